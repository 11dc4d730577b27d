import { AppColors } from '../theme/app_colors';
import { SpinnerRing } from './spinner_ring';

export interface AppSpinnerProps {
  /** The ring's width and height. */
  size?: number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** The app's spinning ring, in the primary colour unless told. */
export function AppSpinner({ size = 24, color = AppColors.primary, ...rest }: AppSpinnerProps) {
  return <SpinnerRing size={size} color={color} {...rest} />;
}
