/*
 * Checks the printed forms of a user and of the account state, the conversion from Firebase's user
 * record, and the rule that a signed-out state holds no user. The two sample users differ in
 * having an e-mail, because both text forms print it.
 */
import { AuthState, AuthStatus, FirebaseUser } from './auth_state';

const withEmail = new FirebaseUser({ uid: 'u1', email: 'amira@example.com', displayName: 'Amira' });
const withoutEmail = new FirebaseUser({ uid: 'u2' });

describe('text forms', () => {
  it.each([
    { name: 'user', value: withEmail, text: 'FirebaseUser(uid: u1, email: amira@example.com)' },
    {
      name: 'user without e-mail',
      value: withoutEmail,
      text: 'FirebaseUser(uid: u2, email: null)',
    },
    {
      name: 'signed in',
      value: AuthState.authenticated(withEmail),
      text: 'AuthState(status: AuthStatus.authenticated, user: amira@example.com)',
    },
    {
      name: 'signed in without e-mail',
      value: AuthState.authenticated(withoutEmail),
      text: 'AuthState(status: AuthStatus.authenticated, user: null)',
    },
    {
      name: 'signed out',
      value: AuthState.unauthenticated,
      text: 'AuthState(status: AuthStatus.unauthenticated, user: null)',
    },
  ])('$name', ({ value, text }) => {
    expect(value.toString()).toBe(text);
    // Interpolation converts the object by itself and must agree with the direct call.
    expect(`${value}`).toBe(text);
  });
});

describe('FirebaseUser.fromFirebaseUser', () => {
  it('turns the nulls Firebase uses for missing fields into absent ones', () => {
    const user = FirebaseUser.fromFirebaseUser({
      uid: 'u3',
      email: null,
      displayName: 'Jonas',
      photoURL: null,
    });
    // The spread gives a plain object of the instance's own fields; toEqual treats an undefined
    // field like a missing one.
    expect({ ...user }).toEqual({
      uid: 'u3',
      email: undefined,
      displayName: 'Jonas',
      photoUrl: undefined,
    });
  });
});

describe('AuthState', () => {
  it('never carries a user while signed out', () => {
    // A user is passed in on purpose, to show that the constructor drops it.
    expect(new AuthState(AuthStatus.unauthenticated, withEmail).user).toBeUndefined();
    expect(AuthState.unauthenticated.isAuthenticated).toBe(false);
    expect(AuthState.authenticated(withEmail)).toMatchObject({
      status: 'authenticated',
      user: withEmail,
      isAuthenticated: true,
    });
  });
});
