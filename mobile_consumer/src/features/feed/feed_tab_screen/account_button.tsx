import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { AppColors, UserProfileAvatar } from '@quorel/shared_ui';

import { authActionsProvider, authStateProvider } from '../../../core/providers';

export interface AccountButtonProps {
  /** The sign-in prompt for a signed-out user. */
  onSignInRequested: () => void;
}

/** The app bar's account control: a spinner until the account is known, the avatar, or sign-in. */
export function AccountButton({ onSignInRequested }: AccountButtonProps) {
  const auth = useAtomValue(authStateProvider);
  const store = useStore();

  if (auth.state === 'loading') {
    return (
      <View style={styles.box}>
        {/* Paper draws the ring at a tenth of its size: 20 gives the 2-px stroke. */}
        <ActivityIndicator
          size={20}
          color={AppColors.primary}
          accessibilityLabel="Loading account"
        />
      </View>
    );
  }
  const user =
    auth.state === 'hasData' && auth.data.status === 'authenticated' ? auth.data.user : undefined;
  if (user) {
    const name =
      user.displayName === undefined || user.displayName === '' ? 'User' : user.displayName;
    return (
      <UserProfileAvatar
        displayName={name}
        photoUrl={user.photoUrl}
        onSignOut={() => {
          // A failed sign-out leaves the account as it was, which is what the app bar shows.
          store
            .get(authActionsProvider)
            .signOut()
            .catch(() => undefined);
        }}
      />
    );
  }
  // Signed out, or the account stream failed.
  return (
    <IconButton
      icon={({ size, color }) => (
        <MaterialCommunityIcons name="account-circle-outline" size={size} color={color} />
      )}
      size={28}
      iconColor={AppColors.primary}
      onPress={onSignInRequested}
      accessibilityLabel="Sign in"
      style={styles.iconButton}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  iconButton: { margin: 0 },
});
