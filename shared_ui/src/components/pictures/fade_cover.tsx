import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useNativeDriver } from '../native_driver';

export type FadeCoverProps = {
  /** While true the cover fades out over `durationMs`, then `onGone` is called; false shows it. */
  fading: boolean;
  durationMs: number;
  /** Animated's default ease in and out, or easing out only. */
  easing?: 'inOut' | 'out';
  onGone?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

const _easings = { inOut: Easing.inOut(Easing.ease), out: Easing.out(Easing.ease) } as const;

/** A layer over its parent's whole frame that fades away, run by the native driver. */
export function FadeCover({
  fading,
  durationMs,
  easing = 'inOut',
  onGone,
  style,
  testID,
  children,
}: FadeCoverProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!fading) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: durationMs,
      easing: _easings[easing],
      useNativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) onGone?.();
    });
    return () => fade.stop();
  }, [fading, durationMs, easing, onGone, opacity]);
  return (
    <Animated.View
      testID={testID}
      style={[StyleSheet.absoluteFill, style, { opacity }]}
      pointerEvents="none"
    >
      {children}
    </Animated.View>
  );
}
