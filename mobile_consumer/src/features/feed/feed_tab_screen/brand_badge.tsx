/*
 * Renders a fixed title with no props or state, marked as a first-level heading for screen
 * readers.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { AppColors, AppTypography, headingLevel } from '@quorel/shared_ui';

/** The app's name on a small primary-to-accent gradient: the All tab's title. */
export function BrandBadge() {
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.accent]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.badge}
    >
      <Text style={styles.text} accessibilityRole="header" {...headingLevel(1)}>
        Quorel
      </Text>
    </LinearGradient>
  );
}

/**
 * `flex-start` keeps the gradient as wide as its text plus 10 of padding on each side; a column
 * parent would otherwise stretch it.
 */
const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4 },
  text: { ...AppTypography.headlineSmall, ...AppTypography.weight('700'), color: AppColors.white },
});
