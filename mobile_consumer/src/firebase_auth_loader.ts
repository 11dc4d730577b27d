import { createSignInService } from './firebase_sign_in';

// Phones have the whole bundle on the device: Firebase is there from the start.
export function loadFirebaseAuth(): Promise<typeof createSignInService> {
  return Promise.resolve(createSignInService);
}
