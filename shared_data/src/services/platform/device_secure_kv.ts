import type { SecureKv } from './secure_kv';

/**
 * The device's secure key store. Android and iOS (`.native.ts`) and the web (`.web.ts`) have one;
 * elsewhere callers give the storage service their own `SecureKv`.
 */
export function createSecureKv(): SecureKv {
  throw new Error('This platform has no secure key store; give StorageService its own');
}
