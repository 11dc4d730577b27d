import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../theme/app_colors';

/** The loading sheen's highlight band: the block's grey, lighter in the middle. */
export function SheenGradient() {
  return (
    <LinearGradient
      colors={[AppColors.skeletonBase, AppColors.surfaceVariant, AppColors.skeletonBase]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={StyleSheet.absoluteFill}
    />
  );
}
