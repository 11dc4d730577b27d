import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppIcon, AppSpinner, UserProfileAvatar } from '@quorel/shared_ui';

import type { AuthStateLoadable } from '../../../core/providers';

export interface UserAvatarActions {
  /** The sign-in prompt for a signed-out user. */
  showSignInDialog: () => void;
  /** Runs once the user confirmed signing out. */
  signOut: () => void;
}

/**
 * The app bar's account control for the account state: a spinner until it is known, the signed-in
 * user's avatar with its sign-out menu, else (signed out, or the account stream failed) the
 * sign-in icon.
 */
export function _buildUserAvatar(auth: AuthStateLoadable, actions: UserAvatarActions) {
  if (auth.state === 'loading') {
    return (
      <View style={styles.box}>
        {/* Paper draws the ring at a tenth of its size: 20 gives the 2-px stroke. */}
        <AppSpinner size={20} accessibilityLabel="Loading account" />
      </View>
    );
  }
  const user =
    auth.state === 'hasData' && auth.data.status === 'authenticated' ? auth.data.user : undefined;
  if (user) {
    const name =
      user.displayName === undefined || user.displayName === '' ? 'User' : user.displayName;
    return (
      <UserProfileAvatar displayName={name} photoUrl={user.photoUrl} onSignOut={actions.signOut} />
    );
  }
  return (
    <IconButton
      icon={({ size, color }) => (
        <AppIcon name="account-circle-outline" size={size} color={color} />
      )}
      size={28}
      iconColor={AppColors.primary}
      onPress={actions.showSignInDialog}
      accessibilityLabel="Sign in"
      style={styles.iconButton}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  iconButton: { margin: 0 },
});
