import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from './app_icon';
import { AppColors } from '../theme/app_colors';
import { AppFonts } from '../theme/app_fonts';

// Material red, shade 600.
const _red600 = '#E53935';

export type YouTubeEmbedProps = {
  /** Width divided by height; the details screen passes 16 : 9. */
  aspectRatio: number;
};

/**
 * Stands in for a video player: it plays nothing and takes no taps; the owner wraps it in a tap
 * handler that opens the link elsewhere.
 */
export function YouTubeEmbed({ aspectRatio }: YouTubeEmbedProps) {
  return (
    <View style={[styles.frame, { aspectRatio }]}>
      <AppIcon name="television-play" size={48} color={_red600} />
      <Text style={styles.title}>Live Stream</Text>
      <Text style={styles.hint}>Open YouTube to watch</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surfaceVariant,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
  },
  title: { marginTop: 12, fontSize: 16, ...AppFonts.notoKufiArabicWeight('700') },
  hint: { marginTop: 4, fontSize: 13, color: AppColors.textSecondary },
});
