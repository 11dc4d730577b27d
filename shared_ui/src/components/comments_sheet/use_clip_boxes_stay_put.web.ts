import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The browser scrolls even `overflow: hidden` boxes to bring a focused field into view. A field
 * focused while the sheet is still rising would shift the whole sheet up inside its frame, for
 * good. In the sheet only the list and the field itself scroll, and neither clips with
 * `hidden`, so any other box inside `frame` that scrolls is put back.
 */
export function useClipBoxesStayPut(frame: RefObject<View | null>): void {
  useEffect(() => {
    // react-native-web's views are DOM elements.
    const node = frame.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    const onScroll = (event: Event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement) || getComputedStyle(box).overflowY !== 'hidden') return;
      box.scrollTop = 0;
      box.scrollLeft = 0;
    };
    // Scroll events do not bubble; the capture phase sees those of every box inside.
    node.addEventListener('scroll', onScroll, true);
    return () => node.removeEventListener('scroll', onScroll, true);
  }, [frame]);
}
