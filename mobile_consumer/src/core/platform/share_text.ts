import { settings } from '../settings';

/**
 * What became of a share: handed on from the share sheet, copied instead, the sheet closed by the
 * user without sharing, or none of these.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * The text shared for an event: its title, a blank line, and its public link. The id is
 * percent-encoded so an odd id cannot change the link's path or add a query.
 */
export function eventShareText(
  title: string,
  id: string,
  publicEventBaseUrl: string = settings().publicEventBaseUrl,
): string {
  return `${title}\n\n${publicEventBaseUrl}/event/${encodeURIComponent(id)}`;
}
