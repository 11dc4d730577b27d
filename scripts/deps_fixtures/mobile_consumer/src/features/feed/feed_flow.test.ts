// allowed
// A test runs against the real backend, started through its test support.
export { startTestServer } from '../../../../../../backend/src/testing/test_server';
