import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { AppColors } from '@quorel/shared_ui';

export interface PullToRefreshProps {
  /** Runs on a pull; the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  /**
   * Renders the list. On phones it is handed the refresh control to give its scroll view; the web
   * build draws a pull gesture of its own around the list and hands nothing.
   */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
}

/** Keeps the spinner up from a pull until `onRefresh` settles, and not after unmount. */
export function useRefreshRun(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, run };
}

/** Pull-to-refresh through the platform's own control. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const { refreshing, run } = useRefreshRun(onRefresh);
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
