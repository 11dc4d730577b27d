// allowed
export { startTestServer } from '../../../../backend/src/testing/test_server';
export type {} from '../../../../backend/src/plugins/database';
