// rejected by: backend-imports-no-ui-or-app
export { AppColors } from '@quorel/shared_ui';
