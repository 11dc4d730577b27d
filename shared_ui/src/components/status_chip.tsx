import type { ItemStatus } from '@quorel/shared_data/models';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppFonts } from '../theme/app_fonts';
import { AppIcon } from './app_icon';
import { LiveIndicator } from './live_indicator';

export const StatusChipSize = { small: 'small', medium: 'medium', large: 'large' } as const;
export type StatusChipSize = (typeof StatusChipSize)[keyof typeof StatusChipSize];

export type StatusChipProps = {
  status: ItemStatus;
  size?: StatusChipSize;
};

type _StatusLook = {
  readonly color: string;
  /** The outlined icon before the word; none for live, which pulses a dot instead. */
  readonly icon?: 'clock-outline' | 'check-circle-outline';
};

/** Each status's colour and icon (outlined clock and check circle, Material Community Icons). */
const _statusLooks: Readonly<Record<ItemStatus, _StatusLook>> = {
  upcoming: { color: AppColors.statusUpcoming, icon: 'clock-outline' },
  live: { color: AppColors.statusLive },
  completed: { color: AppColors.statusCompleted, icon: 'check-circle-outline' },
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

function _formatStatus(status: ItemStatus): string {
  return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
}

function _buildStatusIcon({ color, icon }: _StatusLook, iconSize: number) {
  if (icon === undefined) return <LiveIndicator size={iconSize} color={color} />;
  return <AppIcon name={icon} size={iconSize} color={color} />;
}

type _ChipStyles = {
  readonly pill: ViewStyle;
  readonly word: TextStyle;
  readonly iconSize: number;
};

const _made = new Map<string, _ChipStyles>();

/**
 * The pill's and the word's styles and the icon's size for a status at a size, made once: a
 * feed mounts a chip with every card, and on the web a fresh style object is resolved again on
 * each mount.
 */
function _chipStyles(status: ItemStatus, size: StatusChipSize | undefined): _ChipStyles {
  const id = `${status} ${size}`;
  const existing = _made.get(id);
  if (existing) return existing;
  const { color } = _statusLooks[status];
  const config = _getConfig(size);
  const sheet = StyleSheet.create({
    pill: {
      paddingHorizontal: config.padding.horizontal,
      paddingVertical: config.padding.vertical,
      backgroundColor: AppColors.withOpacity(color, 0.12),
      borderColor: AppColors.withOpacity(color, 0.3),
    },
    word: {
      marginLeft: config.spacing,
      // The theme's family, as Paper's text drew the word before.
      ...AppFonts.notoKufiArabicWeight('600'),
      // The word in a darker shade of the status colour, legible on the chip's tint.
      color: AppColors.legible(color, AppColors.blend(color, AppColors.white, 0.12)),
      fontSize: config.fontSize,
      letterSpacing: 0.3,
    },
  });
  const created = { ...sheet, iconSize: config.iconSize };
  _made.set(id, created);
  return created;
}

/** An item's status as a pill: icon (or the pulsing live dot) and the status word. */
export function StatusChip({ status, size }: StatusChipProps) {
  const chip = _chipStyles(status, size);
  return (
    <View style={[styles.pill, chip.pill]}>
      {_buildStatusIcon(_statusLooks[status], chip.iconSize)}
      <Text style={chip.word}>{_formatStatus(status)}</Text>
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
