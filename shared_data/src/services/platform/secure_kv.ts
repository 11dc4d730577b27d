import { NativeSecureKv } from './secure_kv_native';

/** The platform's secure key-value store. Nothing reads or writes it yet; `init` must succeed. */
export interface SecureKv {
  init(): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A new store, not yet initialised. */
export function createSecureKv(): SecureKv {
  return new NativeSecureKv();
}
