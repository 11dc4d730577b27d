// rejected by: web-server-imports-only-models
export { FeedCard } from '@quorel/shared_ui';
