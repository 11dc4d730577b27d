// rejected by: web-server-imports-only-models, other-packages-by-name-only
export { linking } from '../../../../mobile_consumer/src/core/router/linking';
