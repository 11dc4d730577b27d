import type { SecureKv } from './secure_kv';

/**
 * The web build's `SecureKv`. The web has no keystore, so `init` succeeds with nothing to set up,
 * and the store refuses to hold values rather than keep secrets in readable browser storage.
 */
export class WebSecureKv implements SecureKv {
  private initialized = false;

  async init(): Promise<void> {
    if (this.initialized) throw new Error('WebSecureKv.init called twice');
    this.initialized = true;
  }

  async read(_key: string): Promise<string | null> {
    return null;
  }

  async write(_key: string, _value: string): Promise<void> {
    throw new Error('The web has no secure key store');
  }

  async delete(_key: string): Promise<void> {}
}

/** A new store, not yet initialised. */
export function createSecureKv(): SecureKv {
  return new WebSecureKv();
}
