import { useAtomValue, useSetAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { AppSpinner, ErrorState, useAppTheme } from '@quorel/shared_ui';

import { itemDetailsProvider } from './item_details_provider';
import { _ItemDetailsContent } from './item_details_content';

export { itemDetailsProvider, type ItemDetailsOutcome } from './item_details_provider';
export { _formatDate } from './format_date';
export { _ItemDetailsContent } from './item_details_content';

export interface ItemDetailsScreenProps {
  /** The event id as taken from the route. */
  id: string;
}

/** One event in full; the id comes from the details route and the event from the server. */
export function ItemDetailsScreen({ id }: ItemDetailsScreenProps) {
  const member = itemDetailsProvider(id);
  const outcome = useAtomValue(member);
  const refetch = useSetAtom(member);
  const theme = useAppTheme();
  const page = [styles.page, { backgroundColor: theme.components.screen.backgroundColor }];
  // Names the page for whatever state it is in, so a test can tell it is the details page.
  const testID = `item-details-${id}`;

  switch (outcome.state) {
    case 'loading':
      return (
        <View style={[page, styles.centre]} testID={testID}>
          <AppSpinner accessibilityLabel="Loading" />
        </View>
      );
    case 'error':
      return (
        <View style={page} testID={testID}>
          <ErrorState message="Failed to load item" onRetry={refetch} />
        </View>
      );
    case 'data':
      return (
        <View style={page} testID={testID}>
          {outcome.item === undefined ? (
            <ErrorState message="Item not found" />
          ) : (
            <_ItemDetailsContent item={outcome.item} />
          )}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
