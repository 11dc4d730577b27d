// rejected by: start-up-builds-no-client-or-repositories
export { ApiClient } from '@quorel/shared_data/services/api_client';
