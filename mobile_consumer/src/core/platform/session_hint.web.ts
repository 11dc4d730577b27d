import type { DeferredAuthOptions } from '@quorel/shared_data/services/deferred_auth_service';

// Whether someone was signed in, kept in the page's storage (a flag, no account data): a visitor
// who was not signed in gets the first page without waiting for Firebase to load.
const _KEY = 'quorel.signed_in';
const _COOKIE = 'quorel_signed_in';

function _read(): boolean {
  try {
    return globalThis.localStorage?.getItem(_KEY) === '1';
  } catch {
    // Storage refused (a private window's settings): wait for Firebase, as if signed in.
    return true;
  }
}

export const sessionHint: DeferredAuthOptions = {
  signedInBefore: _read(),
  remember: (signedIn) => {
    try {
      if (signedIn) globalThis.localStorage?.setItem(_KEY, '1');
      else globalThis.localStorage?.removeItem(_KEY);
      // The release server reads it too: a signed-in visitor's page is not drawn before the app,
      // as it would show an anonymous first page (web_server app.ts).
      document.cookie = signedIn
        ? `${_COOKIE}=1; path=/; max-age=31536000; samesite=lax`
        : `${_COOKIE}=; path=/; max-age=0; samesite=lax`;
    } catch {
      // Not kept: the next run waits for Firebase or goes without a token, as it finds.
    }
  },
};
