import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app_colors';

export const StatusChipSize = { small: 'small', medium: 'medium', large: 'large' } as const;
export type StatusChipSize = (typeof StatusChipSize)[keyof typeof StatusChipSize];

export type StatusChipProps = {
  /** The name of an item status: "upcoming", "live" or "completed"; case is ignored. */
  status: string;
  size?: StatusChipSize;
};

type _StatusChipConfig = {
  readonly padding: { readonly horizontal: number; readonly vertical: number };
  readonly fontSize: number;
  readonly iconSize: number;
  readonly spacing: number;
};

function _getConfig(size: StatusChipSize | undefined): _StatusChipConfig {
  switch (size) {
    case StatusChipSize.large:
      return { padding: { horizontal: 12, vertical: 6 }, fontSize: 14, iconSize: 14, spacing: 6 };
    case StatusChipSize.medium:
      return { padding: { horizontal: 10, vertical: 5 }, fontSize: 12, iconSize: 12, spacing: 5 };
    default:
      return { padding: { horizontal: 8, vertical: 4 }, fontSize: 10, iconSize: 10, spacing: 4 };
  }
}

function _formatStatus(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
}

// The native driver is not available on the web.
const useNativeDriver = Platform.OS !== 'web';

type _LiveIndicatorProps = { size: number; color: string };

/** The live dot: opacity runs 0.5 → 1.0 over 1 s and back, for as long as it is mounted. */
const _LiveIndicator = memo(function LiveIndicator({ size, color }: _LiveIndicatorProps) {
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

function _buildStatusIcon(status: string, color: string, iconSize: number) {
  switch (status.toLowerCase()) {
    case 'live':
      return <_LiveIndicator size={iconSize} color={color} />;
    case 'upcoming':
      return <MaterialIcons name="schedule" size={iconSize} color={color} />;
    case 'completed':
      return <MaterialIcons name="check-circle-outline" size={iconSize} color={color} />;
    default:
      return <MaterialIcons name="radio-button-unchecked" size={iconSize} color={color} />;
  }
}

/** An item's status as a pill: icon (or the pulsing live dot) and the status word. */
export function StatusChip({ status, size }: StatusChipProps) {
  const color = AppColors.getStatusColor(status);
  const config = _getConfig(size);
  return (
    <View
      style={[
        styles.pill,
        {
          paddingHorizontal: config.padding.horizontal,
          paddingVertical: config.padding.vertical,
          backgroundColor: AppColors.withOpacity(color, 0.12),
          borderColor: AppColors.withOpacity(color, 0.3),
        },
      ]}
    >
      {_buildStatusIcon(status, color, config.iconSize)}
      <Text
        style={{
          marginLeft: config.spacing,
          color,
          fontSize: config.fontSize,
          fontWeight: '600',
          letterSpacing: 0.3,
        }}
      >
        {_formatStatus(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
  },
});
