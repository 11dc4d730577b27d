// rejected by: shared-data-imports-no-ui-or-app, other-packages-by-name-only
export { FeedCard } from '../../../../../shared_ui/src/components/feed_card';
