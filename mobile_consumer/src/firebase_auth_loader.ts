/*
 * Hands over the directly imported sign-in factory through an already resolved promise.
 */
import type { LazyPart } from './core/lazy_part';
import { createSignInService } from './firebase_sign_in';

export const loadFirebaseAuth: LazyPart<typeof createSignInService> = () =>
  Promise.resolve(createSignInService);
