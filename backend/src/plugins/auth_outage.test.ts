// When the token verifier cannot reach Firebase, the app must not read it as "signed out": the
// answer is 503, never 401. firebase-admin reads its emulator address from the environment on
// every call, so each case sets it for the servers it starts and puts it back after.
import { Agent as HttpsAgent } from 'node:https';
import { connect } from 'node:net';

import { craftToken } from '@quorel/test_support/backend/emulator_users';
import { call, startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';
import { freePort } from '@quorel/test_support/free_port';

const savedEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
afterAll(() => {
  if (savedEmulatorHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = savedEmulatorHost;
});

const claims = () => {
  const t = Math.floor(Date.now() / 1000);
  return {
    iss: 'https://securetoken.google.com/demo-quorel',
    aud: 'demo-quorel',
    sub: 'someone',
    user_id: 'someone',
    auth_time: t - 60,
    iat: t - 60,
    exp: t + 3000,
  };
};

/** Shaped like a production token: RS256 with a key id, so checking it needs Google's keys. */
function signedLookingToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', kid: 'key-1', typ: 'JWT' })}.${part(claims())}.c2lnbmF0dXJl`;
}

const requests = [
  { name: 'a read', method: 'GET', path: '/api/events/evt-001', body: undefined },
  { name: 'a like', method: 'POST', path: '/api/posts/evt-001/like', body: undefined },
  {
    name: 'a comment',
    method: 'POST',
    path: '/api/posts/evt-001/comments',
    body: { content: 'hello' },
  },
] as const;

describe('an Auth emulator that cannot be reached', () => {
  let server: TestServer;
  beforeAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${await freePort()}`;
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(requests)(
    'answers $name with a token 503 and a detail',
    async ({ method, path, body }) => {
      const answer = await call(server, method, path, { token: craftToken(claims()), body });
      expect(answer.status).toBe(503);
      expect(answer.json).toEqual({ detail: expect.any(String) });
      expect(answer.headers.get('www-authenticate')).toBeNull();
    },
  );

  it('still answers reads without a token', async () => {
    expect((await call(server, 'GET', '/api/events/evt-001')).status).toBe(200);
  });
});

describe('public keys that cannot be fetched (production mode)', () => {
  let server: TestServer;
  beforeAll(async () => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const port = await freePort();
    // Every connection firebase-admin opens (the key fetch) goes to a port that refuses it.
    const offline = new HttpsAgent();
    offline.createConnection = () => connect(port, '127.0.0.1');
    server = await startTestServer({}, { firebaseHttpAgent: offline });
  });
  afterAll(() => server.close());

  it.each(requests)(
    'answers $name with a signed token 503 and a detail',
    async ({ method, path, body }) => {
      const answer = await call(server, method, path, { token: signedLookingToken(), body });
      expect(answer.status).toBe(503);
      expect(answer.json).toEqual({ detail: expect.any(String) });
    },
  );

  it.each([
    { name: 'a token that is not a JWT', token: 'not-a-token' },
    { name: "an emulator's unsigned token", token: craftToken(claims()) },
  ])('still refuses $name with 401, which needs no keys', async ({ token }) => {
    const answer = await call(server, 'GET', '/api/events/evt-001', { token });
    expect(answer.status).toBe(401);
  });
});
