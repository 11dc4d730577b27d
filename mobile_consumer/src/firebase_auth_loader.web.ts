import type { createFirebaseAuthService } from './firebase_auth';

// The web downloads Firebase Auth (its own script) after the first screen rather than before it.
export function loadFirebaseAuth(): Promise<typeof createFirebaseAuthService> {
  return import('./firebase_auth').then((m) => m.createFirebaseAuthService);
}
