import { useEffect } from 'react';

import type { ProfileMenuAccessibility } from './profile_menu_accessibility';

/**
 * On the web the profile menu reads as a menu opened by the avatar, and Tab closes it (Paper
 * then hands focus back to the avatar) instead of walking the page behind the open menu.
 */
export function useProfileMenuAccessibility(
  open: boolean,
  close: () => void,
  anchorId: string,
): ProfileMenuAccessibility {
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, close]);

  return {
    anchor: {
      nativeID: anchorId,
      'aria-expanded': open,
      // Not in React Native's types; react-native-web passes it to the DOM.
      ...({ 'aria-haspopup': 'menu' } as Record<string, string>),
    },
    // The header is plain text, which a menu may not hold: the menu is the entry below it.
    entries: { role: 'menu', 'aria-labelledby': anchorId },
  };
}
