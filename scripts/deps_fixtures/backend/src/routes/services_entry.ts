// rejected by: backend-ships-only-models
export { decodeJson } from '@quorel/shared_data';
