// rejected by: shipped-code-never-imports-test-support
export { startTestServer } from '@quorel/test_support/backend/test_server';
