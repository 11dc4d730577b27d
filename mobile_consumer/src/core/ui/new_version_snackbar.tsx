import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppIcon, AppTheme } from '@quorel/shared_ui';

import { watchForNewVersion } from '../platform/service_worker';

export const NEW_VERSION_TEXT = 'New version available';
export const NEW_VERSION_ACTION = 'Reload';

const _look = AppTheme.light.components.snackBar;
// Clear of the bottom tab bar.
const _ABOVE_TAB_BAR = 72;

/**
 * Offers to reload when the web build has downloaded a new version; the open tab keeps running
 * the version it started with until then. Mounted once by the app root; phones never show it.
 */
export function NewVersionSnackbar() {
  const insets = useSafeAreaInsets();
  const [reload, setReload] = useState<(() => void) | undefined>(undefined);
  // Paper's bar runs its hiding animation when it mounts hidden, which on the web is a JavaScript
  // step every frame while the first screen loads; it mounts with the first offer instead.
  const [offered, setOffered] = useState(false);
  useEffect(
    () =>
      watchForNewVersion((next) => {
        setOffered(true);
        setReload(() => next);
      }),
    [],
  );
  if (!offered) return null;
  return (
    <Snackbar
      visible={reload !== undefined}
      onDismiss={() => setReload(undefined)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: NEW_VERSION_ACTION, onPress: () => reload?.(), textColor: AppColors.accent }}
      onIconPress={() => setReload(undefined)}
      // Paper's own close icon asks its icon font, which the app does not ship.
      icon={_closeIcon}
      iconAccessibilityLabel="Later"
      style={styles.bar}
      wrapperStyle={{ bottom: insets.bottom + _ABOVE_TAB_BAR }}
    >
      {NEW_VERSION_TEXT}
    </Snackbar>
  );
}

function _closeIcon({ size, color }: { size: number; color: string }) {
  return <AppIcon name="close" size={size} color={color} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: _look.backgroundColor, borderRadius: _look.borderRadius },
});
