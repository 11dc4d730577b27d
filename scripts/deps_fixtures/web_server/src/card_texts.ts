// allowed
export { feedCardLikes } from '@quorel/shared_ui/components/feed_card_texts';
