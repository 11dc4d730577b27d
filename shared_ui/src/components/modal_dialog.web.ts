import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalDialogOptions, ModalDialogProps } from './modal_dialog';

// The browser knows nothing of React Native's modal views: a dialog drawn over the page leaves
// focus on the button behind it, and Tab walks the page underneath. This does what the WAI-ARIA
// dialog pattern asks: focus moves in on open, Tab and Shift+Tab cycle inside, Escape closes it,
// and focus goes back to the opener on close.

// Open dialogs, oldest first. Only the newest one holds focus, so a dialog over the sheet does
// not fight it for focus.
const _open: HTMLElement[] = [];

const _candidates = 'a[href], button, input, select, textarea, [tabindex]';

/** What Tab can reach inside `root`, in document order. */
function _tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(_candidates)).filter(
    (element) =>
      element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length > 0,
  );
}

/** The text field if there is one (the comment being written), else the first control. */
function _enter(root: HTMLElement) {
  const tabbables = _tabbables(root);
  const target = tabbables.find((element) => element.matches('input, textarea')) ?? tabbables[0];
  // Overlays are drawn over a fixed frame: scrolling a box to show the control would only move
  // the overlay inside its frame.
  target?.focus({ preventScroll: true });
}

export function useModalDialog(
  frame: RefObject<View | null>,
  { labelledBy, returnFocusTo, onEscape }: ModalDialogOptions,
): ModalDialogProps {
  // The latest callback, without opening the dialog again (and moving focus) on every render.
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    // react-native-web's views are DOM elements.
    const root = frame.current as unknown as HTMLElement | null;
    if (typeof HTMLElement === 'undefined' || !(root instanceof HTMLElement)) return;
    const opener = document.activeElement;
    _open.push(root);
    const isNewest = () => _open[_open.length - 1] === root;
    _enter(root);

    // Capture phase: text fields stop their key events from bubbling.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape.current();
      if (event.key !== 'Tab' || !isNewest()) return;
      const tabbables = _tabbables(root);
      const first = tabbables[0];
      const last = tabbables[tabbables.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (!root.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus moved outside by other means, such as Paper's menu handing focus back to its button
    // once its closing animation ends, comes back in.
    const onFocusIn = (event: FocusEvent) => {
      if (isNewest() && !root.contains(event.target as Node | null)) _enter(root);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      _open.splice(_open.indexOf(root), 1);
      const back = (returnFocusTo?.current as unknown as HTMLElement | null) ?? opener;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [frame, returnFocusTo]);

  return { role: 'dialog', 'aria-modal': true, 'aria-labelledby': labelledBy };
}
