import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, paperSettings } from '@quorel/shared_ui';

/** Renders `ui` under the app's theme, as the root application does. */
export function renderWithTheme(ui: ReactElement) {
  const wrap = (inner: ReactElement) => (
    <PaperProvider theme={AppTheme.light} settings={paperSettings}>
      {inner}
    </PaperProvider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

type Node = { type: unknown; props: { style?: unknown }; parent: Node | null };

/** The flattened style of the nearest drawn view around `node` (itself included) that sets `key`. */
export function styleAround(node: Node, key: string): Record<string, unknown> {
  for (let at: Node | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>) as
      Record<string, unknown> | undefined;
    if (typeof at.type === 'string' && style && key in style) return style;
  }
  throw new Error(`no view around the node sets ${key}`);
}
