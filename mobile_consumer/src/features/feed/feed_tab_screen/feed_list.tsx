import { useCallback } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Item } from '@quorel/shared_data/models';
import { AppColors } from '@quorel/shared_ui';

import {
  FeedRow,
  isNearEnd,
  LoadingFooter,
  useStableActions,
  type FeedListProps,
} from './feed_list_common';
import { PullToRefresh } from './pull_to_refresh';

export type { FeedCardActions, FeedListProps } from './feed_list_common';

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
  const actions = useStableActions(handlers);
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => <FeedRow item={item} actions={actions} />,
    [actions],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      if (isNearEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) onNearEnd();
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
          ListFooterComponent={isLoadingMore ? LoadingFooter : null}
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
  list: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingTop: 8 },
});
