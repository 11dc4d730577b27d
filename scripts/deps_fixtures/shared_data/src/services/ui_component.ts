// rejected by: shared-data-imports-no-ui-or-app
export { FeedCard } from '../../../../../shared_ui/src/components/feed_card';
