import { StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';
// The icon alone, not the package's index: this screen must draw even when the theme failed.
import { AppIcon } from '@quorel/shared_ui/components/app_icon';

export interface ErrorAppProps {
  /** What failed at start-up, one line per failure. */
  errorText: string;
}

/** The one screen shown when start-up failed; the text can be selected and copied. */
export function ErrorApp({ errorText }: ErrorAppProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? _noInsets}>
      <SafeAreaView style={styles.page}>
        <View style={styles.column}>
          <AppIcon name="alert-circle-outline" size={64} color={_red} />
          <Text style={styles.heading} accessibilityRole="header">
            Startup Error
          </Text>
          <Text style={styles.message} selectable>
            {errorText}
          </Text>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

// Drawn at once rather than after the insets are measured, where the platform has none to give.
const _noInsets: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Material red: this screen runs without the app's theme.
const _red = '#F44336';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'center' },
  column: { margin: 24, alignItems: 'center' },
  heading: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: '#000000' },
  message: {
    marginTop: 8,
    fontSize: 14,
    color: 'rgba(0, 0, 0, 0.87)',
    textAlign: 'center',
  },
});
