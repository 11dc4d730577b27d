// Redirects as the phones' own HTTP stacks follow them, before the client sees anything: a
// stand-in for React Native's XMLHttpRequest over a real server, iOS dropping every header of a
// redirected request and Android keeping them within the origin.
import { reactNativeXhr, type Phone } from '@quorel/test_support/http/react_native_xhr';
import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';

import type { JsonValue } from '../core/json';
import type { ApiError, Result } from '../models/api_response';
import type { ApiClientOptions } from './api_client';
import { createLogger } from './logger';

type ApiClientClass = typeof import('./api_client').ApiClient;
const globals = globalThis as { XMLHttpRequest?: unknown };

const asIs = (body: JsonValue): JsonValue => body;

function errorOf<T>(result: Result<T>): Pick<ApiError, 'message' | 'statusCode'> {
  if (result.kind !== 'failure') throw new Error(`expected a Failure, got ${String(result)}`);
  return { message: result.error.message, statusCode: result.error.statusCode };
}

/** Answers 401 to a request without the token, as the backend does for a write. */
const needsToken = (request: RecordedRequest, response: Parameters<typeof sendJson>[0]) =>
  request.headers.authorization === 'Bearer abc'
    ? sendJson(response, 200, { moved: true, body: request.body })
    : sendJson(response, 401, { detail: 'Not signed in' });

describe.each<{ phone: Phone; keepsHeaders: boolean }>([
  { phone: 'ios', keepsHeaders: false },
  { phone: 'android', keepsHeaders: true },
])('on $phone', ({ phone, keepsHeaders }) => {
  let ApiClient: ApiClientClass;
  let server: TestHttpServer;
  let authErrors: ApiError[];

  beforeAll(() => {
    // axios picks its XHR adapter when it loads, so it loads after the stand-in is in place.
    globals.XMLHttpRequest = reactNativeXhr(phone);
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ({ ApiClient } = require('./api_client') as typeof import('./api_client'));
    });
  });
  afterAll(() => {
    delete globals.XMLHttpRequest;
  });
  beforeEach(async () => {
    server = await startTestHttpServer();
    authErrors = [];
  });
  afterEach(() => server.close());

  const makeClient = (options: Partial<ApiClientOptions> = {}) =>
    new ApiClient({
      baseUrl: server.baseUrl,
      tokenProvider: () => Promise.resolve('abc'),
      onAuthError: (e) => void authErrors.push(e),
      logger: createLogger({ enabled: false }),
      sleep: () => Promise.resolve(),
      redirectKeepsHeaders: keepsHeaders,
      ...options,
    });

  it('runs through the stand-in, which reports where the answer came from', async () => {
    server.setHandler((request, response) =>
      request.url === '/old'
        ? response.writeHead(302, { Location: '/new' }).end()
        : needsToken(request, response),
    );

    await makeClient().get('/old', asIs);

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/old'],
      ['GET', '/new'],
    ]);
    expect(server.requests[1]?.headers.authorization).toBe(keepsHeaders ? 'Bearer abc' : undefined);
  });

  it.each([
    { name: 'a read moved with 302', method: 'GET', status: 302 },
    { name: 'a write moved with 307', method: 'POST', status: 307 },
    { name: 'a write moved with 308', method: 'POST', status: 308 },
  ])('takes $name within the origin only where the headers went along', async (row) => {
    server.setHandler((request, response) =>
      request.url === '/old'
        ? response.writeHead(row.status, { Location: '/new' }).end()
        : needsToken(request, response),
    );
    const client = makeClient();

    const result =
      row.method === 'GET'
        ? await client.get('/old', asIs)
        : await client.post('/old', asIs, { text: 'hi' });

    if (keepsHeaders) {
      expect(result.dataOrNull).toMatchObject({ moved: true });
      if (row.method === 'POST') {
        expect(server.requests[1]?.headers['idempotency-key']).toBe(
          server.requests[0]?.headers['idempotency-key'],
        );
      }
    } else {
      // The platform sent it on bare (for a write: no token, no Idempotency-Key) and the server
      // refused it; the client refuses the answer rather than report a sign-in failure or retry.
      expect(errorOf(result)).toEqual({
        message: `Redirect refused, as this platform drops the request's headers on the way: ${server.baseUrl}/new`,
        statusCode: undefined,
      });
      expect(authErrors).toEqual([]);
    }
    expect(server.requests).toHaveLength(2);
  });

  it('refuses what it fetched from another origin, and sends nothing again', async () => {
    const other = await startTestHttpServer();
    try {
      server.setHandler((_request, response) =>
        response.writeHead(307, { Location: `${other.baseUrl}/new` }).end(),
      );
      other.setHandler((_request, response) => sendJson(response, 401, { detail: 'elsewhere' }));

      const result = await makeClient().post('/old', asIs, { text: 'hi' });

      expect(errorOf(result)).toEqual({
        message: `Redirect to another origin refused: ${other.baseUrl}/new`,
        statusCode: undefined,
      });
      expect(authErrors).toEqual([]);
      expect([server.requests.length, other.requests.length]).toEqual([1, 1]);
      // Even OkHttp drops the token on the way to another host.
      expect(other.requests[0]?.headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('takes an answer that was not redirected, however the platform spells its address', async () => {
    server.setHandler((request, response) => sendJson(response, 200, { url: request.url }));

    const result = await makeClient().get('/api/events', asIs, { search: 'a[b] ع c' });

    expect(result.kind).toBe('success');
  });
});
