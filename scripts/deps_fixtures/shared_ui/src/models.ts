// allowed
export { DateTime, ItemStatus } from '@quorel/shared_data/models';
