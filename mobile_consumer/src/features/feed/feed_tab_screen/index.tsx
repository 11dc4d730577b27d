import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, landmark } from '@quorel/shared_ui';

import type { FeedTab } from '../../../core/router/feed_tab';
import { useNotifierState } from '../../../core/state_notifier';
import { feedSearchQueryProvider, feedStateProvider } from '../feed_providers';
import type { FeedStateNotifier } from '../feed_state_notifier';
import { FeedAppBar } from './feed_app_bar';
import { FeedBody } from './feed_body';
import { LocationFilterBar } from './location_filter_bar';
import { useFocusComesBack } from './use_focus_comes_back';
import { useFeedActions, type FeedActions } from './use_feed_actions';

/** One tab of the feed: app bar, location filter and the tab's paged list of events. */
export function FeedTabScreen({ tab }: { tab: FeedTab }) {
  const holder = useAtomValue(feedStateProvider(tab));
  const setSearchQuery = useSetAtom(feedSearchQueryProvider);
  // Per tab: the field's text and whether it is open. The search text itself is shared.
  const [isSearching, setIsSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const actions = useFeedActions(tab);
  const page = useRef<View>(null);
  useFocusComesBack(page);

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    setSearchQuery(text.trim());
  };
  const _toggleSearch = () => {
    if (isSearching) {
      setSearchText('');
      setSearchQuery('');
    }
    setIsSearching(!isSearching);
  };

  return (
    <View ref={page} style={styles.page}>
      <View {...landmark('banner')}>
        <FeedAppBar
          tab={tab}
          isSearching={isSearching}
          searchText={searchText}
          onSearchChanged={_onSearchChanged}
          onToggleSearch={_toggleSearch}
          showSignInDialog={actions._showSignInDialog}
          signOut={actions.signOut}
        />
      </View>
      <View style={styles.body} {...landmark('main')}>
        <LocationFilterBar />
        <View style={styles.body}>
          <TabBody tab={tab} holder={holder} actions={actions} />
        </View>
      </View>
    </View>
  );
}

/**
 * The body alone follows the holder's state, so a like or a new page renders the list again and
 * not the app bar and the location filter above it.
 */
const TabBody = memo(function TabBody({
  tab,
  holder,
  actions,
}: {
  tab: FeedTab;
  holder: FeedStateNotifier;
  actions: FeedActions;
}) {
  const state = useNotifierState(holder);
  const loadMore = useCallback(() => void holder.loadMore(), [holder]);
  const refresh = useCallback(() => holder.refresh(), [holder]);
  return (
    <FeedBody
      tab={tab}
      state={state}
      onNearEnd={loadMore}
      onRefresh={refresh}
      onOpen={actions.openItem}
      onLike={actions._handleLikeTap}
      onComment={actions._handleCommentTap}
      onShare={actions.shareItem}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
});
