import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  AppTheme,
  installFocusRing,
  OverlayHost,
  paperSettings,
  useAppFonts,
} from '@quorel/shared_ui';

import { GestureRoot } from './core/ui/gesture_root';
import { NewVersionSnackbar } from './core/ui/new_version_snackbar';
import { routerProvider } from './navigation';

// Development builds on the web show the component gallery at /dev/gallery; release builds drop
// the branch, and with it the gallery's code.
const Gallery =
  __DEV__ && Platform.OS === 'web' && globalThis.location?.pathname === '/dev/gallery'
    ? lazy(() => import('./dev/gallery').then((m) => ({ default: m.Gallery })))
    : null;

installFocusRing();

/** The root application: the light theme around the router. Runs inside the store's Provider. */
export function QuorelMobileApp() {
  // Text draws at once in whatever face is there; the root renders again when the faces settle.
  useAppFonts();
  const Router = useAtomValue(routerProvider);
  const [theme] = useState(() => AppTheme.light);
  return (
    <GestureRoot style={styles.root}>
      {/* Paper's provider also provides the safe-area insets. */}
      <PaperProvider theme={theme} settings={paperSettings}>
        {Gallery ? (
          <Suspense fallback={null}>
            <Gallery />
          </Suspense>
        ) : (
          <Router />
        )}
        {/* Dialogs and sheets opened from handlers (sign-in prompt, comments) render here. */}
        <OverlayHost />
        <NewVersionSnackbar />
        <StatusBar style="dark" />
      </PaperProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
