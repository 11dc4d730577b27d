import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import type { GoogleSignInClient } from '../google_sign_in_client';
import {
  EmulatorGoogleSignInClient,
  type EmulatorAccountChooser,
} from '../google_sign_in_emulator';

export interface FirebaseSetupOptions {
  /** Address of the Auth emulator, as "http://host:port"; absent in a real deployment. */
  authEmulatorUrl?: string | undefined;
  /** A named Firebase app instead of the default one, so tests can keep their sessions apart. */
  appName?: string;
}

export interface GoogleSignInClientOptions {
  authEmulatorUrl?: string | undefined;
  chooseEmulatorAccount: EmulatorAccountChooser;
  /** The OAuth web client id; Android gives no Google ID token without it. */
  googleWebClientId?: string | undefined;
  /** The OAuth iOS client id; iOS refuses to start Google sign-in without it or the plist. */
  googleIosClientId?: string | undefined;
}

export function _initializeApp(
  config: FirebaseOptions,
  options: FirebaseSetupOptions,
): FirebaseApp {
  return options.appName === undefined
    ? initializeApp(config)
    : initializeApp(config, options.appName);
}

export function _connectEmulator(auth: Auth, options: FirebaseSetupOptions): Auth {
  // The warnings include a banner laid over the bottom of the web page.
  if (options.authEmulatorUrl !== undefined) {
    connectAuthEmulator(auth, options.authEmulatorUrl, { disableWarnings: true });
  }
  return auth;
}

/** The emulator's chooser whenever an emulator is set: its users exist nowhere else. */
export function _emulatorClient(
  options: GoogleSignInClientOptions,
): GoogleSignInClient | undefined {
  return options.authEmulatorUrl === undefined
    ? undefined
    : new EmulatorGoogleSignInClient(options.chooseEmulatorAccount);
}
