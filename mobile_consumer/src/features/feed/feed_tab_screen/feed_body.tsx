import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Item } from '@quorel/shared_data/models';
import {
  AppColors,
  AppIcon,
  AppLayout,
  AppTypography,
  EmptyStates,
  ErrorState,
  FeedListSkeleton,
  useCentredInset,
} from '@quorel/shared_ui';

import type { FeedTab } from '../../../core/router/feed_tab';
import { FeedList, type FeedCardActions } from './feed_list';

/** The parts of a tab's list state that decide what its body shows. */
export interface FeedBodyState {
  readonly items: readonly Item[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: string;
  readonly isEmpty: boolean;
  /** The items are the saved copy, not the server's answer. */
  readonly isCached?: boolean;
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
 * tab's empty view, else the list. An error beside items (a failed further page or like) shows as
 * the plain list; the saved copy shown for a failed load says so above it.
 */
export function FeedBody({ tab, state, onNearEnd, onRefresh, ...actions }: FeedBodyProps) {
  const refresh = () => void onRefresh();
  if (state.isLoading && state.items.length === 0) {
    return <Column>{<FeedListSkeleton itemCount={3} />}</Column>;
  }
  if (state.error !== undefined && state.items.length === 0) {
    return (
      <Column>
        <ErrorState message={state.error} onRetry={refresh} />
      </Column>
    );
  }
  if (state.isEmpty) return <Column>{_emptyView[tab](refresh)}</Column>;
  const list = (
    <FeedList
      items={state.items}
      isLoadingMore={state.isLoadingMore}
      onNearEnd={onNearEnd}
      onRefresh={onRefresh}
      testID={`feed-list-${tab}`}
      {...actions}
    />
  );
  if (state.isCached !== true) return list;
  return (
    <View style={styles.column}>
      <SavedCopyNotice />
      {list}
    </View>
  );
}

/** The views other than the list keep to the feed's column in a wide window. */
function Column({ children }: { children: ReactNode }) {
  return <View style={[styles.column, AppLayout.column]}>{children}</View>;
}

/** Tells that the list is what this device saved, so it is not taken for the server's answer. */
function SavedCopyNotice() {
  const inset = useCentredInset(AppLayout.columnMaxWidth);
  return (
    <View
      style={[styles.notice, inset > 0 && { paddingHorizontal: 16 + inset }]}
      testID="feed-saved-copy-notice"
      role="status"
      accessibilityLiveRegion="polite"
    >
      <AppIcon name="history" size={16} color={AppColors.textSecondary} />
      <Text style={[AppTypography.bodySmall, styles.noticeText]}>
        Showing events saved on this device. The server could not be reached.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.surfaceVariant,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  noticeText: { flexShrink: 1 },
});
