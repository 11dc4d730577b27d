import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  Menu,
  Text as PaperText,
  Surface,
  TouchableRipple,
} from 'react-native-paper';

import { AppColors } from '../../theme/app_colors';
import { AppFonts } from '../../theme/app_fonts';
import { AppTypography } from '../../theme/app_typography';
import { AppAvatar } from '../app_avatar';
import { useModalDialog } from '../modal_dialog';
import { showOverlay, type OverlayHandle } from '../overlay_host';

const _isWeb = Platform.OS === 'web';

// ---------------------------------------------------------------------------------------------
// Google sign-in button

export interface GoogleSignInButtonProps {
  onPressed?: () => void;
}

/** The one button that starts a Google sign-in; same text and look everywhere. */
export function GoogleSignInButton({ onPressed }: GoogleSignInButtonProps) {
  return (
    <Surface style={styles.googleButton} elevation={1} mode="elevated">
      <View style={styles.googleButtonClip}>
        <TouchableRipple
          onPress={onPressed}
          accessibilityRole="button"
          accessibilityLabel="Sign in with Google"
          rippleColor={AppColors.withOpacity(AppColors.primary, 0.12)}
          style={styles.googleButtonTouch}
        >
          <View style={styles.googleButtonContent}>
            <View style={styles.googleLogoBox}>
              <_GoogleLogo />
            </View>
            <Text style={styles.googleButtonText}>Sign in with Google</Text>
          </View>
        </TouchableRipple>
      </View>
    </Surface>
  );
}

const _logoStops: readonly (readonly [number, readonly [number, number, number]])[] = [
  [0, [0x42, 0x85, 0xf4]],
  [0.33, [0x34, 0xa8, 0x53]],
  [0.66, [0xfb, 0xbc, 0x05]],
  [1, [0xea, 0x43, 0x35]],
];

/** The colour of the mark's left-to-right gradient at `t` (0 to 1). */
export function _logoGradientAt(t: number): string {
  let i = 0;
  while (i < _logoStops.length - 2 && t > (_logoStops[i + 1]?.[0] ?? 1)) i++;
  const [t0, c0] = _logoStops[i]!;
  const [t1, c1] = _logoStops[i + 1]!;
  const f = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)));
  const hex = c0.map((c, k) =>
    Math.round(c + ((c1[k] ?? c) - c) * f)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${hex.join('').toUpperCase()}`;
}

const _logoSize = 16;

// No picture file and no SVG library: the letter is drawn once per 1-px column, each copy clipped
// to its column and painted with the gradient's colour there. That is a horizontal gradient at
// pixel resolution, and it renders the same on Android, iOS and the web.
const _logoColumns = Array.from({ length: _logoSize }, (_, x) => ({
  x,
  color: _logoGradientAt((x + 0.5) / _logoSize),
}));

export function _GoogleLogo() {
  return (
    <View style={styles.logo} accessible={false} importantForAccessibility="no-hide-descendants">
      {_logoColumns.map(({ x, color }) => (
        <View key={x} style={[styles.logoColumn, { left: x }]}>
          <Text style={[styles.logoLetter, { left: -x, color }]} allowFontScaling={false}>
            G
          </Text>
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Sign-in prompt

interface DialogFrameProps {
  /** `nativeID` of the dialog's title. */
  labelledBy: string;
  returnFocusTo?: RefObject<View | null>;
  /** Paper's dialogs close on the system back action; on the web Escape stands in for it. */
  onEscape: () => void;
  /** Paper's Dialog gives its first child the top margin. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// The dialog's content as one modal dialog for keyboard and screen-reader users on the web.
function DialogFrame({ labelledBy, returnFocusTo, onEscape, style, children }: DialogFrameProps) {
  const frame = useRef<View>(null);
  const dialog = useModalDialog(frame, { labelledBy, returnFocusTo, onEscape });
  return (
    <View ref={frame} style={style} {...dialog}>
      {children}
    </View>
  );
}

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

function AuthRequiredDialogView({
  title,
  message,
  onSignInPressed,
  onCancel,
  onDismiss,
}: AuthRequiredDialogProps) {
  const titleId = useId();
  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="auth-required-dialog">
      <DialogFrame labelledBy={titleId} onEscape={onDismiss}>
        <View style={styles.dialogTitleRow}>
          <MaterialCommunityIcons
            name="account-circle-outline"
            size={28}
            color={AppColors.primary}
          />
          <Text style={styles.dialogTitle} accessibilityRole="header" nativeID={titleId}>
            {title}
          </Text>
        </View>
        <Dialog.Content style={styles.dialogContent}>
          <Text style={styles.dialogMessage}>{message}</Text>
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
  return new Promise((resolve) => {
    showOverlay((dialog) => (
      <AuthRequiredDialogView
        title={title}
        message={message}
        onSignInPressed={() =>
          dialog.close(() => {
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

// ---------------------------------------------------------------------------------------------
// Signed-in user's avatar and menu

export interface UserProfileAvatarProps {
  displayName: string;
  photoUrl?: string | null;
  onSignOut: () => void;
}

const _signOutValue = 'signout';
type _MenuValue = typeof _signOutValue;

function SignOutConfirmation({
  dialog,
  onSignOut,
  returnFocusTo,
}: {
  dialog: OverlayHandle;
  onSignOut: () => void;
  returnFocusTo: RefObject<View | null>;
}) {
  const dismiss = () => dialog.close();
  const titleId = useId();
  return (
    <Dialog visible onDismiss={dismiss} style={styles.dialog} testID="sign-out-dialog">
      <DialogFrame labelledBy={titleId} returnFocusTo={returnFocusTo} onEscape={dismiss}>
        <Dialog.Title nativeID={titleId} style={styles.confirmTitle}>
          Sign out?
        </Dialog.Title>
        <Dialog.Content>
          <PaperText variant="bodyMedium">Are you sure you want to sign out?</PaperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={() => dialog.close()}
            labelStyle={styles.cancelLabel}
            textColor={AppColors.textSecondary}
          >
            Cancel
          </Button>
          <Button
            mode="text"
            onPress={() => dialog.close(onSignOut)}
            labelStyle={styles.signOutLabel}
            textColor={AppColors.error}
          >
            Sign Out
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

// The menu entry that opened the confirmation is gone by the time it closes: focus goes back to
// the avatar that opened the menu.
function _confirmSignOut(onSignOut: () => void, avatar: RefObject<View | null>) {
  showOverlay((dialog) => (
    <SignOutConfirmation dialog={dialog} onSignOut={onSignOut} returnFocusTo={avatar} />
  ));
}

// On the web the profile menu reads as a menu opened by the avatar, and Tab closes it (Paper
// then hands focus back to the avatar) instead of walking the page behind the open menu.
function useTabClosesMenu(open: boolean, close: () => void) {
  useEffect(() => {
    if (!_isWeb || !open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      close();
    };
    globalThis.addEventListener?.('keydown', onKey, true);
    return () => globalThis.removeEventListener?.('keydown', onKey, true);
  }, [open, close]);
}

/** The signed-in user in the app bar; its menu signs out after a confirmation. */
export function UserProfileAvatar({ displayName, photoUrl, onSignOut }: UserProfileAvatarProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuUsed, setMenuUsed] = useState(false);
  const avatar = useRef<View>(null);
  const avatarId = useId();
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  useTabClosesMenu(menuOpen, closeMenu);

  const onSelected = (value: _MenuValue) => {
    setMenuOpen(false);
    if (value === _signOutValue) _confirmSignOut(onSignOut, avatar);
  };

  const anchor = (
    <Pressable
      ref={avatar}
      onPress={() => {
        setMenuUsed(true);
        setMenuOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={`Account: ${displayName}`}
      hitSlop={8}
      {...(_isWeb && {
        nativeID: avatarId,
        'aria-expanded': menuOpen,
        // Not in React Native's types; react-native-web passes it to the DOM.
        ...({ 'aria-haspopup': 'menu' } as Record<string, string>),
      })}
    >
      <AppAvatar imageUrl={photoUrl} name={displayName} size={32} />
    </Pressable>
  );
  // Paper's menu hands focus back to its anchor whenever it is hidden, including on first mount,
  // which on the web would pull the page to the avatar; it is mounted once the user opens it.
  if (!menuUsed) return anchor;

  return (
    <Menu
      visible={menuOpen}
      onDismiss={closeMenu}
      anchorPosition="bottom"
      style={styles.menu}
      contentStyle={styles.menuContent}
      anchor={anchor}
    >
      <View style={styles.menuHeader}>
        <Text style={styles.menuName} numberOfLines={1}>
          {displayName}
        </Text>
        <Text style={styles.signedIn}>Signed in</Text>
      </View>
      <Divider style={styles.menuDivider} />
      {/* The header is plain text, which a menu may not hold: the menu is the entry below. */}
      <View {...(_isWeb && { role: 'menu' as const, 'aria-labelledby': avatarId })}>
        <TouchableRipple
          onPress={() => onSelected(_signOutValue)}
          accessibilityRole="menuitem"
          accessibilityLabel="Sign Out"
          style={styles.menuEntry}
        >
          <View style={styles.menuEntryContent}>
            <MaterialIcons name="logout" size={20} color={AppColors.error} />
            <Text style={styles.signOutText}>Sign Out</Text>
          </View>
        </TouchableRipple>
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  googleButton: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  googleButtonClip: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  googleButtonTouch: { flex: 1, justifyContent: 'center' },
  googleButtonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  googleLogoBox: {
    width: 24,
    height: 24,
    borderRadius: 4,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleButtonText: {
    ...AppTypography.button,
    marginLeft: 12,
    fontWeight: '500',
    color: AppColors.withOpacity(AppColors.primary, 0.87),
  },
  logo: { width: _logoSize, height: _logoSize },
  logoColumn: { position: 'absolute', top: 0, width: 1, height: _logoSize, overflow: 'hidden' },
  // Sets only size and weight otherwise, so it takes the theme's family like other such text.
  logoLetter: {
    fontFamily: AppFonts.notoKufiArabic,
    position: 'absolute',
    top: 0,
    width: _logoSize,
    height: _logoSize,
    lineHeight: _logoSize,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    includeFontPadding: false,
  },
  dialog: { borderRadius: 12, backgroundColor: AppColors.white },
  dialogTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 24,
    marginBottom: 16,
  },
  dialogTitle: { ...AppTypography.headlineSmall, marginLeft: 8, flexShrink: 1 },
  dialogContent: { paddingBottom: 8 },
  // The frame around the dialog's content carries Paper's top margin.
  confirmTitle: { marginTop: 0 },
  dialogMessage: { ...AppTypography.bodyMedium, color: AppColors.textSecondary, marginBottom: 16 },
  cancelLabel: { ...AppTypography.button, color: AppColors.textSecondary },
  signOutLabel: { ...AppTypography.button, color: AppColors.error },
  menu: { marginTop: 8 },
  menuContent: { borderRadius: 12, backgroundColor: AppColors.white, paddingVertical: 0 },
  menuHeader: { height: 48, justifyContent: 'center', paddingHorizontal: 16, minWidth: 180 },
  menuName: { ...AppTypography.labelLarge, fontWeight: '600' },
  signedIn: { ...AppTypography.caption, color: AppColors.green, marginTop: 2 },
  menuDivider: { marginVertical: 7.5, height: 1 },
  menuEntry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuEntryContent: { flexDirection: 'row', alignItems: 'center' },
  signOutText: { ...AppTypography.bodyMedium, color: AppColors.error, marginLeft: 8 },
});
