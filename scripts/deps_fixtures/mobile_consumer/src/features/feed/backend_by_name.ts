// rejected by: app-packages-never-import-backend
export { buildApp } from '@quorel/backend/app';
