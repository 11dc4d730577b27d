// rejected by: shared-ui-imports-only-models
export type { StorageService } from '../../../../shared_data/src/services/storage_service';
