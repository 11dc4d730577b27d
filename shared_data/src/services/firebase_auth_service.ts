import {
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut as firebaseSignOut,
  type Auth,
} from 'firebase/auth';

import { ApiError, Failure, Success, type Result } from '../models/api_response';
import { FirebaseUser } from '../models/auth_state';
import type { GoogleSignInClient } from './google_sign_in_client';
import { createLogger, type Logger } from './logger';

/** The signed-in user after every change; null once nobody is signed in. */
export interface AuthStateStream {
  subscribe(observer: {
    next: (user: FirebaseUser | null) => void;
    error?: (e: unknown) => void;
  }): { unsubscribe(): void };
}

export interface FirebaseAuthServiceOptions {
  logger?: Logger;
}

interface FirebaseAuthErrorLike {
  code: string;
  message?: string;
}

// Firebase's JS SDK prefixes every Authentication error code with its service name.
const AUTH_CODE_PREFIX = 'auth/';

const _knownErrors: readonly (readonly [string, string, number | undefined, boolean])[] = [
  [
    'account-exists-with-different-credential',
    'An account already exists with a different sign-in method',
    409,
    false,
  ],
  ['invalid-credential', 'Invalid credentials', 401, false],
  ['operation-not-allowed', 'This sign-in method is not enabled', 403, false],
  ['user-disabled', 'This account has been disabled', 403, false],
  ['user-not-found', 'No account found with this email', 404, false],
  ['network-request-failed', 'Network error during sign-in', undefined, true],
  ['too-many-requests', 'Too many sign-in attempts. Please try again later.', 429, false],
];

/**
 * The app's only door to identity: Google sign-in into Firebase Authentication, sign-out, the
 * signed-in user as a stream, and the ID token for the backend. Callers see `FirebaseUser`,
 * `Result` and `ApiError`, never a Firebase or Google object.
 */
export class FirebaseAuthService {
  private readonly _auth: Auth;
  private readonly _google: GoogleSignInClient;
  private readonly _logger: Logger;

  readonly authStateChanges: AuthStateStream;

  constructor(auth: Auth, google: GoogleSignInClient, options: FirebaseAuthServiceOptions = {}) {
    this._auth = auth;
    this._google = google;
    this._logger = options.logger ?? createLogger({ name: 'FirebaseAuthService' });
    this.authStateChanges = {
      subscribe: (observer) => {
        const unsubscribe = onAuthStateChanged(
          this._auth,
          (user) => observer.next(user === null ? null : FirebaseUser.fromFirebaseUser(user)),
          (e) => observer.error?.(e),
        );
        return { unsubscribe };
      },
    };
  }

  /** Never throws: a dismissed chooser, a refusal and every other fault end as a `Failure`. */
  async signInWithGoogle(): Promise<Result<FirebaseUser>> {
    try {
      const account = await this._google.signIn();
      if (account === null) return new Failure(new ApiError('Sign in was cancelled', 499));
      const tokens = await this._google.getTokens(account);
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const result = await signInWithCredential(this._auth, credential);
      // The SDK's types promise a user; a result without one is still refused rather than trusted.
      const user = (result as { user: typeof result.user | null }).user;
      if (!user) return new Failure(new ApiError('Failed to sign in - no user returned', 500));
      return new Success(FirebaseUser.fromFirebaseUser(user));
    } catch (e) {
      if (_isFirebaseAuthError(e)) return new Failure(this._handleFirebaseAuthError(e));
      const text = _errorText(e);
      this._logger.debug(`Google Sign-In error: ${text}`);
      return new Failure(
        new ApiError('Failed to sign in with Google', undefined, text.includes('network')),
      );
    }
  }

  /** Signs out of Firebase and Google at once; the first error of either reaches the caller. */
  async signOut(): Promise<void> {
    const outcomes = await Promise.allSettled([
      firebaseSignOut(this._auth),
      // Started at once; a throw before the adapter returns its promise becomes a rejection here.
      (async () => this._google.signOut())(),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
  }

  /** The signed-in user's ID token; undefined, without asking Firebase, when nobody is signed in. */
  async getIdToken(): Promise<string | undefined> {
    const user = this._auth.currentUser;
    if (user === null) return undefined;
    return user.getIdToken(false);
  }

  /** The `ApiError` for a Firebase Authentication error, by its code (with or without "auth/"). */
  _handleFirebaseAuthError(error: FirebaseAuthErrorLike): ApiError {
    const code = error.code.startsWith(AUTH_CODE_PREFIX)
      ? error.code.slice(AUTH_CODE_PREFIX.length)
      : error.code;
    const known = _knownErrors.find(([c]) => c === code);
    if (known !== undefined) return new ApiError(known[1], known[2], known[3]);
    const message = error.message === undefined || error.message === '' ? undefined : error.message;
    return new ApiError(message ?? 'Authentication failed', 500);
  }
}

function _isFirebaseAuthError(e: unknown): e is FirebaseAuthErrorLike {
  // Duck-typed rather than `instanceof FirebaseError`: a bundle can hold two copies of the class.
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string' && code.startsWith(AUTH_CODE_PREFIX);
}

/** The error as text, with a platform error's code, which its message may leave out. */
function _errorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const code = (e as { code?: unknown }).code;
  const text = String(e);
  return typeof code === 'string' && !text.includes(code) ? `${text} (${code})` : text;
}
