import { createGoogleSignInClient, FirebaseAuthService, initFirebase } from '@quorel/shared_data';

// The Auth emulator's chooser comes with Firebase: only its sign-ins open it.
import { chooseEmulatorAccount } from '../../features/sign_in/emulator_account_chooser';
import type { Settings } from '../settings';

/** Initialises Firebase and makes the sign-in service over it; throws what Firebase throws. */
export function createFirebaseAuthService({
  firebase,
  authEmulatorUrl,
  googleWebClientId,
  googleIosClientId,
}: Settings): FirebaseAuthService {
  const auth = initFirebase(firebase, { authEmulatorUrl });
  const google = createGoogleSignInClient(auth, {
    authEmulatorUrl,
    chooseEmulatorAccount,
    googleWebClientId,
    googleIosClientId,
  });
  return new FirebaseAuthService(auth, google);
}
