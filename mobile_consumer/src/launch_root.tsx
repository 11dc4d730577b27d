import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

// The platform asks for the root component as soon as the bundle has loaded, before start-up
// has chosen which app to run; until then the root draws nothing and the launch screen stays.

let _chosen: ReactNode | undefined;
const _listeners = new Set<() => void>();

// The web draws the chosen app in a transition, which yields to the browser every few milliseconds
// (the page's drawn first screen shows meanwhile) rather than holding it for the whole first
// drawing; phones draw it at once behind their launch screen.
function _show(update: () => void) {
  if (Platform.OS === 'web') startTransition(update);
  else update();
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
  const [app, setApp] = useState(() => _chosen);
  useEffect(() => {
    // Also catches a choice made between the first drawing and this effect.
    const listener = () => _show(() => setApp(_chosen));
    _listeners.add(listener);
    listener();
    return () => void _listeners.delete(listener);
  }, []);
  const ready = app !== undefined;
  useEffect(() => {
    if (ready) SplashScreen.hide();
  }, [ready]);
  return ready ? app : null;
}
