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
    // Loaded here rather than at module load: the module needs the native runtime.
    const module = await import('expo-secure-store');
    this._storage = {
      module,
      options: { keychainAccessible: module.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    };
  }

  private get storage(): SecureStoreClient {
    if (!this._storage) throw new Error('NativeSecureKv used before init');
    return this._storage;
  }

  read(key: string): Promise<string | null> {
    const { module, options } = this.storage;
    return module.getItemAsync(key, options);
  }

  write(key: string, value: string): Promise<void> {
    const { module, options } = this.storage;
    return module.setItemAsync(key, value, options);
  }

  delete(key: string): Promise<void> {
    const { module, options } = this.storage;
    return module.deleteItemAsync(key, options);
  }
}
