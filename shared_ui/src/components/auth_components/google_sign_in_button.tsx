import { StyleSheet, Text, View } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { _GoogleLogo } from './google_logo';

export interface GoogleSignInButtonProps {
  onPressed?: () => void;
}

/** The one button that starts a Google sign-in; same text and look everywhere. */
export function GoogleSignInButton({ onPressed }: GoogleSignInButtonProps) {
  return (
    <Surface style={styles.button} elevation={1} mode="elevated">
      <View style={styles.clip}>
        <TouchableRipple
          onPress={onPressed}
          // Named by its own text, the mark being hidden: a separate label would not contain the
          // mark's drawn letter, which voice control users see as part of the button's words.
          accessibilityRole="button"
          rippleColor={AppColors.withOpacity(AppColors.primary, 0.12)}
          style={styles.touch}
        >
          <View style={styles.content}>
            <View style={styles.logoBox}>
              <_GoogleLogo />
            </View>
            <Text style={styles.text}>Sign in with Google</Text>
          </View>
        </TouchableRipple>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  clip: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  touch: { flex: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logoBox: {
    width: 24,
    height: 24,
    borderRadius: 4,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    ...AppTypography.button,
    marginLeft: 12,
    ...AppTypography.weight('500'),
    color: AppColors.withOpacity(AppColors.primary, 0.87),
  },
});
