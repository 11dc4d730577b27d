import { hashString } from '../core/hash';
import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './google_sign_in_client';

/** An account offered by the app's own chooser when signing in against the Auth emulator. */
export interface EmulatorAccount {
  name: string;
  email: string;
  photoUrl?: string;
}

/** Shows the app's own account chooser; resolves null when dismissed. */
export type EmulatorAccountChooser = () => Promise<EmulatorAccount | null>;

export const DEMO_ACCOUNTS: readonly EmulatorAccount[] = Object.freeze([
  { name: 'Amira Haddad', email: 'amira.haddad@example.com' },
  { name: 'Jonas Becker', email: 'jonas.becker@example.com' },
  { name: 'Priya Raman', email: 'priya.raman@example.com' },
]);

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Google's subject id for an e-mail address: 21 digits, as Google's are, and the same on every
 * device and run, so signing in again with an address finds the same emulator user.
 */
function _googleSubject(email: string): string {
  const key = email.trim().toLowerCase();
  const half = (text: string) => String(hashString(text) >>> 0).padStart(10, '0');
  return `1${half(key)}${half([...key].reverse().join(''))}`;
}

/**
 * Google sign-in against the Firebase Auth emulator: the app's chooser picks the account, and the
 * ID token is the unsigned JSON claims text the emulator accepts in place of Google's signed JWT.
 */
export class EmulatorGoogleSignInClient implements GoogleSignInClient {
  private readonly _choose: EmulatorAccountChooser;

  constructor(choose: EmulatorAccountChooser) {
    this._choose = choose;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const chosen = await this._choose();
    if (chosen === null) return null;
    const email = chosen.email.trim();
    if (!EMAIL.test(email)) throw new Error(`Not an e-mail address: "${chosen.email}"`);
    const name = chosen.name.trim();
    const photoUrl = chosen.photoUrl?.trim();
    return {
      id: _googleSubject(email),
      email,
      ...(name === '' ? {} : { name }),
      ...(photoUrl === undefined || photoUrl === '' ? {} : { photoUrl }),
    };
  }

  async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
    if (account.email === undefined) throw new Error('The emulator account has no e-mail address');
    const claims = {
      sub: account.id,
      email: account.email,
      email_verified: true,
      ...(account.name === undefined ? {} : { name: account.name }),
      ...(account.photoUrl === undefined ? {} : { picture: account.photoUrl }),
    };
    return { accessToken: `emulator-access-token-${account.id}`, idToken: JSON.stringify(claims) };
  }

  // The chooser keeps no account between sign-ins, so there is nothing to forget.
  async signOut(): Promise<void> {}
}
