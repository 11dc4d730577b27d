import { useCallback, useId, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Menu, TouchableRipple } from 'react-native-paper';

import { landmark } from '../landmark';
import { AppIcon } from '../app_icon';
import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { AppAvatar } from '../app_avatar';
import { UnseenName, labelOffWeb } from '../unseen_name';
import { showOverlay } from '../overlay_host';
import { useProfileMenuAccessibility } from './profile_menu_accessibility';
import { SignOutConfirmation } from './sign_out_confirmation';

export interface UserProfileAvatarProps {
  displayName: string;
  photoUrl?: string | null;
  onSignOut: () => void;
}

const _signOutValue = 'signout';
type _MenuValue = typeof _signOutValue;

// The menu entry that opened the confirmation is gone by the time it closes: focus goes back to
// the avatar that opened the menu.
function _confirmSignOut(onSignOut: () => void, avatar: RefObject<View | null>) {
  showOverlay((dialog) => (
    <SignOutConfirmation dialog={dialog} onSignOut={onSignOut} returnFocusTo={avatar} />
  ));
}

/** The signed-in user in the app bar; its menu signs out after a confirmation. */
export function UserProfileAvatar({ displayName, photoUrl, onSignOut }: UserProfileAvatarProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuUsed, setMenuUsed] = useState(false);
  const avatar = useRef<View>(null);
  const avatarId = useId();
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const accessibility = useProfileMenuAccessibility(menuOpen, closeMenu, avatarId);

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
      {...labelOffWeb(`Account: ${displayName}`)}
      hitSlop={8}
      {...accessibility.anchor}
    >
      <UnseenName text={`Account: ${displayName}`} />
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
      <View {...landmark('region', 'Account')}>
        <View style={styles.header}>
          <Text style={styles.name} numberOfLines={1}>
            {displayName}
          </Text>
          <Text style={styles.signedIn}>Signed in</Text>
        </View>
        <Divider style={styles.divider} />
        <View {...accessibility.entries}>
          <TouchableRipple
            onPress={() => onSelected(_signOutValue)}
            accessibilityRole="menuitem"
            accessibilityLabel="Sign Out"
            style={styles.entry}
          >
            <View style={styles.entryContent}>
              <AppIcon name="logout" size={20} color={AppColors.error} />
              <Text style={styles.signOutText}>Sign Out</Text>
            </View>
          </TouchableRipple>
        </View>
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { marginTop: 8 },
  menuContent: { borderRadius: 12, backgroundColor: AppColors.white, paddingVertical: 0 },
  header: { height: 48, justifyContent: 'center', paddingHorizontal: 16, minWidth: 180 },
  name: { ...AppTypography.labelLarge, ...AppTypography.weight('600') },
  // The brand green and red, darkened where they are text on the white menu.
  signedIn: {
    ...AppTypography.caption,
    color: AppColors.legible(AppColors.green, AppColors.white),
    marginTop: 2,
  },
  divider: { marginVertical: 7.5, height: 1 },
  entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryContent: { flexDirection: 'row', alignItems: 'center' },
  signOutText: {
    ...AppTypography.bodyMedium,
    color: AppColors.legible(AppColors.error, AppColors.white),
    marginLeft: 8,
  },
});
