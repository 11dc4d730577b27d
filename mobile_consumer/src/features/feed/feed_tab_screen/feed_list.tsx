import { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Item } from '@quorel/shared_data/models';
import { AppColors, FeedCard } from '@quorel/shared_ui';

import { PullToRefresh } from './pull_to_refresh';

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
const _nearEnd = 200;

function _isNearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxOffset - _nearEnd;
}

const _FeedRow = memo(function _FeedRow({
  item,
  actions,
}: {
  item: Item;
  actions: FeedCardActions;
}) {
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
        onTap={() => actions.onOpen(item)}
        onLikeTap={() => actions.onLike(item)}
        onCommentTap={() => actions.onComment(item)}
        onShareTap={() => actions.onShare(item)}
      />
    </View>
  );
});

function _LoadingFooter() {
  return (
    <View style={styles.footer} testID="feed-loading-more">
      <ActivityIndicator size={20} color={AppColors.primary} accessibilityLabel="Loading more" />
    </View>
  );
}

function _keyOf(item: Item) {
  return item.id;
}

/** The tab's events as cards, paged by scrolling and refreshed by a pull. */
export function FeedList({
  items,
  isLoadingMore,
  onNearEnd,
  onRefresh,
  testID,
  ...handlers
}: FeedListProps) {
  // Cards hold on to one actions object that calls the latest handlers, so a published state
  // re-renders only the cards whose items changed.
  const latest = useRef(handlers);
  latest.current = handlers;
  const [stableActions] = useState<FeedCardActions>(() => ({
    onOpen: (item) => latest.current.onOpen(item),
    onLike: (item) => latest.current.onLike(item),
    onComment: (item) => latest.current.onComment(item),
    onShare: (item) => latest.current.onShare(item),
  }));

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => <_FeedRow item={item} actions={stableActions} />,
    [stableActions],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (_isNearEnd(e.nativeEvent)) onNearEnd();
    },
    [onNearEnd],
  );

  return (
    <PullToRefresh onRefresh={onRefresh}>
      {(refreshControl) => (
        <FlatList
          data={items}
          keyExtractor={_keyOf}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={refreshControl}
          ListFooterComponent={isLoadingMore ? _LoadingFooter : null}
          contentContainerStyle={styles.content}
          // Cards are about a screen tall and vary in height, so no getItemLayout: render a few
          // up front and keep a small window; clipping pays off on Android only.
          initialNumToRender={3}
          maxToRenderPerBatch={4}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
          style={styles.list}
          testID={testID}
        />
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: AppColors.background,
    // On the web a pull at the top is the list's own refresh, not the page's or the browser's.
    ...(Platform.OS === 'web' && ({ overscrollBehaviorY: 'contain' } as object)),
  },
  content: { paddingTop: 8 },
  footer: { padding: 16, alignItems: 'center' },
});
