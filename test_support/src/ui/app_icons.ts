import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '@quorel/shared_ui';

/** Name, size, colour and the rest of the style of each icon under `root`, in drawing order. */
export function iconsIn(root: ReactTestInstance) {
  return root.findAllByType(AppIcon).map((icon) => ({
    name: icon.props.name as string,
    size: icon.props.size as number | undefined,
    color: icon.props.color as string | undefined,
    style: StyleSheet.flatten(icon.props.style as StyleProp<ViewStyle>) ?? {},
  }));
}
