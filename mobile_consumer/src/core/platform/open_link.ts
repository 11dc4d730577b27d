import { Linking } from 'react-native';
import { createLogger } from '@quorel/shared_data/services/logger';

const _log = createLogger({ name: 'open_link' });

/**
 * The link as an absolute http or https address, or undefined. Links come from the server, so a
 * `javascript:`, `file:` or app scheme, or a relative path, is refused rather than handed on.
 */
export function externalHttpLink(url: string | undefined): URL | undefined {
  if (url === undefined) return undefined;
  const trimmed = url.trim();
  if (trimmed === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

/**
 * Hands an http or https link to the application registered for it (on the web: a new tab
 * without access to this page). Not awaited by callers; every refusal or failure goes to the
 * debug log only.
 */
export function openExternalLink(url: string | undefined): void {
  const link = externalHttpLink(url);
  if (link === undefined) {
    _log.debug(`Refused to open link: ${JSON.stringify(url ?? null)}`);
    return;
  }
  Linking.openURL(link.href).catch((error: unknown) => {
    _log.debug(`Could not open link ${link.href}: ${String(error)}`);
  });
}
