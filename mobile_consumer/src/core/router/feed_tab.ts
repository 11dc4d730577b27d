import type { ItemStatus } from '@quorel/shared_data/models';

/** The four tabs of the feed, in bottom-bar order; the index is the tab's position. */
export type FeedTab = 'all' | 'upcoming' | 'live' | 'completed';

const TABS: readonly FeedTab[] = ['all', 'upcoming', 'live', 'completed'];

export const FeedTab = {
  all: 'all',
  upcoming: 'upcoming',
  live: 'live',
  completed: 'completed',
  /** The members in their order. */
  values: TABS,
  /** The member's position, 0 to 3. */
  indexOf(tab: FeedTab): number {
    return TABS.indexOf(tab);
  },
  /** The text form, e.g. "FeedTab.live". */
  toText(tab: FeedTab): string {
    return `FeedTab.${tab}`;
  },
  /** The tab a web address opens ("/" is All), ignoring its query; undefined for other pages. */
  ofPath(path: string): FeedTab | undefined {
    const route = path.split('?')[0]!.replace(/^\/+|\/+$/g, '');
    if (route === '') return 'all';
    return TABS.find((tab) => tab === route);
  },
  /** The status the tab asks the server for; none for `all`. */
  statusOf(tab: FeedTab): ItemStatus | undefined {
    return tab === 'all' ? undefined : tab;
  },
} as const;
