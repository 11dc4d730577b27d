// The deferred sign-in service over the real one on the Firebase Auth emulator.
import { randomUUID } from 'node:crypto';

import { describeWithEmulator, emulatorHost } from '@quorel/test_support/backend/emulator_users';

import { type AuthService, DeferredAuthService } from './deferred_auth_service';
import { FirebaseAuthService } from './firebase_auth_service';
import { createGoogleSignInClient, initFirebase } from './platform/firebase_setup';

/**
 * Runs `DeferredAuthService` over a real service on the Auth emulator, or over a load that
 * rejects, and checks when it loads, what its stream says and what it remembers. `realService`
 * builds the inner service; `deferred` wraps a load function and records loads, remembered flags
 * and events in one `seen` object, so a test can compare the whole history. Stream events arrive
 * after the calls that cause them, hence the `settle` waits before a comparison.
 */
const config = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-quorel.firebaseapp.com',
  projectId: 'demo-quorel',
  appId: 'demo-app',
};
/**
 * Part of each address and app name, so accounts left on the emulator by an earlier run are not
 * met again.
 */
const run = randomUUID().slice(0, 8);
let apps = 0;

/** A real service on a Firebase app of its own, signed in as `name` when one is given. */
async function realService(name?: string): Promise<FirebaseAuthService> {
  const authEmulatorUrl = `http://${emulatorHost}`;
  const auth = initFirebase(config, { authEmulatorUrl, appName: `deferred-${run}-${++apps}` });
  // Without a name the chooser below answers null, as when a user dismisses it, so a later sign-in
  // ends as cancelled.
  const account = name && { name, email: `${name.toLowerCase()}.${run}@example.com` };
  const google = createGoogleSignInClient(auth, {
    authEmulatorUrl,
    chooseEmulatorAccount: async () => account || null,
  });
  const service = new FirebaseAuthService(auth, google);
  if (account) expect((await service.signInWithGoogle()).kind).toBe('success');
  return service;
}

/** A deferred service over `load`, counting its loads and keeping what it was told to remember. */
function deferred(load: () => Promise<AuthService>, signedInBefore: boolean) {
  const seen = { loads: 0, remembered: [] as boolean[], events: [] as unknown[] };
  const service = new DeferredAuthService(
    () => {
      seen.loads++;
      return load();
    },
    { signedInBefore, remember: (signedIn) => seen.remembered.push(signedIn) },
  );
  // Subscribed before any load: with `signedInBefore` false, the early null is already in `events`
  // when this function returns. Errors go into the same list, which keeps their order among the
  // users.
  service.authStateChanges.subscribe({
    next: (user) => seen.events.push(user?.email ?? null),
    error: (e) => seen.events.push(e),
  });
  return { service, seen };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describeWithEmulator('DeferredAuthService', () => {
  it('says signed out at once, loads nothing until asked and gives no token meanwhile when nobody was signed in', async () => {
    const { service, seen } = deferred(() => realService(), false);

    expect(await service.getIdToken()).toBeUndefined();
    await settle();
    expect(seen).toEqual({ loads: 0, remembered: [], events: [null] });

    await service.load();
    await service.load();
    await settle();
    // Then the real service's own word.
    expect(seen).toEqual({ loads: 1, remembered: [false], events: [null, null] });
  });

  it('follows the real service from the start once loaded, with no early word', async () => {
    const real = await realService('Bo');
    const { service } = deferred(async () => real, false);
    // Loads the service before the new subscription below. The one made in `deferred` came earlier
    // and did get the early null, so it cannot show this.
    await service.signInWithGoogle();
    const events: unknown[] = [];
    service.authStateChanges.subscribe({ next: (user) => events.push(user?.email ?? null) });
    await settle();
    expect(events).toEqual([`bo.${run}@example.com`]);
  });

  it('holds a request for the restored user when someone was signed in', async () => {
    const real = await realService('Amira');
    const { service, seen } = deferred(async () => real, true);

    // Not awaited yet: the call itself must start the load, then wait for the real stream's first
    // event.
    const token = service.getIdToken();
    await settle();
    expect(seen.loads).toBe(1);

    expect(await token).toBe(await real.getIdToken());
    // Equality alone would also hold if both tokens were undefined.
    expect(await token).toEqual(expect.any(String));
    expect(seen.remembered).toEqual([true]);
    expect(seen.events).toEqual([`amira.${run}@example.com`]);
    await service.signOut();
    await settle();
    expect(seen.remembered).toEqual([true, false]);
  });

  it('loads the service for a sign-in asked before start-up did', async () => {
    const { service, seen } = deferred(() => realService(), false);
    const result = await service.signInWithGoogle();
    // A success makes the left side false, which fails the comparison too. The message is the real
    // service's, so the call got through to it.
    expect(result.kind === 'failure' && result.error.message).toBe('Sign in was cancelled');
    expect(seen.loads).toBe(1);
  });

  it('a failed load: sign-in fails, no token, the watchers see the error, sign-out throws', async () => {
    const fault = new Error('Firebase: invalid api key');
    // With `signedInBefore` true there is no early null, and `getIdToken` tries the load instead
    // of answering at once. The rejected promise is kept, so each later call meets the same
    // `fault`.
    const { service, seen } = deferred(() => Promise.reject(fault), true);

    await expect(service.load()).rejects.toBe(fault);
    const result = await service.signInWithGoogle();
    expect(result.kind === 'failure' && result.error.message).toBe('Sign-in is not available');
    expect(await service.getIdToken()).toBeUndefined();
    await expect(service.signOut()).rejects.toBe(fault);
    expect(seen.events).toEqual([fault]);
  });
});
