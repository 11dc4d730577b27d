// rejected by: web-server-imports-only-models
export { ApiClient } from '@quorel/shared_data';
