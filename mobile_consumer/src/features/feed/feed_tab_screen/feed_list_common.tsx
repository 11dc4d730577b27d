import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Item } from '@quorel/shared_data/models';
import { AppSpinner, FeedCard } from '@quorel/shared_ui';

// What the phone (FlatList) and web (virtualised scroll box) halves of the feed list share.

/** What a card's taps do; each gets the card's item. */
export interface FeedCardActions {
  onOpen: (item: Item) => void;
  onLike: (item: Item) => void;
  onComment: (item: Item) => void;
  onShare: (item: Item) => void;
}

export interface FeedListProps extends FeedCardActions {
  items: readonly Item[];
  isLoadingMore: boolean;
  /** Called, without waiting, on every scroll within 200 px of the end; the holder refuses extras. */
  onNearEnd: () => void;
  onRefresh: () => Promise<void>;
  /** Names the scrolling list for tests, one per tab. */
  testID?: string;
}

/** How close to the end of the list a scroll asks for the next page. */
export const nearEndDistance = 200;

export function isNearEnd(offset: number, contentHeight: number, viewportHeight: number): boolean {
  return offset >= Math.max(0, contentHeight - viewportHeight) - nearEndDistance;
}

/**
 * One actions object for every card, calling the latest handlers, so a published state
 * re-renders only the cards whose items changed.
 */
export function useStableActions(handlers: FeedCardActions): FeedCardActions {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [stable] = useState<FeedCardActions>(() => ({
    onOpen: (item) => latest.current.onOpen(item),
    onLike: (item) => latest.current.onLike(item),
    onComment: (item) => latest.current.onComment(item),
    onShare: (item) => latest.current.onShare(item),
  }));
  return stable;
}

/**
 * A card for one item. Its tap handlers keep their identity while the item changes (a like gives
 * a new item), so the card's memoised parts that do not show the change are left alone.
 */
export const FeedRow = memo(function FeedRow({
  item,
  actions,
}: {
  item: Item;
  actions: FeedCardActions;
}) {
  const current = useRef(item);
  current.current = item;
  const onTap = useCallback(() => actions.onOpen(current.current), [actions]);
  const onLikeTap = useCallback(() => actions.onLike(current.current), [actions]);
  const onCommentTap = useCallback(() => actions.onComment(current.current), [actions]);
  const onShareTap = useCallback(() => actions.onShare(current.current), [actions]);
  return (
    <View testID={`feed-card-${item.id}`}>
      <FeedCard
        title={item.title}
        ownerName={item.ownerName}
        ownerAvatarUrl={item.ownerAvatarUrl}
        posterUrl={item.posterUrl}
        description={item.description}
        status={item.status}
        startTime={item.startTime}
        likesCount={item.likesCount}
        commentsCount={item.commentsCount}
        posterCacheKey={item.posterCacheKey ?? ''}
        onTap={onTap}
        onLikeTap={onLikeTap}
        onCommentTap={onCommentTap}
        onShareTap={onShareTap}
      />
    </View>
  );
});

export function LoadingFooter() {
  return (
    <View style={styles.footer} testID="feed-loading-more">
      <AppSpinner size={20} accessibilityLabel="Loading more" />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { padding: 16, alignItems: 'center' },
});
