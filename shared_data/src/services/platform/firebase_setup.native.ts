// Android and iOS: the session is kept in the platform keystore, and Google sign-in is the
// platform's own account chooser unless the Auth emulator is set.
import type { FirebaseOptions } from 'firebase/app';
import { getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

import type { GoogleSignInClient } from '../google_sign_in_client';
import {
  _connectEmulator,
  _emulatorClient,
  _initializeApp,
  type FirebaseSetupOptions,
  type GoogleSignInClientOptions,
} from './firebase_setup_common';
import { NativeGoogleSignInClient } from './google_sign_in_native';
import { currentInstallRun } from './install_marker';
import { SecureStoreAuthStorage } from './secure_store_persistence';

export type { FirebaseSetupOptions, GoogleSignInClientOptions } from './firebase_setup_common';

type SecureStoreModule = typeof import('expo-secure-store');

/**
 * Initialises the Firebase app and its Auth, whose session survives restarts in the keystore (not
 * in plain app storage, where the refresh token could be read off the device); connects the Auth
 * emulator when its address is given.
 */
export function initFirebase(config: FirebaseOptions, options: FirebaseSetupOptions): Auth {
  // Required here rather than at module load: the module needs the native runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const secureStore = require('expo-secure-store') as SecureStoreModule;
  const storage = new SecureStoreAuthStorage(secureStore, {
    storeOptions: { keychainAccessible: secureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    // A reinstalled app starts signed out, though iOS kept the keychain.
    install: currentInstallRun(),
  });
  const auth = initializeAuth(_initializeApp(config, options), {
    persistence: getReactNativePersistence(storage),
  });
  return _connectEmulator(auth, options);
}

export function createGoogleSignInClient(
  _auth: Auth,
  options: GoogleSignInClientOptions,
): GoogleSignInClient {
  return (
    _emulatorClient(options) ??
    new NativeGoogleSignInClient({
      ...(options.googleWebClientId === undefined
        ? {}
        : { webClientId: options.googleWebClientId }),
      ...(options.googleIosClientId === undefined
        ? {}
        : { iosClientId: options.googleIosClientId }),
    })
  );
}
