// rejected by: app-packages-never-import-backend
export { startTestServer } from '../../../../../../backend/src/testing/test_server';
