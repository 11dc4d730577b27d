import type { SecureStoreOptions } from 'expo-secure-store';

import type { SecureKv } from './secure_kv';

type SecureStoreModule = typeof import('expo-secure-store');

interface SecureStoreClient {
  module: SecureStoreModule;
  options: SecureStoreOptions;
}

/**
 * `SecureKv` over `expo-secure-store`: the Android Keystore with encrypted preferences on Android,
 * keychain items readable after the first unlock and never leaving this device on iOS.
 */
export class NativeSecureKv implements SecureKv {
  private _storage: SecureStoreClient | undefined;
  private started = false;

  async init(): Promise<void> {
    if (this.started) throw new Error('NativeSecureKv.init called twice');
    this.started = true;
    // Required here rather than imported at module load: the module needs the native runtime, and
    // plain Node (where this file is only type-checked and never initialised) has none.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-secure-store') as SecureStoreModule;
    this._storage = {
      module,
      options: { keychainAccessible: module.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    };
  }

  private get storage(): SecureStoreClient {
    if (!this._storage) throw new Error('NativeSecureKv used before init');
    return this._storage;
  }

  async read(key: string): Promise<string | null> {
    const { module, options } = this.storage;
    return module.getItemAsync(key, options);
  }

  async write(key: string, value: string): Promise<void> {
    const { module, options } = this.storage;
    return module.setItemAsync(key, value, options);
  }

  async delete(key: string): Promise<void> {
    const { module, options } = this.storage;
    return module.deleteItemAsync(key, options);
  }
}

/** A new store, not yet initialised. */
export function createSecureKv(): SecureKv {
  return new NativeSecureKv();
}
