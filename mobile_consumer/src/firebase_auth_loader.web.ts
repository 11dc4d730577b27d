import type { createSignInService } from './firebase_sign_in';

// The web downloads Firebase Auth (its own script) after the first screen rather than before it.
export function loadFirebaseAuth(): Promise<typeof createSignInService> {
  return import('./firebase_sign_in').then((m) => m.createSignInService);
}
