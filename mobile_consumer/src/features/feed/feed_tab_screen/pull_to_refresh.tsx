/*
 * Builds the native refresh control and hands it to the children function, which decides where it
 * goes.
 */
import { RefreshControl } from 'react-native';

import { AppColors } from '@quorel/shared_ui';

import { useRefreshRun, type PullToRefreshProps } from './pull_to_refresh_common';

export type { PullToRefreshProps } from './pull_to_refresh_common';

/** Pull-to-refresh through the platform's own control. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  // No wrapper view is added; the pull works only if children attaches this element to its
  // scrolling list.
  return children(
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void run()}
      colors={[AppColors.accent]}
      tintColor={AppColors.primary}
      progressBackgroundColor={AppColors.white}
    />,
  );
}
