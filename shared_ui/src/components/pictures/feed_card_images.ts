import { posterAddress } from '@quorel/shared_data/models';
import { Image } from 'expo-image';

import type { FeedCardProps } from '../feed_card';

/** What of a card's props names its pictures (an event's version may be absent). */
export type FeedCardPictures = Pick<FeedCardProps, 'ownerAvatarUrl' | 'posterUrl'> &
  Partial<Pick<FeedCardProps, 'posterCacheKey'>>;

/** The addresses a card requests: the owner's avatar and the poster, when it has them. */
export function feedCardImageUrls(card: FeedCardPictures): string[] {
  const poster = posterAddress(card.posterUrl, card.posterCacheKey);
  return [card.ownerAvatarUrl, poster].filter((url): url is string => !!url);
}

/**
 * Starts fetching the pictures of the first cards a list will show, so they are at hand when the
 * cards are drawn instead of being asked for only then. Failures are left to the cards.
 */
export function prefetchFeedCardImages(cards: readonly FeedCardPictures[]): void {
  const urls = cards.flatMap(feedCardImageUrls);
  if (urls.length > 0) void Image.prefetch(urls, 'disk').catch(() => false);
}
