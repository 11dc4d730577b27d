// rejected by: app-tests-use-only-the-backend-test-server
export { buildApp } from '../../../../../../backend/src/app';
