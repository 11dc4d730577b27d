import { settings } from '../settings';

/** What became of a share: handed to the share sheet, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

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
