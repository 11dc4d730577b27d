// rejected by: backend-imports-no-ui-or-app
export { main } from '@quorel/mobile_consumer';
