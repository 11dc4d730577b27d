import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppIcon } from '../components/app_icon';

type Props = { name: string; size?: number; color?: string; style?: StyleProp<TextStyle> };

/**
 * Stands in for `@expo/vector-icons/MaterialIcons` in component tests: the real set loads its
 * font asynchronously and draws nothing until then. jest.setup.native.ts puts it in place.
 */
export default function MaterialIcons({ name, size, color, style }: Props) {
  return <Text testID={`icon:${name}`} style={[{ fontSize: size, color }, style]} />;
}

/** Name, size, colour and the rest of the style of each icon under `root`, in drawing order. */
export function iconsIn(root: ReactTestInstance) {
  return root
    .findAll((n) => n.type === MaterialIcons || n.type === AppIcon)
    .map((icon) => ({
      name: icon.props.name as string,
      size: icon.props.size as number | undefined,
      color: icon.props.color as string | undefined,
      style: StyleSheet.flatten(icon.props.style as StyleProp<TextStyle>) ?? {},
    }));
}
