import { createFirebaseAuthService } from './firebase_auth';

// Phones have the whole bundle on the device: Firebase is there from the start.
export function loadFirebaseAuth(): Promise<typeof createFirebaseAuthService> {
  return Promise.resolve(createFirebaseAuthService);
}
