import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Only the browser scrolls clipping boxes to show a focused field; nothing to undo here. */
export function useClipBoxesStayPut(_frame: RefObject<View | null>): void {}
