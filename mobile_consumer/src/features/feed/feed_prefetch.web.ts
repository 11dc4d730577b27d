import { PaginationParams, type Item } from '@quorel/shared_data/models';

import { firstPageAtHand } from '../../core/platform/first_page_at_hand';
import { sessionHint } from '../../core/platform/session_hint';
import type { ItemsRepository } from '../../core/providers';
import { FeedTab } from '../../core/router/feed_tab';
import { FEED_PAGE_SIZE } from './feed_state';

/**
 * Starts reading `tab`'s first page as its holder will ask for it (no search, every location), so
 * the answer can arrive while the app is still loading; the holder then takes it instead of asking
 * again. A page whose first screen the server drew carries that page, which is taken instead of
 * asking at all, unless someone was signed in (what they liked is theirs to ask for). Settles with
 * the page's events (none when it failed), never rejecting.
 */
export function prefetchFirstPage(
  itemsRepository: ItemsRepository,
  tab: FeedTab,
): Promise<readonly Item[]> {
  const params = new PaginationParams(1, FEED_PAGE_SIZE);
  const status = FeedTab.statusOf(tab);
  const atHand = sessionHint.signedInBefore ? undefined : firstPageAtHand(status);
  const answer =
    atHand === undefined
      ? itemsRepository.prefetchItems(params, status)
      : itemsRepository.prefetchItemsFrom(atHand, params, status);
  return answer.then((result) => (result.kind === 'success' ? result.data.items : []));
}
