/**
 * The platform's secure key-value store; `createSecureKv` in `device_secure_kv` makes this
 * platform's. Nothing reads or writes it yet; `init` must succeed.
 */
export interface SecureKv {
  init(): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
