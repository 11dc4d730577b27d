// allowed
export { ApiClient, StorageService } from '@quorel/shared_data';
