/*
 * Draws a fixed column of one icon and two lines of text, with no props, state or callbacks; the
 * comments sheet renders it in place of the list when `comments.length` is 0.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../app_icon';
import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';

/** The sheet's body when an event has no comments; the same signed in or out. */
export function _EmptyComments() {
  return (
    <View style={styles.empty}>
      <AppIcon name="message-outline" size={48} color={AppColors.textTertiary} />
      <Text style={styles.title}>No comments yet</Text>
      <Text style={styles.hint}>Be the first to comment!</Text>
    </View>
  );
}

/**
 * The 48 of top padding places the content, with no vertical centring, so dragging the sheet
 * taller leaves it where it is.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  title: { ...AppTypography.bodyLarge, color: AppColors.textSecondary, marginTop: 12 },
  hint: { ...AppTypography.bodySmall, color: AppColors.textTertiary, marginTop: 4 },
});
