import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FadeCoverProps } from './fade_cover';

export type { FadeCoverProps } from './fade_cover';

// A CSS transition of opacity, which the browser runs off the main thread; Animated would run a
// JavaScript step every frame for every poster and face fading in.

const _easings = { inOut: 'ease-in-out', out: 'ease-out' } as const;

/** A layer over its parent's whole frame that fades away. */
export function FadeCover({
  fading,
  durationMs,
  easing = 'inOut',
  onGone,
  style,
  testID,
  children,
}: FadeCoverProps) {
  useEffect(() => {
    if (!fading || onGone === undefined) return;
    const gone = setTimeout(onGone, durationMs);
    return () => clearTimeout(gone);
  }, [fading, durationMs, onGone]);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        style,
        {
          opacity: fading ? 0 : 1,
          transitionProperty: 'opacity',
          transitionDuration: `${durationMs}ms`,
          transitionTimingFunction: _easings[easing],
        } as object,
      ]}
    >
      {children}
    </View>
  );
}
