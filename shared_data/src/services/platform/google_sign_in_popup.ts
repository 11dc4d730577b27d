import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from '../google_sign_in_client';

// A dismissed or superseded popup: the user chose no account.
const DISMISSED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

const POPUP_APP_NAME = 'quorel-google-popup';

/**
 * Google sign-in on the web, where there is no native Google client: Firebase's own Google popup,
 * whose result carries the Google tokens. The popup runs in a second Firebase app that keeps
 * nothing, so the app's own Auth changes only when the sign-in service signs in with those tokens.
 */
export class FirebasePopupGoogleSignInClient implements GoogleSignInClient {
  private readonly _auth: Auth;
  private readonly _tokens = new Map<string, GoogleTokens>();
  private _popupAuth: Auth | undefined;

  constructor(auth: Auth) {
    this._auth = auth;
  }

  private _popup(): Auth {
    if (this._popupAuth === undefined) {
      const existing = getApps().find((a) => a.name === POPUP_APP_NAME);
      const app: FirebaseApp = existing ?? initializeApp(this._auth.app.options, POPUP_APP_NAME);
      this._popupAuth = initializeAuth(app, {
        persistence: inMemoryPersistence,
        popupRedirectResolver: browserPopupRedirectResolver,
      });
    }
    return this._popupAuth;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const popupAuth = this._popup();
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    provider.addScope('profile');
    let result;
    try {
      result = await signInWithPopup(popupAuth, provider);
    } catch (e) {
      if (DISMISSED.has((e as { code?: unknown } | null)?.code as string)) return null;
      throw e;
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const google = result.user.providerData.find((p) => p.providerId === 'google.com');
    await signOut(popupAuth);
    if (!credential?.idToken || !credential.accessToken || google === undefined) {
      throw new Error('The Google popup returned no Google tokens');
    }
    const account: GoogleAccount = {
      id: google.uid,
      ...(google.email === null ? {} : { email: google.email }),
      ...(google.displayName === null ? {} : { name: google.displayName }),
      ...(google.photoURL === null ? {} : { photoUrl: google.photoURL }),
    };
    this._tokens.set(account.id, {
      accessToken: credential.accessToken,
      idToken: credential.idToken,
    });
    return account;
  }

  async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
    const tokens = this._tokens.get(account.id);
    if (tokens === undefined) throw new Error('No Google tokens for this account');
    this._tokens.delete(account.id);
    return tokens;
  }

  async signOut(): Promise<void> {
    this._tokens.clear();
  }
}
