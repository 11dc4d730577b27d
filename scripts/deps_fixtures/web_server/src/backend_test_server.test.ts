// allowed
export { startTestServer } from '@quorel/test_support/backend/test_server';
export type {} from '../../../../backend/src/plugins/database';
