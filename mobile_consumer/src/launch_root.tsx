import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

// The platform asks for the root component as soon as the bundle has loaded, before start-up
// has chosen which app to run; until then the root draws nothing and the launch screen stays.

let _chosen: ReactNode | undefined;
const _listeners = new Set<() => void>();

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => void _listeners.delete(listener);
}

/** Keeps the platform's launch screen up; call before the root component is registered. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Shows `app` in place of the launch screen. The first choice is final. */
export function runApp(app: ReactNode): void {
  if (_chosen !== undefined) return;
  _chosen = app;
  for (const listener of _listeners) listener();
}

/** Shows `app` in place of whatever runs: a start-up failure found after the app was shown. */
export function runAppInstead(app: ReactNode): void {
  _chosen = app;
  for (const listener of _listeners) listener();
}

/** The root component: nothing until `runApp` has been called, then that app. */
export function LaunchRoot() {
  const app = useSyncExternalStore(
    _subscribe,
    () => _chosen,
    () => _chosen,
  );
  const ready = app !== undefined;
  useEffect(() => {
    if (ready) SplashScreen.hide();
  }, [ready]);
  return ready ? app : null;
}
