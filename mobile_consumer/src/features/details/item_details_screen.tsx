import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import {
  AppColors,
  AppIcon,
  AppLayout,
  AppSpinner,
  ErrorState,
  landmark,
  useAppTheme,
} from '@quorel/shared_ui';

import { useAppNavigation } from '../../core/router/navigation';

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
  // A wide web window shows the page as a centred column.
  const page = [
    styles.page,
    AppLayout.column,
    { backgroundColor: theme.components.screen.backgroundColor },
  ];
  // Names the page for whatever state it is in, so a test can tell it is the details page.
  const testID = `item-details-${id}`;

  switch (outcome.state) {
    case 'loading':
      return (
        <View style={page} testID={testID} {...landmark('main')}>
          <WebBackBar />
          <View style={[styles.fill, styles.centre]}>
            <AppSpinner accessibilityLabel="Loading" />
          </View>
        </View>
      );
    case 'error':
      return (
        <StatePage style={page} testID={testID}>
          <ErrorState message="Failed to load item" onRetry={refetch} headingLevel={1} />
        </StatePage>
      );
    case 'data':
      if (outcome.item === undefined) {
        return (
          <StatePage style={page} testID={testID}>
            <ErrorState message="Item not found" headingLevel={1} />
          </StatePage>
        );
      }
      return (
        <View style={page} testID={testID} {...landmark('main')}>
          <_ItemDetailsContent item={outcome.item} />
        </View>
      );
  }
}

function StatePage({
  style,
  testID,
  children,
}: {
  style: React.ComponentProps<typeof View>['style'];
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={style} testID={testID} {...landmark('main')}>
      <WebBackBar />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * The phones go back by their gesture or button; a web app installed in a window of its own has
 * neither, so without a poster header to carry it the page shows its own Back.
 */
function WebBackBar() {
  const navigation = useAppNavigation();
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
      >
        <AppIcon name="arrow-left" size={24} color={AppColors.textPrimary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 8, borderRadius: 999 },
  backPressed: { backgroundColor: AppColors.withOpacity(AppColors.textPrimary, 0.08) },
});
