/*
 * Checks the backend's edges from outside: the shape of error answers, CORS, what start-up refuses
 * or seeds, and requests injected without a socket. The first two suites share one server, started
 * once before all tests and reached through `call`, or through `rawRequest` where the bytes
 * themselves matter. The later suites build apps of their own on a temporary directory and remove
 * it in a `finally`, so neither their settings nor their writes touch the shared server.
 */
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { emulatorHost } from '@quorel/test_support/backend/emulator_users';
import {
  call,
  startTestServer,
  testSettings,
  type TestServer,
} from '@quorel/test_support/backend/test_server';

import { buildApp } from './app';
// The app's `db` decoration, which the tests read through.
import type {} from './plugins/database';
import { SettingsError } from './settings';

let server: TestServer;

beforeAll(async () => {
  // The slow route's 2000 ms timer runs to ten times this limit, so the time-out surely comes
  // first and the 503 does not depend on the machine's speed.
  server = await startTestServer(
    { handlerTimeoutMs: 200 },
    {
      // A route that never answers in time, for the time-out below.
      extend: (app) => app.get('/slow', () => new Promise((resolve) => setTimeout(resolve, 2000))),
    },
  );
});

afterAll(() => server.close());

/** Sends raw bytes and gives back what the server answers before it closes the connection. */
function rawRequest(text: string): Promise<string> {
  // A plain socket, because fetch cannot send a malformed request line and refuses methods such as
  // TRACE. The promise resolves only on `end`, so the server must close the connection: either the
  // request says `Connection: close` or the answer is one that ends the socket.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('error answers', () => {
  // The last two paths cannot be percent-decoded, so the router refuses them before any route or
  // hook runs; the 400 comes from `frameworkErrors` in app.ts, not from the errors plugin.
  it.each([
    { name: 'an unknown path', method: 'GET', path: '/api/nothing-here', status: 404 },
    { name: 'a method a route does not take', method: 'POST', path: '/api/events', status: 405 },
    { name: 'a handler that runs too long', method: 'GET', path: '/slow', status: 503 },
    { name: 'a broken percent escape', method: 'GET', path: '/api/events/%ZZ', status: 400 },
    { name: 'a lone percent sign', method: 'POST', path: '/api/posts/%/like', status: 400 },
  ] as const)('answers $name with {"detail"}', async ({ method, path, status }) => {
    const answer = await call(server, method, path);
    expect(answer.status).toBe(status);
    // The wording is left free, but `toEqual` rejects any field beside `detail`.
    expect(answer.json).toEqual({ detail: expect.any(String) });
  });

  it('answers a request that is not HTTP with 400 and {"detail"}', async () => {
    const answer = await rawRequest('NOT HTTP AT ALL\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The 4 skips the blank line's `\r\n\r\n`, leaving the body alone. The parser's error code has
    // no entry in `CLIENT_ERRORS`, so the answer falls back to 400 and this exact text.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"detail":"Bad request"}');
  });

  it.each([
    { request: 'POST /api/events/evt-001', allow: 'GET, HEAD' },
    { request: 'GET /api/posts/evt-001/like', allow: 'POST' },
    { request: 'DELETE /api/posts/evt-001/comments/', allow: 'GET, HEAD, POST' },
    // Methods Fastify has no route for at all, one of them with a body it would parse first.
    { request: 'QUERY /api/events?limit=1', allow: 'GET, HEAD' },
    { request: 'TRACE /health', allow: 'GET, HEAD' },
  ])('answers $request on a known path with 405 and Allow: $allow', async ({ request, allow }) => {
    // HTTP/1.1 requires a Host header, and Node answers 400 without one, which would hide the 405.
    // `Connection: close` makes the server end the socket, which `rawRequest` waits for.
    const answer = await rawRequest(`${request} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 405 /);
    // The line breaks on both sides pin the whole value: `GET, HEAD, POST` fails where `GET, HEAD`
    // is expected. Header names have no fixed case, hence the `i`.
    expect(answer).toMatch(new RegExp(`\r\nallow: ${allow}\r\n`, 'i'));
    expect(answer).toMatch(/\{"detail":".+"\}$/);
  });

  it('answers a trailing slash like the path without it', async () => {
    const answer = await call(server, 'GET', '/api/events/locations/');
    expect(answer.status).toBe(200);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    call(server, 'OPTIONS', '/api/posts/evt-001/comments', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:8181'])(
    'lets the web build at %s send writes with a token and a key',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = answer.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      // Header names compare without case, so the list was lower-cased first. Further allowed
      // headers do no harm here.
      for (const h of ['authorization', 'content-type', 'idempotency-key'])
        expect(allowed).toContain(h);
    },
  );

  it('grants nothing to another origin', async () => {
    const answer = await preflight('https://evil.example');
    // A browser withholds the answer from a page when this header is missing, so its absence is
    // the refusal; the status does not matter.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks plain reads from the web build as allowed', async () => {
    // A simple GET is sent without a preflight, so the answer itself must carry the header or the
    // page cannot read it.
    const answer = await call(server, 'GET', '/api/events/locations', {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('start-up', () => {
  it('refuses to build with the Auth emulator outside development', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorel-backend-'));
    try {
      const settings = {
        ...testSettings(dir),
        authEmulatorHost: '127.0.0.1:9099',
        development: false,
      };
      await expect(buildApp(settings)).rejects.toThrow(SettingsError);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // firebase-admin reads the variable itself: settings without the emulator must not start
  // while it is set, or unsigned tokens would pass for real ones.
  (emulatorHost === undefined ? it.skip : it)(
    'refuses to build when firebase-admin would use the emulator the settings do not name',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorel-backend-'));
      try {
        // The key comes after the spread, so it overrides any host that `testSettings` gives; only
        // the environment still names the emulator.
        const settings = { ...testSettings(dir), authEmulatorHost: undefined };
        await expect(buildApp(settings)).rejects.toThrow(SettingsError);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('seeds only an empty database: a restart keeps what users wrote', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorel-backend-'));
    // Both builds use this one settings object, so the second opens the database the first one
    // filled.
    const settings = testSettings(dir);
    try {
      const first = await buildApp(settings);
      // The deletion stands for a user's change: a second seeding would bring the event back or
      // add others, and the count would show it.
      await first.db.deleteFrom('events').where('id', '=', 'evt-001').execute();
      await first.close();
      const second = await buildApp(settings);
      const count = await second.db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Closed before the assertion, so a wrong count does not leave the app open while its
      // directory is removed.
      await second.close();
      // One less than the first start seeded. `Number` is needed because the PostgreSQL driver
      // gives counts back as strings, whatever the type argument says.
      expect(Number(count.n)).toBe(119);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// app.inject builds requests without Node's headersDistinct; the header checks must not need it.
describe('injected requests', () => {
  // Reading events needs no sign-in, yet a header that is present and unusable is refused with 401
  // rather than treated as absent.
  it.each([
    { name: 'no Authorization header', headers: {}, status: 200 },
    {
      name: 'an Authorization header of another scheme',
      headers: { authorization: 'Basic eA==' },
      status: 401,
    },
  ])('are answered with $name', async ({ headers, status }) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorel-backend-'));
    const app = await buildApp(testSettings(dir));
    try {
      const answer = await app.inject({ method: 'GET', url: '/api/events?limit=1', headers });
      expect(answer.statusCode).toBe(status);
    } finally {
      // The app closes first, since its database may have files open in the directory removed
      // next.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
