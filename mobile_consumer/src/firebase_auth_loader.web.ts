import type { LazyPart } from './core/lazy_part';
import type { createSignInService } from './firebase_sign_in';

// Asked for after the first screen rather than before it.
export const loadFirebaseAuth: LazyPart<typeof createSignInService> = () =>
  import('./firebase_sign_in').then((m) => m.createSignInService);
