// Plain Node (tests, scripts): Auth keeps its session in memory, and Google sign-in exists only
// through the emulator. Phones and the web build use the .native.ts and .web.ts halves.
import type { FirebaseOptions } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

import type { GoogleSignInClient } from '../google_sign_in_client';
import {
  _connectEmulator,
  _emulatorClient,
  _initializeApp,
  type FirebaseSetupOptions,
  type GoogleSignInClientOptions,
} from './firebase_setup_common';

export type { FirebaseSetupOptions, GoogleSignInClientOptions } from './firebase_setup_common';

/** Initialises the Firebase app and its Auth; connects the Auth emulator when its address is given. */
export function initFirebase(config: FirebaseOptions, options: FirebaseSetupOptions): Auth {
  return _connectEmulator(getAuth(_initializeApp(config, options)), options);
}

export function createGoogleSignInClient(
  _auth: Auth,
  options: GoogleSignInClientOptions,
): GoogleSignInClient {
  const emulator = _emulatorClient(options);
  if (emulator === undefined) throw new Error('Google sign-in needs the Auth emulator here');
  return emulator;
}
