// The real sign-in service against the running Firebase Auth emulator, for tests of the wiring.
import {
  EmulatorGoogleSignInClient,
  FirebaseAuthService,
  initFirebase,
  type EmulatorAccountChooser,
} from '@quorel/shared_data';

import type { Settings } from '@quorel/mobile_consumer/src/core/settings';

export const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

/** `describe` when the emulator runs, `describe.skip` otherwise. */
export const describeWithEmulator = emulatorHost === undefined ? describe.skip : describe;

const FIREBASE = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-quorel.firebaseapp.com',
  projectId: 'demo-quorel',
  appId: 'demo-app',
};

/** Settings pointing the app at `apiBaseUrl` and the emulator. */
export function testSettings(apiBaseUrl: string): Settings {
  return {
    apiBaseUrl,
    publicEventBaseUrl: 'https://quorel.example',
    authEmulatorUrl: emulatorHost === undefined ? undefined : `http://${emulatorHost}`,
    firebase: FIREBASE,
  };
}

let _apps = 0;

/**
 * A sign-in service over a Firebase app of its own (so sessions of several services in one file
 * stay apart), signing in through the emulator with whatever account `choose` picks. Without a
 * running emulator it can only stay signed out.
 */
export function emulatorAuthService(
  choose: EmulatorAccountChooser = () => Promise.resolve(null),
): FirebaseAuthService {
  const authEmulatorUrl = emulatorHost === undefined ? undefined : `http://${emulatorHost}`;
  const auth = initFirebase(FIREBASE, { authEmulatorUrl, appName: `test-${++_apps}` });
  return new FirebaseAuthService(auth, new EmulatorGoogleSignInClient(choose));
}
