// rejected by: only-providers-import-data-access
export { createSecureKv } from '@quorel/shared_data/services/platform/device_secure_kv';
