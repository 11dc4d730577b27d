import { memo, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { useNativeDriver } from './native_driver';

export type LiveIndicatorProps = { size: number; color: string };

/** The live dot: opacity runs 0.5 → 1.0 over 1 s and back, for as long as it is mounted. */
export const LiveIndicator = memo(function LiveIndicator({ size, color }: LiveIndicatorProps) {
  const [_controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(_controller, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver,
      });
    const pulse = Animated.loop(Animated.sequence([half(1), half(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [_controller]);
  const _animation = _controller.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  // The whole dot fades, shadow included, so the shadow's strength is 0.4 × the dot's opacity.
  return (
    <Animated.View
      testID="live-indicator"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        opacity: _animation,
        boxShadow: `0px 0px 4px 1px ${AppColors.withOpacity(color, 0.4)}`,
      }}
    />
  );
});
