import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { showOverlay, type OverlayHandle } from '@quorel/shared_ui';
import { createLogger } from '@quorel/shared_data/services/logger';

export const COPIED_NOTICE_TEXT = 'Link copied to clipboard';

const _log = createLogger({ name: 'share' });
let _current: OverlayHandle | undefined;

const _CopiedSnackbar = function CopiedSnackbar({ onClosed }: { onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    if (!visible) onClosed();
  }, [visible, onClosed]);
  return (
    <Snackbar visible={visible} onDismiss={() => setVisible(false)} duration={2500}>
      {COPIED_NOTICE_TEXT}
    </Snackbar>
  );
};

/** A short snack bar saying the share text went to the clipboard; a new one replaces the last. */
export function showCopiedNotice(): void {
  _current?.close();
  try {
    const handle = showOverlay((self) => <_CopiedSnackbar onClosed={() => self.close()} />);
    _current = handle;
  } catch (error) {
    // No overlay host (a test or an early start-up screen): the copy itself still happened.
    _log.debug(`Could not show the copied notice: ${String(error)}`);
  }
}
