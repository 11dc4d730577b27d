import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

// A wide browser window is not a big phone: the feed and the details page keep to a centred
// column, dialogs and the comments sheet to a panel, so lines stay readable and a poster does not
// fill the screen. The phones (tablets too) keep their full-width layout.

const _web = Platform.OS === 'web';

export const AppLayout = {
  /** Widest the feed's and the details page's column grow. */
  columnMaxWidth: 640,
  /** Widest a dialog grows. */
  dialogMaxWidth: 560,
  /** A dialog's side margins, as Paper gives them on a phone. */
  dialogMargin: 26,
  /**
   * The column's style: full width up to its widest, then centred. Nothing on the phones. For a
   * box whose parent lays it out in a column (the default).
   */
  column: (_web
    ? { width: '100%', maxWidth: 640, alignSelf: 'center' }
    : {}) satisfies ViewStyle as ViewStyle,
} as const;

/** The side margin that centres a panel at most `maxWidth` wide in the window; 0 on the phones. */
export function useCentredInset(maxWidth: number): number {
  const { width } = useWindowDimensions();
  return _web ? Math.max(0, (width - maxWidth) / 2) : 0;
}

/**
 * A Paper dialog's width on the web: the phone's (window less its margins) up to 560 px, centred.
 * Undefined on the phones, whose dialogs stay as Paper lays them out.
 */
export function useDialogWidth(): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  if (!_web) return undefined;
  return {
    width: Math.min(AppLayout.dialogMaxWidth, width - 2 * AppLayout.dialogMargin),
    alignSelf: 'center',
    marginHorizontal: 0,
  };
}
