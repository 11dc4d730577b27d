import { atom, type Atom } from 'jotai';

import { AuthState, AuthStatus, type FirebaseUser } from '@quorel/shared_data/models';

import { AuthActionsNotifier } from './auth_actions_notifier';
import { firebaseAuthServiceProvider } from './service_providers';

/** Jotai's `Loadable` shape: screens switch on `state` without suspending. */
export type AuthStateLoadable =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: AuthState };

interface _AuthSnapshot {
  readonly loadable: AuthStateLoadable;
  /** The latest state the stream gave; kept when the stream fails. */
  readonly last: AuthState | undefined;
}

const _loading: AuthStateLoadable = { state: 'loading' };

const _authSnapshot = atom<_AuthSnapshot>({ loadable: _loading, last: undefined });
// Per store: whether the sign-in service's stream is already followed.
const _subscription = atom(() => ({ started: false }));

const _authStream = atom(
  (get) => get(_authSnapshot),
  (get, set) => {
    const subscription = get(_subscription);
    if (subscription.started) return;
    subscription.started = true;
    get(firebaseAuthServiceProvider).authStateChanges.subscribe({
      next: (user) => {
        const state = user ? AuthState.authenticated(user) : AuthState.unauthenticated;
        set(_authSnapshot, { loadable: { state: 'hasData', data: state }, last: state });
      },
      error: (error) => {
        set(_authSnapshot, (prev) => ({ loadable: { state: 'hasError', error }, last: prev.last }));
      },
    });
  },
);
// Followed from the first watcher to the end of the run, so it never unsubscribes.
_authStream.onMount = (follow) => {
  follow();
};

/**
 * The account state as a loadable (read it with `useAtomValue`): loading until the
 * sign-in service's first event, then the latest state, or the stream's error.
 */
export const authStateProvider: Atom<AuthStateLoadable> = atom((get) => get(_authStream).loadable);

/** The signed-in user of the latest known state; absent while none is known or when signed out. */
export const currentUserProvider: Atom<FirebaseUser | undefined> = atom(
  (get) => get(_authStream).last?.user,
);

/** True exactly when the latest known state is signed in; false while none is known. */
export const isAuthenticatedProvider: Atom<boolean> = atom(
  (get) => get(_authStream).last?.status === AuthStatus.authenticated,
);

export const authActionsProvider: Atom<AuthActionsNotifier> = atom(
  (get) => new AuthActionsNotifier(get(firebaseAuthServiceProvider)),
);
