// rejected by: shared-ui-imports-only-models
export { createLogger } from '@quorel/shared_data/services/logger';
