import { useAtomValue } from 'jotai';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

import {
  AppColors,
  AppIcon,
  AppLayout,
  AppTheme,
  headingLevel,
  useCentredInset,
} from '@quorel/shared_ui';

import { authStateProvider } from '../../../core/providers';
import type { FeedTab } from '../../../core/router/feed_tab';
import { BrandBadge } from './brand_badge';
import { FeedSearchField } from './feed_search_field';
import { _buildUserAvatar, type UserAvatarActions } from './user_avatar';

/**
 * The Record type makes the compiler demand a title for each FeedTab, so a new tab fails to build
 * until it is named here.
 */
const _titles: Record<FeedTab, string> = {
  all: 'Quorel',
  upcoming: 'Upcoming',
  live: 'Live Now',
  completed: 'Completed',
};

/** The tab's title; the All tab shows the brand badge in its place. */
export function _title(tab: FeedTab): string {
  return _titles[tab];
}

export interface FeedAppBarProps extends UserAvatarActions {
  tab: FeedTab;
  isSearching: boolean;
  searchText: string;
  onSearchChanged: (text: string) => void;
  onToggleSearch: () => void;
}

const _look = AppTheme.light.components.appBar;

/** Title or search field, the search toggle and the account button. */
export function FeedAppBar({
  tab,
  isSearching,
  searchText,
  onSearchChanged,
  onToggleSearch,
  showSignInDialog,
  signOut,
}: FeedAppBarProps) {
  const auth = useAtomValue(authStateProvider);
  // Its content keeps to the feed's column in a wide window; the bar itself spans it.
  const inset = useCentredInset(AppLayout.columnMaxWidth);
  let title;
  if (isSearching) {
    // The field stands where the title was; the page keeps its heading for screen readers.
    title = (
      <>
        <UnseenHeading text={_title(tab)} />
        <FeedSearchField value={searchText} onChangeText={onSearchChanged} />
      </>
    );
  } else if (tab === 'all') {
    title = <BrandBadge />;
  } else {
    title = (
      <Text style={styles.title} accessibilityRole="header" {...headingLevel(1)} numberOfLines={1}>
        {_title(tab)}
      </Text>
    );
  }
  return (
    <Appbar.Header
      style={[styles.bar, inset > 0 && { paddingHorizontal: 4 + inset }]}
      elevated={false}
    >
      <View style={styles.titleArea}>{title}</View>
      <IconButton
        icon={({ size, color }) => (
          <AppIcon name={isSearching ? 'close' : 'magnify'} size={size} color={color} />
        )}
        iconColor={_look.foregroundColor}
        onPress={onToggleSearch}
        accessibilityLabel={isSearching ? 'Close search' : 'Search'}
        style={styles.action}
      />
      <View style={styles.account}>{_buildUserAvatar(auth, { showSignInDialog, signOut })}</View>
    </Appbar.Header>
  );
}

/** On the web, a first-level heading read out and not drawn; nothing on the phones. */
function UnseenHeading({ text }: { text: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.unseen} accessibilityRole="header" {...headingLevel(1)}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  bar: {
    backgroundColor: _look.backgroundColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  titleArea: { flex: 1, justifyContent: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { ..._look.titleStyle },
  action: { margin: 0 },
  account: { marginLeft: 4, marginRight: 8, justifyContent: 'center' },
});
