// rejected by: web-server-tests-use-only-the-backend-test-server
export { buildApp } from '../../../../backend/src/app';
