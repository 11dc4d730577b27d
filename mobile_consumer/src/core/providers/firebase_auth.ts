import {
  createGoogleSignInClient,
  FirebaseAuthService,
  initFirebase,
  type EmulatorAccountChooser,
} from '@quorel/shared_data';

import type { Settings } from '../settings';

/**
 * Initialises Firebase and makes the sign-in service over it; throws what Firebase throws.
 * `chooseEmulatorAccount` is the Auth emulator's account chooser, which only its sign-ins open.
 */
export function createFirebaseAuthService(
  { firebase, authEmulatorUrl, googleWebClientId, googleIosClientId }: Settings,
  chooseEmulatorAccount: EmulatorAccountChooser,
): FirebaseAuthService {
  const auth = initFirebase(firebase, { authEmulatorUrl });
  const google = createGoogleSignInClient(auth, {
    authEmulatorUrl,
    chooseEmulatorAccount,
    googleWebClientId,
    googleIosClientId,
  });
  return new FirebaseAuthService(auth, google);
}
