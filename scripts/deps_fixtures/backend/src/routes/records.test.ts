// allowed
export { Item, isJsonObject } from '@quorel/shared_data';
