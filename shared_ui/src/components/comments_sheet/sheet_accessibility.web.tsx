import type { BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { View } from 'react-native';

// On the web the frame around the sheet is the dialog. Inside it the sheet's panel and
// background would read as sliders, and its backdrop would be a full-screen button that Tab
// stops on; here they are plain boxes (Escape and the close button close the sheet).

export const sheetAccessibility = {
  accessible: false,
  accessibilityRole: 'none',
  accessibilityLabel: '',
} as const;

// No label either: the library's default one would sit on a plain box with no role.
export const backdropAccessibility = {
  accessible: false,
  accessibilityRole: 'none',
  accessibilityLabel: '',
} as const;

export function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} />;
}
