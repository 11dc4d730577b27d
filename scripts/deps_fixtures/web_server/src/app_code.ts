// rejected by: web-server-imports-only-models
export { linking } from '../../../../mobile_consumer/src/core/router/linking';
