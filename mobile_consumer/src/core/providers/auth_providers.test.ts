// The wiring of a fresh store: the real sign-in service against the Auth emulator, requests to a
// real HTTP server that records what they carry.
import {
  createLogger,
  type EmulatorAccount,
  type FirebaseAuthService,
  type FirebaseUser,
  type StorageService,
} from '@quorel/shared_data';
import {
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';
import {
  describeWithEmulator,
  emulatorAuthService,
  emulatorHost,
  testSettings,
} from '@quorel/test_support/app/emulator_auth';
import { useNodeFetch } from '@quorel/test_support/app/node_fetch';

import {
  apiClientProvider,
  authActionsProvider,
  authStateProvider,
  createAppServices,
  createAppStore,
  currentUserProvider,
  isAuthenticatedProvider,
  storageServiceProvider,
  type AuthActionState,
} from './index';

useNodeFetch();

// Nothing here reads or writes the cache.
const storage = {} as StorageService;

/**
 * Shared by the whole file: `storeFor` points its API client at this server's `baseUrl`, and the
 * requests it records pile up from test to test.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());

// Emulator users outlive a test run, so every run signs in with addresses of its own.
const run = Math.random().toString(36).slice(2, 8);
const account = (name: string): EmulatorAccount => ({
  name,
  email: `${name.toLowerCase()}.${run}@example.com`,
});

/** A store over a sign-in service whose chooser gives each of `picks` in turn. */
function storeFor(picks: (EmulatorAccount | null)[]) {
  // Each sign-in takes one pick off the caller's array. A null pick, or an array that has run out,
  // answers null, which is how a dismissed chooser looks.
  const auth = emulatorAuthService(() => Promise.resolve(picks.shift() ?? null));
  const services = createAppServices(testSettings(server.baseUrl), auth, storage, {
    retryDelaysMs: [],
    logger: createLogger({ enabled: false }),
  });
  // Nothing watches the account values: reads once, as the like button does, must be current.
  return { store: createAppStore(services), auth };
}

/** The value of `read()` once `done` holds for it. */
async function eventually<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  // Tests the value before the first wait, so one that already holds returns at once; otherwise it
  // looks again after each 10 ms pause, up to 500 times, about five seconds.
  for (let i = 0; i < 500 && !done(read()); i++) await new Promise((r) => setTimeout(r, 10));
  // The loop also ends when its tries run out, so this check turns a timeout into a failure
  // instead of handing back a value that never arrived.
  expect(done(read())).toBe(true);
  return read();
}

/** The Authorization header of one request sent through the store's API client. */
async function authorizationSent(store: ReturnType<typeof storeFor>['store']) {
  // The next request lands at the index equal to the present count: with three recorded, it is
  // `requests[3]`. This holds only while requests are sent one at a time.
  const before = server.requests.length;
  await store.get(apiClientProvider).get('/api/events', (body) => body);
  return server.requests[before]?.headers.authorization;
}

/** The user id inside an emulator ID token (unsigned, so its claims read as they are). */
function uidOf(header: string | undefined): string | undefined {
  // For 'Bearer a.b.c' this leaves 'a.b.c' and picks 'b', the claims part of the token. A request
  // without the header gives undefined.
  const payload = header?.replace(/^Bearer /, '').split('.')[1];
  if (payload === undefined) return undefined;
  return (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { user_id: string }).user_id;
}

it('knows of no user before the first account event', () => {
  // The test has no await, so no account event can arrive between making the store and reading it.
  const { store } = storeFor([]);
  expect(store.get(authStateProvider)).toEqual({ state: 'loading' });
  expect(store.get(isAuthenticatedProvider)).toBe(false);
  expect(store.get(currentUserProvider)).toBeUndefined();
});

it('hands out the storage service the root was given', () => {
  expect(storeFor([]).store.get(storageServiceProvider)).toBe(storage);
});

it('keeps the last known user when the account stream fails', () => {
  let observer: { next: (u: FirebaseUser | null) => void; error?: (e: unknown) => void } = {
    next: () => {},
  };
  // Subscribing swaps the placeholder for the store's own observer, which lets the test send
  // events by hand.
  const auth = {
    authStateChanges: { subscribe: (o: typeof observer) => ((observer = o), { unsubscribe() {} }) },
  } as unknown as FirebaseAuthService;
  // Creating the store is what subscribes, so it has to come before the first `observer.next`.
  const store = createAppStore(createAppServices(testSettings(server.baseUrl), auth, storage));
  const user = { uid: 'u1', email: 'u1@example.com' } as FirebaseUser;
  observer.next(user);
  observer.error?.(new Error('stream broke'));

  // The failure replaces the loadable but carries the last known state along, and the user and the
  // signed-in flag are derived from that state.
  expect(store.get(authStateProvider)).toMatchObject({ state: 'hasError' });
  expect(store.get(currentUserProvider)).toBe(user);
  expect(store.get(isAuthenticatedProvider)).toBe(true);
});

describeWithEmulator('with the Auth emulator at ' + emulatorHost, () => {
  it('every request carries the signed-in user token, and none after sign-out', async () => {
    // Both accounts sign in through one store, so the second round shows that the token follows a
    // change of user.
    const { store } = storeFor([account('Amira'), account('Jonas')]);
    const actions = store.get(authActionsProvider);
    // Waits for the stream's first event, so that the missing header below belongs to a known
    // signed-out state and not to a start still in progress.
    await eventually(
      () => store.get(authStateProvider).state,
      (s) => s === 'hasData',
    );
    expect(await authorizationSent(store)).toBeUndefined();

    for (const name of ['Amira', 'Jonas']) {
      const seen: AuthActionState['status'][] = [];
      const stop = actions.subscribe(() => seen.push(actions.state.status));
      expect(await actions.signInWithGoogle()).toBe(true);
      stop();
      // Only changes are reported: had subscribing replayed the current state, the list would
      // begin with an extra 'done'.
      expect(seen).toEqual(['running', 'done']);
      // The action's result and the account stream are separate paths, so the user may show up in
      // the store only after the sign-in has returned true.
      const user = await eventually(
        () => store.get(currentUserProvider),
        (u) => u !== undefined,
      );
      expect(user!.email).toBe(account(name).email);
      expect(store.get(isAuthenticatedProvider)).toBe(true);

      // Twice: the token source is asked for every request, not once.
      for (let i = 0; i < 2; i++) expect(uidOf(await authorizationSent(store))).toBe(user!.uid);

      await actions.signOut();
      expect(actions.state).toEqual({ status: 'done' });
      // The user must be gone before the next round: a leftover Amira would satisfy the wait for
      // any user at once, and Jonas's checks would run against her.
      await eventually(
        () => store.get(isAuthenticatedProvider),
        (signedIn) => !signedIn,
      );
      expect(store.get(currentUserProvider)).toBeUndefined();
      expect(await authorizationSent(store)).toBeUndefined();
    }
  });

  it('an answer of 401 or 403 leaves the user signed in', async () => {
    const { store } = storeFor([account('Priya')]);
    await store.get(authActionsProvider).signInWithGoogle();
    await eventually(
      () => store.get(isAuthenticatedProvider),
      (signedIn) => signedIn,
    );
    server.setHandler((_request, response) => sendJson(response, 403, { detail: 'No' }));
    try {
      const result = await store.get(apiClientProvider).get('/api/events', (body) => body);
      expect(result.kind).toBe('failure');
    } finally {
      // The server outlives this test, so the refusing handler is replaced even when the
      // expectation fails; the request sent below already gets this 200.
      server.setHandler((_request, response) => sendJson(response, 200, {}));
    }
    expect(store.get(isAuthenticatedProvider)).toBe(true);
    expect(uidOf(await authorizationSent(store))).toBe(store.get(currentUserProvider)!.uid);
    await store.get(authActionsProvider).signOut();
  });

  it.each([
    {
      name: 'a dismissed chooser',
      arrange: async () => null,
      text: 'Sign in was cancelled',
    },
    {
      name: 'a disabled account',
      // An account has a uid to disable only after it has signed in once. The same account is then
      // returned, so the sign-in under test meets the disabled user through a new store.
      arrange: async () => {
        const disabled = account('Disabled');
        const { store, auth } = storeFor([disabled]);
        await store.get(authActionsProvider).signInWithGoogle();
        const uid = (await eventually(() => store.get(currentUserProvider), Boolean))!.uid;
        await auth.signOut();
        await disableInEmulator(uid);
        return disabled;
      },
      text: "Access denied. You don't have permission for this action.",
    },
  ])('a failed sign-in by $name leaves its user message', async ({ arrange, text }) => {
    // Runs before the store is made, because its result is the only pick the new chooser gets.
    const pick = await arrange();
    const { store } = storeFor([pick]);
    await eventually(
      () => store.get(authStateProvider).state,
      (s) => s === 'hasData',
    );
    const actions = store.get(authActionsProvider);

    expect(await actions.signInWithGoogle()).toBe(false);
    // Matches only part of the state, since a failed one also holds a stack trace that differs
    // from run to run.
    expect(actions.state).toMatchObject({ status: 'failed', error: text });
    expect(store.get(isAuthenticatedProvider)).toBe(false);
  });
});

/** Disables a user through the emulator's own admin API. */
async function disableInEmulator(uid: string): Promise<void> {
  const res = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/demo-quorel/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    },
  );
  // `fetch` resolves for error answers too. Without this check, a refused update would surface
  // later as a sign-in that unexpectedly succeeds.
  expect(res.status).toBe(200);
}
