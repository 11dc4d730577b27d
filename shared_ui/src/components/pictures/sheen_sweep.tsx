import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useNativeDriver } from '../native_driver';
import { SheenGradient } from './sheen_gradient';

// The moving highlight of the loading sheen on phones: one Animated value per group, run by the
// native driver, read by every block's band.

/** What a group's blocks share to move their bands as one; undefined where no value drives it. */
export type SweepPosition = Animated.Value | undefined;

/** Runs the group's sweep, 0 → 1 in `durationMs`, starting again at once, while mounted. */
export function useSweep(durationMs: number): SweepPosition {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [position, durationMs]);
  return position;
}

export type SweepBandProps = {
  position: SweepPosition;
  /** The group's width; the band travels from just left of it to its right edge. */
  groupWidth: number;
  band: number;
  /** The block's left edge, from the group's. */
  offsetX: number;
  /** One pass of the band, as given to `useSweep`. */
  durationMs: number;
};

/** A block's view of the group's band. */
export function SweepBand({ position, groupWidth, band, offsetX }: SweepBandProps) {
  if (position === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.band,
        {
          left: -offsetX,
          width: band,
          transform: [
            {
              translateX: position.interpolate({
                inputRange: [0, 1],
                outputRange: [-band, groupWidth],
              }),
            },
          ],
        },
      ]}
    >
      <SheenGradient />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0 },
});
