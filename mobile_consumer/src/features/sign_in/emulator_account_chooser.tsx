/*
 * Shows a modal dialog for picking an account and hands the result back as a promise.
 * `chooseEmulatorAccount` mounts the dialog through `showOverlay` with the demo accounts, and the
 * dialog shows either the account list or a form for typing a new account. A tapped row and a
 * submitted form both end in the same `onChosen` callback, while every way of cancelling ends in
 * `onDismiss`. Either callback closes the overlay, and the promise is resolved from the function
 * given to that close. Typed accounts pass through `checkAccount` first; listed ones are handed on
 * unchecked.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput, TouchableRipple } from 'react-native-paper';

import {
  DEMO_ACCOUNTS,
  type EmulatorAccount,
} from '@quorel/shared_data/services/google_sign_in_emulator';
import {
  AppIcon,
  AppAvatar,
  AppColors,
  AppTypography,
  headingLevel,
  showOverlay,
  useDialogWidth,
  useModalDialog,
} from '@quorel/shared_ui';

// The account chooser of sign-ins against the Firebase Auth emulator, which has no Google behind
// it: the user picks a demo account or types one in. Only development builds with the emulator
// address set ever open it (the emulator's Google client is the only caller).

const _email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A key is present only when its field failed, so callers compare each key with undefined rather
 * than looking at the object as a whole.
 */
export interface AccountFieldErrors {
  name?: string;
  email?: string;
}

/** What is wrong with a typed-in account, field by field; empty when it can be used. */
export function checkAccount(name: string, email: string): AccountFieldErrors {
  // Both fields are checked on every call, so two messages can come back together.
  const errors: AccountFieldErrors = {};
  if (name.trim() === '') errors.name = 'Enter a name.';
  if (!_email.test(email.trim())) errors.email = 'Enter an e-mail address such as ana@example.com.';
  return errors;
}

export interface EmulatorAccountChooserProps {
  /**
   * E-mail addresses must differ within the list, since each row uses its address as the React
   * key.
   */
  accounts: readonly EmulatorAccount[];
  /**
   * Receives listed and typed-in accounts alike; a typed-in one carries no `photoUrl`.
   */
  onChosen: (account: EmulatorAccount) => void;
  onDismiss: () => void;
}

/**
 * Kept as a component of its own so that `useModalDialog` runs within the dialog's content, next
 * to the View its ref points at. The props the hook returns are spread on that same View, so ref
 * and props must stay on one element.
 */
function ChooserFrame({
  labelledBy,
  onEscape,
  children,
}: {
  labelledBy: string;
  onEscape: () => void;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  const dialog = useModalDialog(frame, { labelledBy, onEscape });
  return (
    <View ref={frame} {...dialog}>
      {children}
    </View>
  );
}

function AccountRow({ account, onPress }: { account: EmulatorAccount; onPress: () => void }) {
  // Named by its name and address as shown; the initials would only repeat the name.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.row}>
      <View style={styles.rowContent}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <AppAvatar imageUrl={account.photoUrl} name={account.name} size={36} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowName} numberOfLines={1}>
            {account.name}
          </Text>
          <Text style={styles.rowEmail} numberOfLines={1}>
            {account.email}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Holds the typed text in its own state, so Back, which unmounts the form, discards it and the
 * next opening starts empty.
 */
function AddAccountForm({
  onAdd,
  onBack,
}: {
  onAdd: (account: EmulatorAccount) => void;
  onBack: () => void;
}) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Errors show once the user has tried to continue, then follow the typing.
  const [tried, setTried] = useState(false);
  // Derived on each render instead of stored, so a message disappears with the keystroke that
  // makes its field valid.
  const errors = tried ? checkAccount(name, email) : {};

  const submit = () => {
    setTried(true);
    // Checked afresh because `errors` belongs to the current render: on the first press `tried`
    // was still false there, so `errors` is empty even when both fields are blank.
    const found = checkAccount(name, email);
    if (found.name === undefined && found.email === undefined) {
      // Trimmed in the same way as in the check, so what was validated is what is handed on: " Ana
      // " becomes "Ana".
      onAdd({ name: name.trim(), email: email.trim() });
    }
  };

  return (
    <View>
      <TextInput
        label="Name"
        accessibilityLabel="Name"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        error={errors.name !== undefined}
        mode="outlined"
        style={styles.field}
      />
      <HelperText type="error" visible={errors.name !== undefined} role="alert">
        {errors.name ?? ''}
      </HelperText>
      <TextInput
        label="E-mail"
        accessibilityLabel="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        error={errors.email !== undefined}
        onSubmitEditing={submit}
        mode="outlined"
        style={styles.field}
      />
      <HelperText type="error" visible={errors.email !== undefined} role="alert">
        {errors.email ?? ''}
      </HelperText>
      <View style={styles.formActions}>
        <Button mode="text" onPress={onBack} textColor={AppColors.textSecondary}>
          Back
        </Button>
        <Button mode="contained" onPress={submit} buttonColor={AppColors.primary}>
          Sign in
        </Button>
      </View>
    </View>
  );
}

/** The chooser itself; `chooseEmulatorAccount` opens it over the current screen. */
export function EmulatorAccountChooser({
  accounts,
  onChosen,
  onDismiss,
}: EmulatorAccountChooserProps) {
  // Ties the dialog to its heading: the title carries this id as `nativeID`, and the frame names
  // it as its label.
  const titleId = useId();
  const dialogWidth = useDialogWidth();
  // Switches the title and the scrolling body together; the Cancel button stays in both views.
  const [adding, setAdding] = useState(false);
  // `visible` is constantly true, so the dialog doesn't hide itself: it stays up until the owner
  // reacts to `onChosen` or `onDismiss` by removing it.
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[styles.dialog, dialogWidth]}
      testID="emulator-account-chooser"
    >
      <ChooserFrame labelledBy={titleId} onEscape={onDismiss}>
        <View style={styles.header}>
          <Text
            style={styles.title}
            accessibilityRole="header"
            {...headingLevel(2)}
            nativeID={titleId}
          >
            {adding ? 'Add account' : 'Choose an account'}
          </Text>
          <View style={styles.devBadge}>
            <AppIcon name="cellphone-cog" size={16} color={AppColors.orange} />
            <Text style={styles.devText}>Auth emulator: development only</Text>
          </View>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled">
            {adding ? (
              <AddAccountForm onAdd={onChosen} onBack={() => setAdding(false)} />
            ) : (
              <View>
                {accounts.map((account) => (
                  <AccountRow
                    key={account.email}
                    account={account}
                    onPress={() => onChosen(account)}
                  />
                ))}
                <TouchableRipple
                  onPress={() => setAdding(true)}
                  accessibilityRole="button"
                  style={styles.row}
                >
                  <View style={styles.rowContent}>
                    <View
                      style={styles.addIcon}
                      aria-hidden
                      importantForAccessibility="no-hide-descendants"
                    >
                      <AppIcon name="account-plus-outline" size={20} color={AppColors.primary} />
                    </View>
                    <Text style={[styles.rowName, styles.rowText]}>Add account</Text>
                  </View>
                </TouchableRipple>
              </View>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={onDismiss} textColor={AppColors.textSecondary}>
            Cancel
          </Button>
        </Dialog.Actions>
      </ChooserFrame>
    </Dialog>
  );
}

/**
 * Opens the chooser and resolves to the account picked or added, or null when it was dismissed
 * (Cancel, a tap outside, the back action or Escape): a cancelled sign-in.
 */
export function chooseEmulatorAccount(): Promise<EmulatorAccount | null> {
  // Stays pending while the chooser is open. Should both callbacks fire, the first resolve counts
  // and later ones have no effect.
  return new Promise((resolve) => {
    // Resolving inside the function passed to `close` leaves the moment to the overlay, so the
    // sign-in goes on only when `close` calls it.
    showOverlay((overlay) => (
      <EmulatorAccountChooser
        accounts={DEMO_ACCOUNTS}
        onChosen={(account) => overlay.close(() => resolve(account))}
        onDismiss={() => overlay.close(() => resolve(null))}
      />
    ));
  });
}

/**
 * Some sizes depend on each other. `addIcon` is 36 wide to match the avatars' size of 36, which
 * keeps the row texts aligned, and its radius of 18 makes it a circle. The scroll area drops its
 * side padding because rows and fields bring their own 24, so a row's ripple reaches the dialog's
 * edges. Its 360 limit makes long lists scroll while the header and Cancel stay in place.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 12, backgroundColor: AppColors.white },
  header: { marginHorizontal: 24, marginBottom: 8 },
  title: { ...AppTypography.headlineSmall },
  devBadge: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  devText: { ...AppTypography.caption, color: AppColors.textSecondary, marginLeft: 4 },
  scrollArea: { paddingHorizontal: 0, maxHeight: 360 },
  row: { paddingHorizontal: 24, paddingVertical: 10 },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  rowText: { marginLeft: 12, flexShrink: 1 },
  rowName: { ...AppTypography.bodyMedium, ...AppTypography.weight('600') },
  // Darker than the usual grey: it stays readable on the row's pressed and hovered shade.
  rowEmail: { ...AppTypography.bodySmall, color: AppColors.textPrimary },
  addIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surfaceVariant,
  },
  field: { marginHorizontal: 24, backgroundColor: AppColors.white },
  formActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 8,
  },
});
