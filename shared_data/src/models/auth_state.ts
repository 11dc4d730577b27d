import type { User } from 'firebase/auth';

/** The app's own record of a signed-in user; nothing above the sign-in service sees Firebase's. */
export class FirebaseUser {
  readonly uid: string;
  readonly email: string | undefined;
  readonly displayName: string | undefined;
  readonly photoUrl: string | undefined;

  constructor(fields: { uid: string; email?: string; displayName?: string; photoUrl?: string }) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.photoUrl = fields.photoUrl;
  }

  /** Copies the user's id, e-mail, display name and photo address; Firebase's nulls become absent. */
  static fromFirebaseUser(
    user: Pick<User, 'uid' | 'email' | 'displayName' | 'photoURL'>,
  ): FirebaseUser {
    return new FirebaseUser({
      uid: user.uid,
      email: user.email ?? undefined,
      displayName: user.displayName ?? undefined,
      photoUrl: user.photoURL ?? undefined,
    });
  }

  toString(): string {
    return `FirebaseUser(uid: ${this.uid}, email: ${this.email ?? 'null'})`;
  }
}

export type AuthStatus = 'authenticated' | 'unauthenticated';
export const AuthStatus = {
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const satisfies Record<AuthStatus, AuthStatus>;

/** "AuthStatus." and the member's name. */
export function authStatusToString(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/** The account state as the screens see it: signed in with a user, or signed out with none. */
export class AuthState {
  readonly status: AuthStatus;
  readonly user: FirebaseUser | undefined;

  static readonly unauthenticated = new AuthState(AuthStatus.unauthenticated);

  constructor(status: AuthStatus, user?: FirebaseUser) {
    this.status = status;
    // A signed-out state never carries a user, whatever it is given.
    this.user = status === AuthStatus.authenticated ? user : undefined;
  }

  static authenticated(user: FirebaseUser): AuthState {
    return new AuthState(AuthStatus.authenticated, user);
  }

  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated;
  }

  toString(): string {
    return `AuthState(status: ${authStatusToString(this.status)}, user: ${this.user?.email ?? 'null'})`;
  }
}
