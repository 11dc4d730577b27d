import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from './app_icon';
import { headingLevel } from './landmark';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { stateFrameStyles } from './empty_state';
import { ButtonSize, ButtonVariant, PrimaryButton } from './primary_button';

export type ErrorStateProps = {
  /** What failed, shown under the heading. */
  message: string;
  /** Runs from the "Try again" button; without it there is no button. */
  onRetry?: () => void;
  /** The heading's level on the web: 2 under a page's own title, 1 where it is the page. */
  headingLevel?: 1 | 2;
};

/** Fills an area whose content could not be loaded. */
export function ErrorState({ message, onRetry, headingLevel: level = 2 }: ErrorStateProps) {
  return (
    <View style={stateFrameStyles.frame}>
      <View style={stateFrameStyles.column}>
        <View style={styles.circle}>
          <AppIcon name="alert-circle-outline" size={36} color={AppColors.error} />
        </View>
        <Text
          style={[AppTypography.headlineMedium, stateFrameStyles.title]}
          accessibilityRole="header"
          {...headingLevel(level)}
        >
          Something went wrong
        </Text>
        <Text style={[AppTypography.bodyMedium, stateFrameStyles.message]}>{message}</Text>
        {onRetry ? (
          <View style={stateFrameStyles.action}>
            <PrimaryButton
              label="Try again"
              icon="refresh"
              size={ButtonSize.medium}
              variant={ButtonVariant.primary}
              onPressed={onRetry}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Only the circle is defined here. The radius is half the side (72 / 2 = 36), so the two must
 * change together to keep it round.
 */
const styles = StyleSheet.create({
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.withOpacity(AppColors.error, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
