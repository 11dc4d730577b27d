import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './app_icon';
import { appIconPaths, type AppIconName } from './app_icon_paths';

type _PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type _PaperIconProps = Parameters<NonNullable<_PaperSettings['icon']>>[0];

const _isAppIcon = (name: string): name is AppIconName => Object.hasOwn(appIconPaths, name);

/**
 * The icons Paper draws itself (a snackbar's close, an icon given by name) come from AppIcon, so
 * Paper never loads its icon font. A name outside the app's set draws nothing.
 */
function PaperIcon({ name, size, color, testID }: _PaperIconProps) {
  if (!_isAppIcon(name)) {
    if (__DEV__) console.warn(`AppIcon has no icon named ${name}; add it to gen_icon_paths`);
    return null;
  }
  return <AppIcon name={name} size={size} color={color} testID={testID} />;
}

/** `settings` for every PaperProvider of the app and its tests. */
export const paperSettings: _PaperSettings = { icon: PaperIcon };
