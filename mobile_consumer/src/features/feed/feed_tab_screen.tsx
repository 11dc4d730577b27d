import { StyleSheet, Text, View } from 'react-native';

import { AppTypography } from '@quorel/shared_ui';

// Same members as the router's FeedTab; imported from there once it lands.
type Tab = 'all' | 'upcoming' | 'live' | 'completed';

/** One tab of the feed: its app bar, filter bar and paged list of events. */
export function FeedTabScreen({ tab }: { tab: Tab }) {
  return (
    <View style={styles.root}>
      <Text style={AppTypography.headlineSmall}>{tab}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
