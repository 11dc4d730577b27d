import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalDialogOptions, ModalDialogProps } from './modal_dialog';

// The browser knows nothing of React Native's modal views: a dialog drawn over the page leaves
// focus on the button behind it, and Tab walks the page underneath. focus-trap does what the
// WAI-ARIA dialog pattern asks (focus in on open, Tab and Shift+Tab cycle inside, focus back to
// the opener on close) and keeps open dialogs as a stack: opening one over another pauses the
// one below until the top one closes.

// Open dialogs, oldest first: focus-trap keeps this stack, and Escape goes to its top alone.
const _stack: FocusTrap[] = [];
const _onEscape = new WeakMap<FocusTrap, () => void>();

// One listener for all dialogs, so a single Escape can only ever reach the topmost one. Capture
// phase: react-native-web's text fields stop their key events from bubbling.
function _escapeClosesTop(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = _stack[_stack.length - 1];
  if (!top || top.paused) return;
  event.preventDefault();
  _onEscape.get(top)?.();
}

function _asElement(ref: RefObject<unknown> | undefined): HTMLElement | undefined {
  // react-native-web's views are DOM elements.
  const node = ref?.current;
  return node instanceof HTMLElement ? node : undefined;
}

export function useModalDialog(
  frame: RefObject<View | null>,
  { labelledBy, initialFocus, returnFocusTo, onEscape }: ModalDialogOptions,
): ModalDialogProps {
  // The latest callback, without opening the dialog again (and moving focus) on every render.
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (typeof HTMLElement === 'undefined') return;
    const root = _asElement(frame);
    if (!root) return;
    const target = _asElement(initialFocus);
    // A title is not focusable by itself.
    if (target && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');

    let entered = false;
    let cameBack = false;
    const trap = createFocusTrap(root, {
      trapStack: _stack,
      initialFocus: () => {
        // Back on top after the dialog above closed: that one hands focus back itself.
        if (cameBack) {
          cameBack = false;
          return false;
        }
        const active = document.activeElement;
        // Focus put inside while the dialog was still rising (a tap on the field) stays.
        if (active instanceof HTMLElement && root.contains(active)) return active;
        const first = entered ? undefined : target;
        entered = true;
        return first;
      },
      fallbackFocus: root,
      onUnpause: () => {
        cameBack = true;
      },
      setReturnFocus: (opener) => _asElement(returnFocusTo) ?? opener,
      // Escape goes through the one listener above, which asks the owner to close.
      escapeDeactivates: false,
      // Taps outside reach the backdrop, which closes the dialog; focus that lands outside is
      // brought back in by the trap.
      allowOutsideClick: true,
      // Overlays are drawn over a fixed frame: scrolling a box to show the control would only
      // move the overlay inside its frame.
      preventScroll: true,
    });
    _onEscape.set(trap, () => escape.current());
    if (_stack.length === 0) document.addEventListener('keydown', _escapeClosesTop, true);
    trap.activate();

    return () => {
      trap.deactivate();
      if (_stack.length === 0) document.removeEventListener('keydown', _escapeClosesTop, true);
    };
  }, [frame, initialFocus, returnFocusTo]);

  return { role: 'dialog', 'aria-modal': true, 'aria-labelledby': labelledBy, tabIndex: -1 };
}
