import { Share } from 'react-native';
import { createLogger } from '@quorel/shared_data/services/logger';
import type { ShareOutcome } from './share_text';

export { eventShareText, type ShareOutcome } from './share_text';

const _log = createLogger({ name: 'share' });

/**
 * Opens the platform's share sheet with the text alone (no subject, no picture). iOS says when the
 * sheet was closed without sharing; Android's chooser cannot tell, and reports every close as shared.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    _log.debug(`Share failed: ${String(error)}`);
    return 'failed';
  }
}
