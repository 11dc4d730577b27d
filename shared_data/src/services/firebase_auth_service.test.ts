// The sign-in service against the running Firebase Auth emulator, with the emulator's own account
// chooser standing in for Google's, and the reference backend (its own process) as the judge of
// the ID tokens it hands out.
import { randomUUID } from 'node:crypto';

import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import {
  createSharedDatabase,
  startBackendProcess,
  type BackendProcess,
  type SharedDatabase,
} from '@quorel/test_support/backend/backend_process';
import { describeWithEmulator, emulatorHost } from '@quorel/test_support/backend/emulator_users';
import { sendAgainOnClosedSocket } from '@quorel/test_support/http/closed_socket';

import { ApiError, type Result } from '../models/api_response';
import type { FirebaseUser } from '../models/auth_state';
import { FirebaseAuthService } from './firebase_auth_service';
import type { GoogleSignInClient } from './google_sign_in_client';
import { EmulatorGoogleSignInClient, type EmulatorAccount } from './google_sign_in_emulator';
import type { LogLevelName } from './logger';
import { createGoogleSignInClient, initFirebase } from './platform/firebase_setup';

/**
 * Checks `FirebaseAuthService` in three settings: whole sign-ins on the Auth emulator, the
 * resulting ID tokens sent to a backend process, and error mapping and token lookup on plain
 * objects that need no emulator. The emulator tests share one `auth`, so `beforeEach` signs out
 * and resets `choice` and `logs`. The chooser and the logger read those two variables when called,
 * so a test sets `choice` first and signs in after. `record` turns the state stream into a list a
 * test can wait on, and results are cut down to plain fields to be compared whole.
 */
const PROJECT = 'demo-quorel';
const config = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT}.firebaseapp.com`,
  projectId: PROJECT,
  appId: 'demo-app',
};

/**
 * Keeps this run's addresses apart from accounts an earlier run left on the same emulator.
 */
const run = randomUUID().slice(0, 8);
const account = (name: string): EmulatorAccount => ({
  name,
  email: `${name.toLowerCase().replace(/\s+/g, '.')}.${run}@example.com`,
  photoUrl: `https://example.com/${run}.png`,
});

/**
 * Throws on a success, so a sign-in that unexpectedly worked is reported as such and not as a
 * mismatch of fields.
 */
function errorFields(result: Result<FirebaseUser>) {
  if (result.kind !== 'failure') throw new Error(`expected a failure, got ${result.toString()}`);
  const { message, statusCode, isNetworkError } = result.error;
  return { message, statusCode, isNetworkError };
}

/**
 * For an error that comes without a `Result` around it, as `_handleFirebaseAuthError` returns it.
 */
function fields(error: ApiError) {
  return {
    message: error.message,
    statusCode: error.statusCode,
    isNetworkError: error.isNetworkError,
  };
}

/** Every value the stream delivers, as the uid or null. */
function record(service: FirebaseAuthService) {
  const events: (string | null)[] = [];
  const waiters: (() => void)[] = [];
  const subscription = service.authStateChanges.subscribe({
    next: (user) => {
      events.push(user?.uid ?? null);
      // The list is emptied before the waiters are woken; one whose condition still fails queues
      // again for the next event.
      waiters.splice(0).forEach((w) => w());
    },
  });
  // Checks before it waits, so a condition already met returns at once. No event can slip in
  // between the check and the push, as nothing is awaited there. It has no time limit of its own:
  // an event that never comes ends in the test runner's timeout.
  const until = async (ok: (events: (string | null)[]) => boolean) => {
    while (!ok(events)) await new Promise<void>((r) => waiters.push(r));
  };
  return { events, until, stop: () => subscription.unsubscribe() };
}

describeWithEmulator('FirebaseAuthService on the Auth emulator', () => {
  let auth: Auth;
  let service: FirebaseAuthService;
  let choice: EmulatorAccount | null;
  let logs: [LogLevelName, string][];

  beforeAll(() => {
    auth = initFirebase(config, {
      authEmulatorUrl: `http://${emulatorHost}`,
      appName: `firebase-auth-service-${run}`,
    });
  });

  beforeEach(async () => {
    choice = null;
    logs = [];
    // The chooser closes over the variable, not its present value, so a choice made later in a
    // test still counts. Left at null, it acts as a dismissed chooser.
    const google = createGoogleSignInClient(auth, {
      authEmulatorUrl: `http://${emulatorHost}`,
      chooseEmulatorAccount: async () => choice,
    });
    service = new FirebaseAuthService(auth, google, {
      logger: _sinkLogger((level, line) => logs.push([level, line])),
    });
    // The user of the test before may still be signed in on the shared `auth`; the stream would
    // then open with a uid instead of null.
    await service.signOut();
  });

  it('ends a dismissed chooser as a cancelled sign-in, signed out and with nothing logged', async () => {
    const result = await service.signInWithGoogle();
    expect(errorFields(result)).toEqual({
      message: 'Sign in was cancelled',
      statusCode: 499,
      isNetworkError: false,
    });
    expect(auth.currentUser).toBeNull();
    // A cancelled sign-in is an ordinary outcome, unlike the faults further down, which leave a
    // debug line.
    expect(logs).toEqual([]);
  });

  it('signs in with the chosen account, whose user then arrives on the state stream', async () => {
    const stream = record(service);
    // The opening null must be in before the sign-in starts. Otherwise the stream might begin with
    // the new user, and the exact list below would not match.
    await stream.until((e) => e.length === 1);
    choice = account('Amira Haddad');

    const result = await service.signInWithGoogle();

    expect(result.kind).toBe('success');
    const user = result.dataOrNull!;
    expect(user).toMatchObject({
      email: choice.email,
      displayName: 'Amira Haddad',
      photoUrl: choice.photoUrl,
    });
    // The result may be back before the stream has delivered the user, so this waits for the uid
    // instead of reading the list directly.
    await stream.until((e) => e.includes(user.uid));
    expect(stream.events).toEqual([null, user.uid]);
    stream.stop();
  });

  it('signs the same e-mail address in as the same user every time', async () => {
    choice = account('Jonas Becker');
    const first = (await service.signInWithGoogle()).dataOrNull!.uid;
    await service.signOut();
    // Only the letter case differs, which must not create a second account.
    choice = { ...choice, email: choice.email.toUpperCase() };
    expect((await service.signInWithGoogle()).dataOrNull?.uid).toBe(first);
  });

  it('signs out of Firebase and Google together, and the stream then carries no user', async () => {
    choice = account('Priya Raman');
    const uid = (await service.signInWithGoogle()).dataOrNull!.uid;
    const stream = record(service);
    // Waits for the signed-in user as the first event; a sign-out begun earlier could leave null
    // as the only one.
    await stream.until((e) => e.length === 1);

    await service.signOut();

    await stream.until((e) => e.length === 2);
    expect(stream.events).toEqual([uid, null]);
    expect(await service.getIdToken()).toBeUndefined();
    stream.stop();
  });

  it('maps the refusal of a token the emulator cannot read to invalid credentials', async () => {
    // The Google side succeeds here, so the failure has to come from handing the unreadable token
    // to Firebase through the real `auth`.
    const google: GoogleSignInClient = {
      signIn: async () => ({ id: 'x', email: 'x@example.com' }),
      getTokens: async () => ({ accessToken: 'a', idToken: 'not a token' }),
      signOut: async () => undefined,
    };
    const result = await new FirebaseAuthService(auth, google).signInWithGoogle();
    expect(errorFields(result)).toEqual({
      message: 'Invalid credentials',
      statusCode: 401,
      isNetworkError: false,
    });
    expect(auth.currentUser).toBeNull();
  });

  it('reports sign-in faults outside Firebase as one failure, logged, and keeps the user signed in', async () => {
    choice = account('Lena Fischer');
    const uid = (await service.signInWithGoogle()).dataOrNull!.uid;
    // The address has no @, so the emulator client throws a plain `Error`, which has no Firebase
    // code to map. `broken` shares `auth` with `service`, which is how the test can see that Lena
    // stays signed in.
    const google = new EmulatorGoogleSignInClient(async () => ({ name: 'No Mail', email: 'nope' }));
    const broken = new FirebaseAuthService(auth, google, {
      logger: _sinkLogger((level, line) => logs.push([level, line])),
    });

    const result = await broken.signInWithGoogle();

    expect(errorFields(result)).toEqual({
      message: 'Failed to sign in with Google',
      statusCode: undefined,
      isNetworkError: false,
    });
    expect(logs).toEqual([['debug', 'Google Sign-In error: Error: Not an e-mail address: "nope"']]);
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it('still signs out of Firebase when Google sign-out fails, and passes Google error on', async () => {
    choice = account('Omar Aziz');
    const google = new EmulatorGoogleSignInClient(async () => choice);
    // Starts undefined, so the check at the end also fails if Google's sign-out is never called.
    let signedInWhenGoogleStarted: boolean | undefined;
    google.signOut = async () => {
      // Read as Google's sign-out begins. Had the service waited for Firebase to finish first,
      // this would be false.
      signedInWhenGoogleStarted = auth.currentUser !== null;
      throw new Error('Google sign-out failed');
    };
    const joined = new FirebaseAuthService(auth, google);
    await joined.signInWithGoogle();

    await expect(joined.signOut()).rejects.toThrow('Google sign-out failed');

    // Holds as soon as `signOut` has rejected: Google's error must not overtake or skip the
    // Firebase sign-out.
    expect(auth.currentUser).toBeNull();
    // Both sign-outs were under way at once.
    expect(signedInWhenGoogleStarted).toBe(true);
  });

  describe('with the backend', () => {
    let database: SharedDatabase;
    let backend: BackendProcess;

    // In a process of its own. Every write looks the user up again, so a user disabled a moment
    // ago is refused at once.
    beforeAll(async () => {
      // The database comes first because its environment settings are passed to the backend
      // process.
      database = await createSharedDatabase();
      backend = await startBackendProcess('server.ts', {
        ...database.env,
        QUOREL_REVOCATION_RECHECK_MS: '0',
      });
    }, 60_000);
    afterAll(async () => {
      // The process is stopped before the database it uses is removed. The optional calls cover a
      // `beforeAll` that failed before setting one or both.
      await backend?.stop();
      await database?.remove();
    });

    // With no token the header is left out altogether, so the text "Bearer undefined" is never
    // sent. The response is returned unjudged, since some callers expect a refusal.
    const like = async (token: string | undefined) =>
      fetch(`${backend.url}/api/posts/evt-001/like`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: '{}',
      });

    it('hands out an ID token the backend accepts for a write', async () => {
      choice = account('Sofia Rossi');
      await service.signInWithGoogle();
      const token = await service.getIdToken();
      expect(token).toEqual(expect.any(String));
      expect((await like(token)).status).toBe(200);
    });

    it('refuses a user disabled on the emulator: the next write gets 401, a new sign-in 403', async () => {
      choice = account('Marek Nowak');
      const uid = (await service.signInWithGoogle()).dataOrNull!.uid;
      // Shows that this user's writes were accepted before, so the 401 below can be put down to
      // the disabling.
      expect((await like(await service.getIdToken())).status).toBe(200);

      await _disableUser(uid);

      expect((await like(await service.getIdToken())).status).toBe(401);
      // Signing in again with the same `choice` now meets the emulator's own refusal, which the
      // service maps to 403, as in the 'user disabled' row of the table below.
      await service.signOut();
      expect(errorFields(await service.signInWithGoogle())).toEqual({
        message: 'This account has been disabled',
        statusCode: 403,
        isNetworkError: false,
      });
    });
  });
});

describe('_handleFirebaseAuthError', () => {
  // Empty objects are enough because the mapping works from the error alone; calling a method on
  // either would throw.
  const service = new FirebaseAuthService({} as Auth, {} as GoogleSignInClient);

  // Each `expected` holds message, status code and network flag, in that order. Only the network
  // row has the flag set, and it has no status, as no answer arrived. An unlisted code keeps its
  // own message with status 500, or gets a general text when that message is empty.
  it.each([
    {
      name: 'another sign-in method',
      code: 'auth/account-exists-with-different-credential',
      expected: ['An account already exists with a different sign-in method', 409, false],
    },
    {
      name: 'bad credential',
      code: 'auth/invalid-credential',
      expected: ['Invalid credentials', 401, false],
    },
    {
      name: 'method disabled',
      code: 'auth/operation-not-allowed',
      expected: ['This sign-in method is not enabled', 403, false],
    },
    {
      name: 'user disabled',
      code: 'auth/user-disabled',
      expected: ['This account has been disabled', 403, false],
    },
    {
      name: 'no such user',
      code: 'auth/user-not-found',
      expected: ['No account found with this email', 404, false],
    },
    {
      name: 'network',
      code: 'auth/network-request-failed',
      expected: ['Network error during sign-in', undefined, true],
    },
    {
      name: 'throttled',
      code: 'auth/too-many-requests',
      expected: ['Too many sign-in attempts. Please try again later.', 429, false],
    },
    {
      name: 'code without prefix',
      code: 'user-disabled',
      expected: ['This account has been disabled', 403, false],
    },
    {
      name: 'unlisted code',
      code: 'auth/quota-exceeded',
      message: 'quota hit',
      expected: ['quota hit', 500, false],
    },
    {
      name: 'unlisted code, no message',
      code: 'auth/internal-error',
      message: '',
      expected: ['Authentication failed', 500, false],
    },
  ])('$name', ({ code, message, expected }) => {
    // `??` and not `||`, so the row with an empty message really passes one. Rows without a
    // message get a filler text, which must not turn up in the result.
    const error = { code, message: message ?? 'Firebase: Error.' };
    const [m, statusCode, isNetworkError] = expected;
    expect(fields(service._handleFirebaseAuthError(error))).toEqual({
      message: m,
      statusCode,
      isNetworkError,
    });
  });
});

describe('signInWithGoogle when a step throws', () => {
  // The account is chosen and only then does fetching the tokens throw, so the fault strikes
  // midway through the sign-in, before Firebase is needed.
  const failing = (error: unknown): GoogleSignInClient => ({
    signIn: async () => ({ id: '1', email: 'a@example.com' }),
    getTokens: async () => {
      throw error;
    },
    signOut: async () => undefined,
  });
  // A plain `Error` with a code attached: not being a `FirebaseError`, it takes the general path,
  // and its code is added to the logged line in brackets.
  const platformError = (message: string, code: string) =>
    Object.assign(new Error(message), { code });

  // The Firebase error goes through the code mapping and logs nothing; the others share one
  // message and leave one line each. Among those, lower-case "network" sets the network flag, as
  // in 'no network here', while the capitalised 'Network unreachable' does not.
  it.each([
    {
      name: 'a Firebase network error',
      error: new FirebaseError('auth/network-request-failed', 'Firebase: Error.'),
      expected: {
        message: 'Network error during sign-in',
        statusCode: undefined,
        isNetworkError: true,
      },
      logged: [],
    },
    {
      name: 'a platform error whose code says network',
      error: platformError('A network error occurred.', 'network_error'),
      expected: {
        message: 'Failed to sign in with Google',
        statusCode: undefined,
        isNetworkError: true,
      },
      logged: ['Google Sign-In error: Error: A network error occurred. (network_error)'],
    },
    {
      name: 'a text saying only Network',
      error: new Error('Network unreachable'),
      expected: {
        message: 'Failed to sign in with Google',
        statusCode: undefined,
        isNetworkError: false,
      },
      logged: ['Google Sign-In error: Error: Network unreachable'],
    },
    {
      name: 'a thrown text',
      error: 'no network here',
      expected: {
        message: 'Failed to sign in with Google',
        statusCode: undefined,
        isNetworkError: true,
      },
      logged: ['Google Sign-In error: no network here'],
    },
  ])('$name', async ({ error, expected, logged }) => {
    const lines: string[] = [];
    const service = new FirebaseAuthService({} as Auth, failing(error), {
      logger: _sinkLogger((_level, line) => lines.push(line)),
    });
    // Whatever was thrown, even a bare string, has to come back as a failure result and not as a
    // rejection.
    expect(errorFields(await service.signInWithGoogle())).toEqual(expected);
    expect(lines).toEqual(logged);
  });
});

describe('getIdToken', () => {
  it('answers undefined without asking Firebase for anything but the current user', async () => {
    const reads: PropertyKey[] = [];
    // The proxy notes the name of every property read from `auth` and then passes the read on
    // unchanged.
    const auth = new Proxy({ currentUser: null } as unknown as Auth, {
      get(target, key, receiver) {
        reads.push(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const service = new FirebaseAuthService(auth, {} as GoogleSignInClient);
    expect(await service.getIdToken()).toBeUndefined();
    // `then` is left out because JavaScript itself looks it up when a promise is resolved with an
    // object. The rest must be exactly one read of `currentUser`; a second would fail too.
    expect(reads.filter((k) => k !== 'then')).toEqual(['currentUser']);
  });
});

/**
 * Sends all three levels to one function, tagged with the level, so a test can check the severity
 * as well as the text.
 */
function _sinkLogger(sink: (level: LogLevelName, line: string) => void) {
  return {
    debug: (line: string) => sink('debug', line),
    warning: (line: string) => sink('warning', line),
    error: (line: string) => sink('error', line),
  };
}

/**
 * Calls the emulator's REST interface directly, since a signed-in client cannot disable an account
 * through the Firebase client library.
 */
async function _disableUser(uid: string): Promise<void> {
  // Disabling twice is harmless.
  const send = () =>
    fetch(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: uid, disableUser: true }),
      },
    );
  // Takes the function and not a promise, as each new attempt needs a `fetch` of its own.
  const res = await sendAgainOnClosedSocket(send, 4);
  // Stops here with the emulator's answer; otherwise a failed disabling would only show later as a
  // write that was wrongly accepted.
  if (!res.ok) throw new Error(`disabling ${uid} failed: ${res.status} ${await res.text()}`);
}
