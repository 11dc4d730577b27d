// rejected by: own-packages-resolve
// A deep path the exports map does not list resolves nowhere; it must not pass unseen.
export { ApiClient } from '@quorel/shared_data/src/services/api_client';
