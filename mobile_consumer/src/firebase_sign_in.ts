import type { FirebaseAuthService } from './core/providers';
import { createFirebaseAuthService } from './core/providers/firebase_auth';
import type { Settings } from './core/settings';
import { chooseEmulatorAccount } from './features/sign_in/emulator_account_chooser';

/** Firebase's sign-in service with the Auth emulator's chooser, which comes with Firebase. */
export function createSignInService(settings: Settings): FirebaseAuthService {
  return createFirebaseAuthService(settings, chooseEmulatorAccount);
}
