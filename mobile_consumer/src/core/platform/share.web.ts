import * as Clipboard from 'expo-clipboard';
import { createLogger } from '@quorel/shared_data/services/logger';
import { showCopiedNotice } from '../ui/copied_notice';
import type { ShareOutcome } from './share_text';

export { eventShareText, type ShareOutcome } from './share_text';

const _log = createLogger({ name: 'share' });

function _isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one; otherwise (most desktop browsers) the text is
 * copied to the clipboard and a short notice says so.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing to fall back to.
      if (_isAbort(error)) return 'dismissed';
      _log.debug(`Share failed, copying instead: ${String(error)}`);
    }
  }
  try {
    await Clipboard.setStringAsync(text);
  } catch (error) {
    _log.debug(`Copy failed: ${String(error)}`);
    return 'failed';
  }
  showCopiedNotice();
  return 'copied';
}
