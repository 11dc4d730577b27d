import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme, showOverlay } from '@quorel/shared_ui';

const _look = AppTheme.light.components.snackBar;

function SnackBarView({
  message,
  bottomOffset,
  onClosed,
}: {
  message: string;
  bottomOffset: number;
  onClosed: () => void;
}) {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    if (!visible) onClosed();
  }, [visible, onClosed]);
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={4000}
      style={styles.bar}
      wrapperStyle={{ bottom: bottomOffset }}
    >
      {message}
    </Snackbar>
  );
}

/**
 * A short message at the bottom of the screen, `bottomOffset` above the bottom edge (the tab
 * bar's height, so the bar stays visible). Needs the app's overlay host.
 */
export function showFeedSnackBar(message: string, bottomOffset = 0): void {
  showOverlay((self) => (
    <SnackBarView message={message} bottomOffset={bottomOffset} onClosed={() => self.close()} />
  ));
}

const styles = StyleSheet.create({
  bar: { backgroundColor: _look.backgroundColor, borderRadius: _look.borderRadius },
});
