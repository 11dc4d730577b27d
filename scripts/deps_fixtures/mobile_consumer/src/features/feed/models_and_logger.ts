// allowed
export { Item } from '@quorel/shared_data/models';
export { createLogger } from '@quorel/shared_data/services/logger';
