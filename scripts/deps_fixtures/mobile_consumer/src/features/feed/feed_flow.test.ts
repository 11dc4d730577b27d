// allowed
// A test runs against the real backend, started through its test support.
export { startTestServer } from '@quorel/test_support/backend/test_server';
