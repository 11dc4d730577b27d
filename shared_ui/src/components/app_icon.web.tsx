import { StyleSheet } from 'react-native';

import { appIconPaths } from './app_icon_paths';
import type { AppIconProps } from './app_icon';

export type { AppIconName } from './app_icon_paths';
export type { AppIconProps } from './app_icon';

// A plain DOM <svg>: the feed mounts many of these while it scrolls, and react-native-svg's web
// layer would wrap each in components of its own. flexShrink 0 keeps it whole in a tight row, as
// a View would be.
const _base = { display: 'block', flexShrink: 0, pointerEvents: 'none' } as const;

/**
 * One of the app's icons, drawn from its path: nothing to load before it shows. Decorative, so
 * screen readers skip it; the button or text around it carries the label.
 */
export function AppIcon({ name, size = 24, color = '#000000', style, testID }: AppIconProps) {
  const extra = StyleSheet.flatten(style) as React.CSSProperties | undefined;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={testID}
      style={extra === undefined ? _base : { ..._base, ...extra }}
    >
      <path d={appIconPaths[name]} fill={color} />
    </svg>
  );
}
