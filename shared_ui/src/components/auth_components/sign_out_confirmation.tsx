/*
 * Shows the sign-out question as a Paper dialog whose life is controlled by the overlay handle it
 * receives. Cancel, Paper's own dismissal and Escape all run the same plain close, while the
 * confirming button hands `onSignOut` to the close call. `DialogFrame` wraps the content, takes
 * its name from the title through a shared id and receives the element that should get focus back.
 */
import { useId, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { useDialogWidth } from '../../theme/app_layout';
import type { OverlayHandle } from '../overlay_host';
import { headingLevel } from '../landmark';
import { DialogFrame } from './dialog_frame';

export interface SignOutConfirmationProps {
  dialog: OverlayHandle;
  /**
   * Handed to `dialog.close` rather than called in the press handler, so the sign-out does not run
   * while the question is still showing.
   */
  onSignOut: () => void;
  /**
   * Must outlive the menu entry that led here, which is why the caller passes the avatar's ref.
   */
  returnFocusTo: RefObject<View | null>;
}

/** "Sign out?": only its "Sign Out" button signs out, once the dialog has gone. */
export function SignOutConfirmation({
  dialog,
  onSignOut,
  returnFocusTo,
}: SignOutConfirmationProps) {
  // Closes with no follow-up callback, so none of the ways out that use it can sign the user out.
  const dismiss = () => dialog.close();
  // Goes both to the title's `nativeID` and to the frame's `labelledBy`; the two must stay equal
  // for the dialog to be named by its title.
  const titleId = useId();
  const dialogWidth = useDialogWidth();
  return (
    <Dialog
      visible
      onDismiss={dismiss}
      style={[styles.dialog, dialogWidth]}
      testID="sign-out-dialog"
    >
      <DialogFrame labelledBy={titleId} returnFocusTo={returnFocusTo} onEscape={dismiss}>
        <Dialog.Title nativeID={titleId} style={styles.title} {...headingLevel(2)}>
          Sign out?
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={dismiss}
            labelStyle={styles.cancelLabel}
            textColor={AppColors.textSecondary}
          >
            Cancel
          </Button>
          <Button
            mode="text"
            onPress={() => dialog.close(onSignOut)}
            labelStyle={styles.signOutLabel}
            textColor={_signOutColor}
          >
            Sign Out
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

// The brand red, darkened just enough to read as text on the white dialog.
const _signOutColor = AppColors.legible(AppColors.error, AppColors.white);

/**
 * Has to stay below `_signOutColor`: this object is built while the module loads and reads that
 * constant at once, whereas the component reads it only when it renders.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 12, backgroundColor: AppColors.white },
  // The frame around the dialog's content carries Paper's top margin.
  title: { marginTop: 0 },
  cancelLabel: { ...AppTypography.button, color: AppColors.textSecondary },
  signOutLabel: { ...AppTypography.button, color: _signOutColor },
});
