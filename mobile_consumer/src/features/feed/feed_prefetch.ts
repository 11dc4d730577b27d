import { PaginationParams, type Item } from '@quorel/shared_data/models';

import type { ItemsRepository } from '../../core/providers';
import { FeedTab } from '../../core/router/feed_tab';
import { FEED_PAGE_SIZE } from './feed_state';

/**
 * Starts reading `tab`'s first page as its holder will ask for it (no search, every location), so
 * the answer can arrive while the app is still loading; the holder then takes it instead of asking
 * again. Settles with the page's events (none when it failed), never rejecting.
 */
export function prefetchFirstPage(
  itemsRepository: ItemsRepository,
  tab: FeedTab,
): Promise<readonly Item[]> {
  return itemsRepository
    .prefetchItems(new PaginationParams(1, FEED_PAGE_SIZE), FeedTab.statusOf(tab))
    .then((result) => (result.kind === 'success' ? result.data.items : []));
}
