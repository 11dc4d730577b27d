import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

// What the phone and web halves of pull-to-refresh share.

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
