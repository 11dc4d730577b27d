// allowed
export { ItemStatus, decodeJson } from '@quorel/shared_data/models';
