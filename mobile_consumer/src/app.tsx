import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppTheme, AppTypography, OverlayHost, useAppFonts } from '@quorel/shared_ui';

// Development builds on the web show the component gallery at /dev/gallery; release builds drop
// the branch, and with it the gallery's code.
const Gallery =
  __DEV__ && Platform.OS === 'web' && globalThis.location?.pathname === '/dev/gallery'
    ? lazy(() => import('./dev/gallery').then((m) => ({ default: m.Gallery })))
    : null;

// Placeholder shell until the router and the feed arrive.
function Home() {
  return (
    <View style={styles.home}>
      <Text accessibilityRole="header" style={AppTypography.displaySmall}>
        Quorel
      </Text>
      <Text style={[AppTypography.bodyLarge, styles.subtitle]}>
        Community events, live and upcoming.
      </Text>
    </View>
  );
}

export function App() {
  // Text draws at once in whatever face is there; the root renders again when the faces settle.
  useAppFonts();
  const [theme] = useState(() => AppTheme.light);
  return (
    <GestureHandlerRootView style={styles.root}>
      {/* Paper's provider also provides the safe-area insets. */}
      <PaperProvider theme={theme}>
        {Gallery ? (
          <Suspense fallback={null}>
            <Gallery />
          </Suspense>
        ) : (
          <Home />
        )}
        {/* Dialogs and sheets opened from handlers (sign-in prompt, comments) render here. */}
        <OverlayHost />
        <StatusBar style="dark" />
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  home: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
  subtitle: { marginTop: 8, color: AppColors.textSecondary },
});
