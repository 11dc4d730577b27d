import { Share } from 'react-native';
import { createLogger } from '@quorel/shared_data/services/logger';
import type { ShareOutcome } from './share_text';

export { eventShareText, type ShareOutcome } from './share_text';

const _log = createLogger({ name: 'share' });

/** Opens the platform's share sheet with the text alone (no subject, no picture). */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch (error) {
    _log.debug(`Share failed: ${String(error)}`);
    return 'failed';
  }
}
