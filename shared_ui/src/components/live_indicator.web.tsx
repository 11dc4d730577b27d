import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_colors';

import type { LiveIndicatorProps } from './live_indicator';

export type { LiveIndicatorProps } from './live_indicator';

// The same pulse as the phones' (opacity 0.5 → 1.0 over 1 s and back, linear), as a CSS
// animation: the browser runs it off the main thread, where Animated would run a JavaScript
// step every frame for every live card on the page.
const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [
      { '0%': { opacity: 0.5 }, '50%': { opacity: 1 }, '100%': { opacity: 0.5 } },
    ],
    animationDuration: '2000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});

/** The live dot, pulsing for as long as it is mounted. */
export const LiveIndicator = memo(function LiveIndicator({ size, color }: LiveIndicatorProps) {
  // The whole dot fades, shadow included, so the shadow's strength is 0.4 × the dot's opacity.
  return (
    <View
      testID="live-indicator"
      style={[
        styles.pulse,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          boxShadow: `0px 0px 4px 1px ${AppColors.withOpacity(color, 0.4)}`,
        },
      ]}
    />
  );
});
