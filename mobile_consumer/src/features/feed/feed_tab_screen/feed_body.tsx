import type { ReactNode } from 'react';

import type { Item } from '@quorel/shared_data/models';
import { EmptyStates, ErrorState, FeedListSkeleton } from '@quorel/shared_ui';

import type { FeedTab } from '../../../core/router/feed_tab';
import { FeedList, type FeedCardActions } from './feed_list';

/** The parts of a tab's list state that decide what its body shows. */
export interface FeedBodyState {
  readonly items: readonly Item[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: string;
  readonly isEmpty: boolean;
}

export interface FeedBodyProps extends FeedCardActions {
  tab: FeedTab;
  state: FeedBodyState;
  onNearEnd: () => void;
  /** The holder's refresh: the retry, the empty views' "Refresh" and the pull all run it. */
  onRefresh: () => Promise<void>;
}

const _emptyView: Record<FeedTab, (onRefresh: () => void) => ReactNode> = {
  all: EmptyStates.noItems,
  upcoming: EmptyStates.noUpcoming,
  live: EmptyStates.noLive,
  completed: EmptyStates.noCompleted,
};

/**
 * Skeleton while the first page loads, the error view when it failed with nothing to show, the
 * tab's empty view, else the list. An error beside items (a cached list, a failed further page or
 * like) shows as the plain list.
 */
export function FeedBody({ tab, state, onNearEnd, onRefresh, ...actions }: FeedBodyProps) {
  const refresh = () => void onRefresh();
  if (state.isLoading && state.items.length === 0) return <FeedListSkeleton itemCount={3} />;
  if (state.error !== undefined && state.items.length === 0) {
    return <ErrorState message={state.error} onRetry={refresh} />;
  }
  if (state.isEmpty) return _emptyView[tab](refresh);
  return (
    <FeedList
      items={state.items}
      isLoadingMore={state.isLoadingMore}
      onNearEnd={onNearEnd}
      onRefresh={onRefresh}
      testID={`feed-list-${tab}`}
      {...actions}
    />
  );
}
