// rejected by: shared-ui-imports-only-models, other-packages-by-name-only
export type { StorageService } from '../../../../shared_data/src/services/storage_service';
