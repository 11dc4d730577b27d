// rejected by: shared-ui-imports-only-models
// The package's main entry re-exports the services: the name hides where it lands.
export { ApiClient } from '@quorel/shared_data';
