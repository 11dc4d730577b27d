import { StyleSheet, View } from 'react-native';

import { SheenGradient } from './sheen_gradient';
import type { SweepBandProps, SweepPosition } from './sheen_sweep';

export type { SweepBandProps, SweepPosition } from './sheen_sweep';

// On the web the sweep is a CSS animation of a transform, which the browser runs off the main
// thread; an Animated loop would run a JavaScript step every frame for every loading poster.
// Bands of a group appear in the same render, so their animations start, and stay, together.

/** Nothing to run: each band animates itself. */
export function useSweep(_durationMs: number): SweepPosition {
  return undefined;
}

/**
 * A block's view of the group's band. The mover spans the band's whole path (band + group
 * width, starting one band left of the group), so moving it by 100% of its own width carries
 * the band from just left of the group to its right edge, whatever the group's width.
 */
export function SweepBand({ groupWidth, band, offsetX, durationMs }: SweepBandProps) {
  return (
    <View
      pointerEvents="none"
      style={[
        styles.mover,
        { left: -offsetX - band, width: groupWidth + band, animationDuration: `${durationMs}ms` },
      ]}
    >
      <View style={[styles.band, { width: band }]}>
        <SheenGradient />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    animationKeyframes: [
      { '0%': { transform: 'translateX(0%)' }, '100%': { transform: 'translateX(100%)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
