/*
 * Sends HTTP requests to a running server backed by the Auth emulator and checks which ID tokens
 * it takes, what a refusal answers and that a refused write changes nothing. Tokens come from a
 * real emulator sign-in or are crafted with chosen claims for the same account. The first suite
 * shares one server and one admin client, which revokes and disables users behind the server's
 * back; the second starts its own server with a small write budget. Each group of writes has its
 * own event, so one group's likes and comments do not shift another's counts.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

import { isJsonObject } from '@quorel/shared_data';
import {
  craftToken,
  describeWithEmulator,
  signInWithGoogle,
  type EmulatorUser,
} from '@quorel/test_support/backend/emulator_users';
import { call, startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';

/**
 * Set by the first suite's beforeAll. The count helpers and rawCall read it, so they work only
 * inside that suite; the write budget tests pass their own server to call instead.
 */
let server: TestServer;
let admin: App;
let adminAuth: Auth;

/**
 * Whole seconds, the unit of a token's time claims. Rounding down means a claim of now() is never
 * ahead of the server's clock on the same machine.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A new emulator account per test, so revoking or limiting one touches no other test. */
function newUser(): Promise<EmulatorUser> {
  return signInWithGoogle({ sub: `google-${randomUUID()}`, name: 'Test User' });
}

/**
 * An unsigned token for a real account, as the emulator issues them, signed in a minute ago
 * (so a revocation from now on covers it) unless the claims say otherwise.
 */
function tokenFor(uid: string, claims: Record<string, unknown> = {}): string {
  const t = now();
  // The spread comes last, so a claim passed in replaces the default: { exp: now() - 3600 } gives
  // a token that is good in all but having ended an hour ago.
  return craftToken({
    iss: 'https://securetoken.google.com/demo-quorel',
    aud: 'demo-quorel',
    sub: uid,
    user_id: uid,
    name: 'Test User',
    auth_time: t - 60,
    iat: t - 60,
    exp: t + 3000,
    ...claims,
  });
}

/**
 * Takes the total from the answer, so a page of one comment is enough. An answer of another shape
 * throws, so an error body cannot pass for a count.
 */
async function commentCount(id: string): Promise<number> {
  const answer = await call(server, 'GET', `/api/posts/${id}/comments?page=1&limit=1`);
  if (!isJsonObject(answer.json) || typeof answer.json.total !== 'number') throw new Error('total');
  return answer.json.total;
}

async function likesCount(id: string): Promise<number> {
  const answer = await call(server, 'GET', `/api/events/${id}`);
  if (!isJsonObject(answer.json) || typeof answer.json.likes_count !== 'number')
    throw new Error('likes_count');
  return answer.json.likes_count;
}

/** A request with repeated headers, which fetch() would merge into one. */
function rawCall(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string | string[]>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Node writes an array value as one header line per element, which is what puts two
    // Authorization headers on the wire.
    const req = httpRequest(server.url + path, { method, headers }, (res) => {
      let text = '';
      // Without this, a character of several bytes split between two chunks would be garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** How long a token that passed the revocation check passes it again, here. */
const RECHECK_MS = 300;

describeWithEmulator('ID tokens', () => {
  beforeAll(async () => {
    server = await startTestServer({ revocationRecheckMs: RECHECK_MS });
    admin = initializeApp({ projectId: 'demo-quorel' }, `auth-test-${randomUUID()}`);
    adminAuth = getAuth(admin);
  });

  afterAll(async () => {
    await deleteApp(admin);
    await server.close();
  });

  describe('several Authorization headers', () => {
    // The rows are built before any account exists, so 'valid' is a marker that the test swaps for
    // the new user's header. Two equal headers are refused as well: the server goes by their
    // number, not by whether they differ.
    it.each([
      { name: 'a valid one, then a forged one', order: ['valid', 'Bearer a.b.c'] },
      { name: 'a forged one, then a valid one', order: ['Bearer a.b.c', 'valid'] },
      { name: 'the same valid one twice', order: ['valid', 'valid'] },
    ])('are refused with $name, and nothing is written', async ({ order }) => {
      const user = await newUser();
      const values = order.map((v) => (v === 'valid' ? `Bearer ${user.idToken}` : v));
      const before = await commentCount('evt-020');
      const write = await rawCall(
        'POST',
        '/api/posts/evt-020/comments',
        { authorization: values, 'content-type': 'application/json' },
        JSON.stringify({ content: 'which one counts?' }),
      );
      expect(write.status).toBe(400);
      expect(JSON.parse(write.text)).toEqual({ detail: expect.any(String) });
      expect(await commentCount('evt-020')).toBe(before);
      const read = await rawCall('GET', '/api/events/evt-020', { authorization: values });
      expect(read.status).toBe(400);
    });
  });

  describe('WWW-Authenticate', () => {
    // "Basic" is not a bearer token, so its challenge is the same as for no token at all. "Bearer
    // not-a-token" has the right form and fails only at verification, hence the error in its
    // challenge.
    it.each([
      { name: 'a write without a token', header: undefined, challenge: 'Bearer' },
      { name: 'another scheme', header: 'Basic YWxpY2U6c2VjcmV0', challenge: 'Bearer' },
      {
        name: 'a token that is not a JWT',
        header: 'Bearer not-a-token',
        challenge: 'Bearer error="invalid_token"',
      },
      {
        name: 'an expired token',
        header: `Bearer ${tokenFor('someone', { exp: now() - 3600 })}`,
        challenge: 'Bearer error="invalid_token"',
      },
      {
        name: 'a token of an unknown user',
        header: `Bearer ${tokenFor('nobody-here')}`,
        challenge: 'Bearer error="invalid_token"',
      },
    ])('answers 401 to $name with "$challenge"', async ({ header, challenge }) => {
      const answer = await call(server, 'POST', '/api/posts/evt-021/like', {
        headers: header === undefined ? {} : { authorization: header },
      });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toBe(challenge);
    });

    it('names the refused token on reads too', async () => {
      const answer = await call(server, 'GET', '/api/events', { token: 'not-a-token' });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    });
  });

  describe('revoked and disabled users', () => {
    it.each([
      { name: 'revoked', act: (uid: string) => adminAuth.revokeRefreshTokens(uid) },
      { name: 'disabled', act: (uid: string) => adminAuth.updateUser(uid, { disabled: true }) },
    ])(
      'are refused every write once $name and the recheck time has passed, though the token was accepted before',
      async ({ act }) => {
        const user = await newUser();
        // Crafted rather than taken from the sign-in: revocation is kept in whole seconds, so a
        // token signed in during the same second could still count as valid.
        const token = tokenFor(user.uid);
        // Accepted first, so the server has seen (and may keep) this very token.
        expect((await call(server, 'POST', '/api/posts/evt-022/like', { token })).status).toBe(200);
        expect((await call(server, 'GET', '/api/events/evt-022', { token })).status).toBe(200);
        await act(user.uid);
        // Until the recheck time ends, the server may accept the token from memory without asking
        // Firebase; the 50 ms put the next write clearly past it.
        await new Promise((resolve) => setTimeout(resolve, RECHECK_MS + 50));
        const likes = await likesCount('evt-022');
        const comments = await commentCount('evt-022');

        // The two writes are refused at different steps. The like finds the token still remembered
        // as verified and fails at the revocation check, which forgets it; the comment then fails
        // when the token is verified afresh.
        for (const [path, body] of [
          ['/api/posts/evt-022/like', undefined],
          ['/api/posts/evt-022/comments', { content: 'still here?' }],
        ] as const) {
          const answer = await call(server, 'POST', path, { token, body });
          // The path is compared along with the status so that a failure shows which write got
          // through.
          expect({ path, status: answer.status }).toEqual({ path, status: 401 });
          expect(answer.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
        }
        expect(await likesCount('evt-022')).toBe(likes);
        expect(await commentCount('evt-022')).toBe(comments);
      },
    );
  });

  // The emulator accepts any unsigned token and checks no issue time, so the server does.
  describe('issue times', () => {
    // These times are fixed when the tests are collected, not when they run, so ten minutes ahead
    // leaves room for the tests before them.
    it.each([
      { name: 'both in the past', claims: {}, status: 200 },
      { name: 'iat in the future', claims: { iat: now() + 600 }, status: 401 },
      { name: 'auth_time in the future', claims: { auth_time: now() + 600 }, status: 401 },
      {
        name: 'both in the future',
        claims: { iat: now() + 600, auth_time: now() + 600 },
        status: 401,
      },
    ])('answer $status to a token with $name, on reads and writes', async ({ claims, status }) => {
      const user = await newUser();
      const token = tokenFor(user.uid, claims);
      const read = await call(server, 'GET', '/api/events/evt-023', { token });
      const write = await call(server, 'POST', '/api/posts/evt-023/like', { token });
      expect([read.status, write.status]).toEqual([status, status]);
    });
  });
});

describeWithEmulator('write budget', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The window of a minute outlasts the few requests of a test, so the budget does not refill
    // midway. Both tests share this server and stay apart by using a new account each.
    limited = await startTestServer({ writeRateLimit: { max: 3, windowMs: 60_000 } });
  });
  afterAll(() => limited.close());

  it("is not spent by refused tokens that name another user's account", async () => {
    const victim = await newUser();
    const forged = [
      'Bearer not-a-token',
      `Bearer ${tokenFor(victim.uid, { exp: now() - 10 })}`,
      `Bearer ${tokenFor(victim.uid, { aud: 'other', iss: 'https://securetoken.google.com/other' })}`,
      `Bearer ${tokenFor(victim.uid, { iat: now() + 600 })}`,
    ];
    // Eight refusals against a budget of three: if they were counted, a 429 would turn up here in
    // place of a 401.
    for (const header of [...forged, ...forged]) {
      const answer = await call(limited, 'POST', '/api/posts/evt-030/like', {
        headers: { authorization: header },
      });
      expect(answer.status).toBe(401);
    }
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await call(limited, 'POST', '/api/posts/evt-030/like', { token: victim.idToken })).status,
      );
    }
    // Three successes show the victim's budget was still whole, and the 429 shows the limit was
    // on. Had one refused token been charged, this would read 200, 200, 429, 429.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('is kept per account, whichever of its tokens a client sends', async () => {
    const user = await newUser();
    const statuses = [];
    // The sign-in's token and crafted ones take turns for one uid. With a budget per token, none
    // would be sent more than twice and the fourth write would pass.
    for (const token of [user.idToken, tokenFor(user.uid), user.idToken, tokenFor(user.uid)]) {
      statuses.push((await call(limited, 'POST', '/api/posts/evt-031/like', { token })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
