// rejected by: only-providers-import-data-access
export { StorageService } from '@quorel/shared_data/services/storage_service';
