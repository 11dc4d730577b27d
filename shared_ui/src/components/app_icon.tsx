import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { appIconPaths, type AppIconName } from './app_icon_paths';

export type { AppIconName } from './app_icon_paths';

export type AppIconProps = {
  name: AppIconName;
  /** Width and height in points; the glyph fills the 24-unit grid. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * One of the app's icons, drawn from its path: nothing to load before it shows. Decorative, so
 * screen readers skip it; the button or text around it carries the label.
 */
export function AppIcon({ name, size = 24, color = '#000000', style, testID }: AppIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={appIconPaths[name]} fill={color} />
    </Svg>
  );
}
