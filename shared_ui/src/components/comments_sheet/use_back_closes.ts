import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** The system back action runs `close` (and goes no further) while the caller is mounted. */
export function useBackCloses(close: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);
}
