import type { PressableProps, ViewProps } from 'react-native';

export interface ProfileMenuAccessibility {
  /** Extra props of the avatar that opens the menu. */
  anchor: Partial<PressableProps>;
  /** Extra props of the box that holds the menu's entries. */
  entries: Partial<ViewProps>;
}

/**
 * What the profile menu adds for screen readers and the keyboard. Paper's menu is already the
 * platform's menu on the phones, so nothing here; the web half names the menu by its avatar and
 * closes it on Tab.
 */
export function useProfileMenuAccessibility(
  _open: boolean,
  _close: () => void,
  _anchorId: string,
): ProfileMenuAccessibility {
  return { anchor: {}, entries: {} };
}
