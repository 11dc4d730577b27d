/*
 * Shows a sign-in prompt and reports the user's choice as a promise. `_show` hands `showOverlay` a
 * function that renders the view, and gets back a `dialog` handle through that function's
 * argument. Each way out calls `dialog.close` with a callback that settles the promise, so the
 * caller hears the answer only after the dialog has closed. The view knows nothing of the promise;
 * it just calls the callback for the control that was used.
 */
import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppIcon } from '../app_icon';
import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { useDialogWidth } from '../../theme/app_layout';
import { showOverlay } from '../overlay_host';
import { headingLevel } from '../landmark';
import { DialogFrame } from './dialog_frame';
import { GoogleSignInButton } from './google_sign_in_button';

/**
 * Cancel and dismissal are separate callbacks because `_show` turns them into different results,
 * false and undefined.
 */
export interface AuthRequiredDialogProps {
  title: string;
  message: string;
  onSignInPressed: () => void;
  onCancel: () => void;
  /** A tap outside the dialog or the system back action. */
  onDismiss: () => void;
}

export interface AuthRequiredDialogOptions {
  title: string;
  message: string;
  /** Runs after the user chose to sign in, once the dialog has gone. */
  onSignIn: () => void;
}

/**
 * Keeps no open state: `visible` is constant, so the dialog goes away only when whoever rendered
 * it takes it out.
 */
function AuthRequiredDialogView({
  title,
  message,
  onSignInPressed,
  onCancel,
  onDismiss,
}: AuthRequiredDialogProps) {
  // Links the frame's `labelledBy` to the title's `nativeID`; a generated id keeps two mounted
  // dialogs from sharing one.
  const titleId = useId();
  const dialogWidth = useDialogWidth();
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[styles.dialog, dialogWidth]}
      testID="auth-required-dialog"
    >
      <DialogFrame labelledBy={titleId} onEscape={onDismiss}>
        <View style={styles.titleRow}>
          <AppIcon name="account-circle-outline" size={28} color={AppColors.primary} />
          <Text
            style={styles.title}
            accessibilityRole="header"
            {...headingLevel(2)}
            nativeID={titleId}
          >
            {title}
          </Text>
        </View>
        <Dialog.Content style={styles.content}>
          <Text style={styles.message}>{message}</Text>
          <GoogleSignInButton onPressed={onSignInPressed} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={onCancel}
            labelStyle={styles.cancelLabel}
            textColor={AppColors.textSecondary}
          >
            Cancel
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

/**
 * Opens the sign-in prompt. Resolves true after the sign-in button (and then runs `onSignIn`,
 * with the dialog already gone), false after "Cancel", and undefined when dismissed otherwise.
 */
function _show({
  title,
  message,
  onSignIn,
}: AuthRequiredDialogOptions): Promise<boolean | undefined> {
  // An error thrown by `showOverlay` inside this executor becomes a rejection, so callers handle
  // it on the promise and need no `try` around the call itself.
  return new Promise((resolve) => {
    showOverlay((dialog) => (
      <AuthRequiredDialogView
        title={title}
        message={message}
        onSignInPressed={() =>
          dialog.close(() => {
            // Resolving first means the result stays true even if `onSignIn` throws. Code awaiting
            // the promise still resumes after `onSignIn` returns, since continuations wait for the
            // running callback to finish.
            resolve(true);
            onSignIn();
          })
        }
        onCancel={() => dialog.close(() => resolve(false))}
        onDismiss={() => dialog.close(() => resolve(undefined))}
      />
    ));
  });
}

/** The dialog that asks a signed-out user to sign in; open it with `AuthRequiredDialog.show`. */
export const AuthRequiredDialog = Object.assign(AuthRequiredDialogView, { show: _show });

/**
 * Spread order matters: `color` and the margins come after the typography preset, so they win over
 * the same properties in it.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 12, backgroundColor: AppColors.white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 24,
    marginBottom: 16,
  },
  title: { ...AppTypography.headlineSmall, marginLeft: 8, flexShrink: 1 },
  content: { paddingBottom: 8 },
  message: { ...AppTypography.bodyMedium, color: AppColors.textSecondary, marginBottom: 16 },
  cancelLabel: { ...AppTypography.button, color: AppColors.textSecondary },
});
