import { Linking } from 'react-native';
import { createLogger } from '@quorel/shared_data/services/logger';

const _log = createLogger({ name: 'open_link' });

// Scheme, "//", a non-empty authority, then anything without white space. Checked on the text
// itself: React Native's own URL class neither validates nor lower-cases the scheme, so the
// same link must not pass on one platform and fail on another.
const _httpLink = /^https?:\/\/[^\s/?#\\]+[^\s]*$/i;

/**
 * The link, trimmed and with a lower-case scheme, when it is an absolute http or https address;
 * otherwise undefined. Links come from the server, so a `javascript:`, `file:` or app scheme, or
 * a relative path, is refused rather than handed on.
 */
export function externalHttpLink(url: string | undefined): string | undefined {
  const trimmed = url?.trim() ?? '';
  if (!_httpLink.test(trimmed)) return undefined;
  try {
    // Where URL is a real parser (the web), text it cannot read is refused as well.
    new URL(trimmed);
  } catch {
    return undefined;
  }
  // Android matches schemes case-sensitively: "HTTPS" would find no browser.
  return trimmed.replace(/^https?/i, (scheme) => scheme.toLowerCase());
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
  Linking.openURL(link).catch((error: unknown) => {
    _log.debug(`Could not open link ${link}: ${String(error)}`);
  });
}
