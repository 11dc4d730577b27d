import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** Where focus was: the nearest named box around it, and which of that box's controls it was. */
interface _Place {
  testId: string;
  index: number;
}

const _focusable = 'button, a[href], input, textarea, [tabindex]:not([tabindex="-1"])';

function _placeOf(root: HTMLElement, control: HTMLElement): _Place | undefined {
  const box = control.closest<HTMLElement>('[data-testid]');
  const testId = box?.dataset.testid;
  if (!box || testId === undefined || !root.contains(box)) return undefined;
  const index = Array.from(box.querySelectorAll(_focusable)).indexOf(control);
  return index < 0 ? undefined : { testId, index };
}

function _controlAt(root: HTMLElement, { testId, index }: _Place): HTMLElement | undefined {
  const box = root.querySelector(`[data-testid="${CSS.escape(testId)}"]`);
  return box?.querySelectorAll<HTMLElement>(_focusable)[index];
}

/**
 * When the page is left (a card's details opened over it) the place of the control that had focus
 * in it is kept, and focus goes there again once the page is back, so the next Tab goes on from
 * the card rather than from the top of the document, where the browser leaves focus when a page
 * hides. The place, not the element: the list may have drawn the card anew meanwhile.
 */
export function useFocusComesBack(page: RefObject<View | null>): void {
  const kept = useRef<_Place | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      const root = page.current as unknown as HTMLElement | null;
      const place = kept.current;
      kept.current = undefined;
      // The page may still be hidden for a few frames after it is focused again; focus waits for
      // it to show, and gives up once the user has put focus somewhere.
      let frame = 0;
      let tries = 30;
      const restore = () => {
        if (!root || !place || document.activeElement !== document.body) return;
        const control = _controlAt(root, place);
        if (control?.offsetParent) control.focus({ preventScroll: true });
        if (document.activeElement !== control && --tries > 0) {
          frame = requestAnimationFrame(restore);
        }
      };
      frame = requestAnimationFrame(restore);
      return () => {
        cancelAnimationFrame(frame);
        const active = document.activeElement;
        if (root && active instanceof HTMLElement && root.contains(active)) {
          kept.current = _placeOf(root, active);
        }
      };
    }, [page]),
  );
}
