// allowed
export { Item, decodeJson } from '@quorel/shared_data/models';
