// rejected by: only-providers-import-data-access
export type { ApiClient } from '@quorel/shared_data';
