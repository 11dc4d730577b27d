import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export interface ModalDialogOptions {
  /** `nativeID` of the dialog's title, whose text names the dialog. */
  labelledBy: string;
  /** Where focus lands when the dialog opens; the dialog's first control when absent. */
  initialFocus?: RefObject<unknown>;
  /**
   * Where focus goes back to when the dialog closes, when that is not the element that had it
   * when the dialog opened (a menu entry that is gone by then).
   */
  returnFocusTo?: RefObject<View | null>;
  /** Escape closes the dialog: the web's stand-in for the system back action. */
  onEscape: () => void;
}

/** Props for the view that frames the dialog. */
export type ModalDialogProps = Pick<
  ViewProps,
  'role' | 'aria-modal' | 'aria-labelledby' | 'tabIndex'
>;

/**
 * Makes `frame` behave as a modal dialog for keyboard and screen-reader users. Android and iOS
 * get that from the platform (Paper's and the sheet's modal views, the back action), so here it
 * adds nothing; the web build (`modal_dialog.web.ts`) gives the frame the dialog role, moves
 * focus into it, keeps Tab inside, closes the topmost dialog on Escape and hands focus back on
 * close.
 */
export function useModalDialog(
  _frame: RefObject<View | null>,
  _options: ModalDialogOptions,
): ModalDialogProps {
  return {};
}
