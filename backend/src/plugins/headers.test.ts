/*
 * Sends one shared test server requests that end in different places (a route, a refused write, a
 * preflight, the router, the HTTP parser) and checks the security headers on what comes back. A
 * table of cases compares each answer with one fixed set of values. The last case writes to a raw
 * socket and looks for a single header. The poster's path is read from a served event, so setup
 * must finish before the cases run.
 */
import { connect } from 'node:net';

import { Item } from '@quorel/shared_data';
import { call, startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';

let server: TestServer;
let posterPath: string;

beforeAll(async () => {
  server = await startTestServer();
  const event = await call(server, 'GET', '/api/events/evt-001');
  posterPath = new URL(Item.fromJson(event.json ?? null).posterUrl).pathname;
});

afterAll(() => server.close());

const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  // The web build draws posters and avatars from another origin.
  'cross-origin-resource-policy': 'cross-origin',
};

const origin = 'http://localhost:8081';

describe('security headers', () => {
  // Paths are functions because this table is built before `beforeAll` has set `posterPath`; a
  // plain value would be undefined here.
  it.each([
    { name: 'a page of events', method: 'GET', path: () => '/api/events', status: 200 },
    { name: 'a poster', method: 'GET', path: () => posterPath, status: 200 },
    { name: 'the OpenAPI document', method: 'GET', path: () => '/openapi.json', status: 200 },
    { name: 'an unknown path', method: 'GET', path: () => '/api/nothing', status: 404 },
    { name: 'a broken escape', method: 'GET', path: () => '/api/events/%ZZ', status: 400 },
    {
      name: 'a write without a token',
      method: 'POST',
      path: () => '/api/posts/evt-001/like',
      status: 401,
    },
    {
      name: 'a CORS preflight',
      method: 'OPTIONS',
      path: () => '/api/posts/evt-001/like',
      status: 204,
    },
  ] as const)('are on $name', async ({ method, path, status }) => {
    const answer = await call(server, method, path(), {
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(status);
    // Only the expected names are picked, so other headers don't matter; a missing one reads as
    // null and fails the comparison.
    const seen = Object.fromEntries(
      Object.keys(API_HEADERS).map((name) => [name, answer.headers.get(name)]),
    );
    expect(seen).toEqual(API_HEADERS);
    // CORS is left as it was: the app's origin is still granted (the router's own refusals,
    // made before any hook, never carried it).
    if (path() !== '/api/events/%ZZ')
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('marks even an answer to a request that is not HTTP as nosniff', async () => {
    const { hostname, port } = new URL(server.url);
    // Resolves on 'end', so the test also needs the server to close the connection after refusing.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write('NOT HTTP\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The line breaks on both sides make this match a whole header line, not part of one.
    expect(answer.toLowerCase()).toContain('\r\nx-content-type-options: nosniff\r\n');
  });
});
