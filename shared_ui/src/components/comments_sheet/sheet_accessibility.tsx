import type { BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import type { FC } from 'react';

/** How screen readers meet the sheet's panel: on the phones, the panel itself is the sheet. */
export const sheetAccessibility = { accessibilityLabel: 'Comments' };

/** The backdrop closes the sheet when tapped. */
export const backdropAccessibility = { accessibilityLabel: 'Close comments' };

/** The sheet's own background serves on the phones. */
export const SheetBackground: FC<BottomSheetBackgroundProps> | undefined = undefined;
