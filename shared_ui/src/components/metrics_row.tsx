/*
 * Draws an event's like and comment counts as two columns in a bordered card. `MetricsCard` passes
 * raw counts down, and each column shortens its own with `_formatCount`, once for the visible text
 * and once for the label read out by screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from './app_icon';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import type { IconName } from './primary_button';

/** A count in short form: 999, 1.0K, 12.3K, 1000.0K, 1.0M; one decimal, halves round up. */
export function _formatCount(count: number): string {
  // Works in whole tenths of the unit, adding half a unit before flooring so halves go up. For
  // 1_250: (12_500 + 500) / 1_000 = 13, written as 1.3K. For 1_049: 10.99 floors to 10, written as
  // 1.0K.
  const tenths = (n: number, unit: number) => Math.floor((n * 10 + unit / 2) / unit);
  const short = (value: number, suffix: string) =>
    `${Math.floor(value / 10)}.${value % 10}${suffix}`;
  // The larger unit must be tested first, or millions would be caught by the thousands branch.
  if (count >= 1_000_000) return short(tenths(count, 1_000_000), 'M');
  if (count >= 1_000) return short(tenths(count, 1_000), 'K');
  return String(count);
}

type _MetricColumnProps = { icon: IconName; count: number; label: string; color: string };

/**
 * `accessible` joins the icon, number and word into one element, announced for example as "1.3K
 * Likes".
 */
function _MetricColumn({ icon, count, label, color }: _MetricColumnProps) {
  return (
    <View style={styles.column} accessible accessibilityLabel={`${_formatCount(count)} ${label}`}>
      <AppIcon name={icon} size={24} color={color} />
      <Text style={[AppTypography.headlineSmall, styles.count]}>{_formatCount(count)}</Text>
      <Text style={[AppTypography.caption, styles.label]}>{label}</Text>
    </View>
  );
}

export type MetricsCardProps = { likesCount: number; commentsCount: number };

/** An event's likes and comments, side by side. */
export function MetricsCard({ likesCount, commentsCount }: MetricsCardProps) {
  return (
    <View style={styles.card}>
      <_MetricColumn icon="heart" count={likesCount} label="Likes" color={AppColors.accent} />
      <_MetricColumn icon="message" count={commentsCount} label="Comments" color={AppColors.blue} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    padding: 16,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
  },
  column: { alignItems: 'center' },
  count: { marginTop: 4 },
  label: { marginTop: 2 },
});
