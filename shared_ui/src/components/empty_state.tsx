import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from './app_icon';
import { headingLevel } from './landmark';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { ButtonSize, ButtonVariant, PrimaryButton } from './primary_button';

export type EmptyStateProps = {
  title: string;
  message: string;
  /** The outlined icon in the default circle; `inbox-outline` when absent. */
  icon?: AppIconName;
  /** Shown instead of the default circle. */
  iconView?: ReactNode;
  actionLabel: string;
  onAction: () => void;
};

/** Fills an area whose list is empty: icon, title, message and an action button. */
export function EmptyState({
  title,
  message,
  icon,
  iconView,
  actionLabel,
  onAction,
}: EmptyStateProps) {
  return (
    <View style={styles.frame}>
      <View style={styles.column}>
        {iconView ?? (
          <View style={styles.circle}>
            <AppIcon name={icon ?? 'inbox-outline'} size={40} color={AppColors.textTertiary} />
          </View>
        )}
        <Text
          style={[AppTypography.headlineMedium, styles.title]}
          accessibilityRole="header"
          {...headingLevel(2)}
        >
          {title}
        </Text>
        <Text style={[AppTypography.bodyMedium, styles.message]}>{message}</Text>
        <View style={styles.action}>
          <PrimaryButton
            label={actionLabel}
            size={ButtonSize.medium}
            variant={ButtonVariant.primary}
            onPressed={onAction}
          />
        </View>
      </View>
    </View>
  );
}

/** A camera with a grey dot where the live mark would be. */
function _NoLiveIcon() {
  return (
    <View style={styles.circle} testID="no-live-icon">
      <AppIcon name="video-outline" size={36} color={AppColors.textTertiary} />
      <View style={styles.dot} />
    </View>
  );
}

/** The empty views of the four feed tabs; each runs `onRefresh` from its "Refresh" button. */
export const EmptyStates = {
  noItems: (onRefresh: () => void) => (
    <EmptyState
      title="No items yet"
      message="Check back later for new content."
      icon="calendar-remove-outline"
      actionLabel="Refresh"
      onAction={onRefresh}
    />
  ),
  noUpcoming: (onRefresh: () => void) => (
    <EmptyState
      title="No upcoming items"
      message="Stay tuned for future events."
      icon="clock-outline"
      actionLabel="Refresh"
      onAction={onRefresh}
    />
  ),
  noLive: (onRefresh: () => void) => (
    <EmptyState
      title="Nothing live right now"
      message="Check the Upcoming tab for what's next."
      iconView={<_NoLiveIcon />}
      actionLabel="Refresh"
      onAction={onRefresh}
    />
  ),
  noCompleted: (onRefresh: () => void) => (
    <EmptyState
      title="No completed items"
      message="Past events will appear here."
      icon="history"
      actionLabel="Refresh"
      onAction={onRefresh}
    />
  ),
};

/** The frame shared with the error view: centred, 32 of padding, a column as tall as its content. */
export const stateFrameStyles = StyleSheet.create({
  frame: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  column: { alignItems: 'center' },
  title: { marginTop: 24, textAlign: 'center' },
  message: { marginTop: 8, color: AppColors.textSecondary, textAlign: 'center' },
  action: { marginTop: 24 },
});

const styles = StyleSheet.create({
  ...stateFrameStyles,
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.surfaceVariant,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: AppColors.textTertiary,
    borderWidth: 2,
    borderColor: AppColors.surfaceVariant,
  },
});
