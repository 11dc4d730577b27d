// The web build: Firebase keeps the session in the browser's own storage (IndexedDB), and Google
// sign-in is Firebase's popup unless the Auth emulator is set.
import type { FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import type { GoogleSignInClient } from '../google_sign_in_client';
import {
  _connectEmulator,
  _emulatorClient,
  _initializeApp,
  type FirebaseSetupOptions,
  type GoogleSignInClientOptions,
} from './firebase_setup_common';
import { FirebasePopupGoogleSignInClient } from './google_sign_in_popup';

export type { FirebaseSetupOptions, GoogleSignInClientOptions } from './firebase_setup_common';

/** Initialises the Firebase app and its Auth; connects the Auth emulator when its address is given. */
export function initFirebase(config: FirebaseOptions, options: FirebaseSetupOptions): Auth {
  // getAuth would also install the popup resolver, which fetches Google's scripts at start; the
  // popup client has an Auth of its own, so this one keeps only the session.
  const auth = initializeAuth(_initializeApp(config, options), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  return _connectEmulator(auth, options);
}

export function createGoogleSignInClient(
  auth: Auth,
  options: GoogleSignInClientOptions,
): GoogleSignInClient {
  return _emulatorClient(options) ?? new FirebasePopupGoogleSignInClient(auth);
}
