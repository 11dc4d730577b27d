/** A Google account picked in the account chooser. */
export interface GoogleAccount {
  id: string;
  email?: string;
  name?: string;
  photoUrl?: string;
}

/** What Firebase needs to sign the account in. */
export interface GoogleTokens {
  accessToken: string;
  idToken: string;
}

/** The platform's Google sign-in, as the sign-in service uses it. */
export interface GoogleSignInClient {
  /** Shows the account chooser; null when it was dismissed. */
  signIn(): Promise<GoogleAccount | null>;
  getTokens(account: GoogleAccount): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}
