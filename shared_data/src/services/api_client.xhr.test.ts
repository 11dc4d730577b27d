/**
 * @jest-environment jsdom
 */
// The same client through axios' XHR adapter, the one browsers and React Native use, against a
// real server: headers of a bodiless request, error bodies, the progress-driven time-outs and
// size cap, and redirects that XHR follows by itself.
import type { ServerResponse } from 'node:http';

import {
  delay,
  refusedBaseUrl,
  sendJson,
  sendPadded,
  startTestHttpServer,
  trickle,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';

import type { JsonValue } from '../core/json';
import type { ApiError, Result } from '../models/api_response';
import { ApiClient, type ApiClientOptions } from './api_client';
import { createLogger } from './logger';

let server: TestHttpServer;
// A fresh server for each test keeps `server.requests` free of earlier calls, so the counts below
// belong to one client call alone. The page jsdom emulates has an origin of its own, so XHR needs
// cross-origin permission to read the answers.
beforeEach(async () => {
  server = await startTestHttpServer(undefined, { cors: true });
});
afterEach(() => server.close());

/**
 * `options` is spread last, so a test can override any default here, including the generous 5000
 * ms limits that would otherwise stay out of the way.
 */
function makeClient(options: Partial<ApiClientOptions> = {}) {
  return new ApiClient({
    baseUrl: server.baseUrl,
    logger: createLogger({ enabled: false }),
    // Skips the real waits of 1000 and 2000 ms without changing how many attempts are made: that
    // number follows from the length of `retryDelaysMs`, not from the time slept.
    sleep: () => Promise.resolve(),
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    ...options,
  });
}

const asIs = (body: JsonValue): JsonValue => body;

/**
 * Copies the three fields into a plain object so that `toEqual` compares exactly these. A
 * `Success` throws here, which fails the test with a readable message.
 */
function errorOf<T>(
  result: Result<T>,
): Pick<ApiError, 'message' | 'statusCode' | 'isNetworkError'> {
  if (result.kind !== 'failure') throw new Error(`expected a Failure, got ${String(result)}`);
  const { message, statusCode, isNetworkError } = result.error;
  return { message, statusCode, isNetworkError };
}

/**
 * Leaves the response open after the last chunk: a caller that wants a complete body must call
 * `end()` itself, and one that wants a stalled body simply doesn't.
 */
const writeSlowly = async (response: ServerResponse, chunks: string[], pauseMs: number) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  for (const chunk of chunks) {
    response.write(chunk);
    await delay(pauseMs);
  }
};

it('runs under the XHR adapter', async () => {
  await makeClient().get('/api/events', asIs);

  // axios' Node adapter would announce itself as "axios/..."; jsdom's XHR names jsdom.
  expect(server.requests[0]?.headers['user-agent']).toMatch(/jsdom/);
});

it('sends the JSON media type and the token on a request without a body', async () => {
  const client = makeClient({ tokenProvider: () => Promise.resolve('abc') });

  await client.get('/api/events', asIs, { limit: '20' });

  expect(server.requests[0]).toMatchObject({
    method: 'GET',
    url: '/api/events?limit=20',
    body: '',
  });
  expect(server.requests[0]?.headers).toMatchObject({
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: 'Bearer abc',
  });
});

it('reads the message of an error body and retries a 503', async () => {
  server.setHandler((_request, response) => sendJson(response, 503, { detail: 'Maintenance' }));

  const error = errorOf(await makeClient().get('/api/events', asIs));

  expect(error).toEqual({ message: 'Maintenance', statusCode: 503, isNetworkError: false });
  // Two default delays allow three attempts; a 4xx would have stopped after the first.
  expect(server.requests).toHaveLength(3);
});

// All four cases end in the same error, so the number of requests is what tells a timed-out
// attempt, which is retried, from a timed-out call, which is not.
it.each([
  {
    name: 'a head that never comes',
    options: { connectTimeoutMs: 300 },
    handler: () => undefined,
    attempts: 3,
  },
  {
    name: 'a body that stops half way',
    options: { receiveTimeoutMs: 500 },
    handler: (_request: unknown, response: ServerResponse) =>
      writeSlowly(response, ['{"items": [', '1, 2, '], 50),
    attempts: 3,
  },
  {
    name: 'a body that trickles in without end',
    options: { receiveTimeoutMs: 500, attemptTimeoutMs: 800 },
    // Bytes every 50 ms never leave the 500 ms pause that `receiveTimeoutMs` looks for, so only
    // the 800 ms limit on the whole attempt can end it.
    handler: (_request: unknown, response: ServerResponse) => trickle(response, 50),
    attempts: 3,
  },
  {
    name: 'a call that outlasts its deadline',
    options: { receiveTimeoutMs: 500, callTimeoutMs: 700 },
    // The 700 ms deadline passes during the first attempt, whose own limit is still the default
    // 120 s. The end signal is then aborted, so no second attempt starts.
    handler: (_request: unknown, response: ServerResponse) => trickle(response, 50),
    attempts: 1,
  },
])('times out $name', async ({ options, handler, attempts }) => {
  server.setHandler(handler);

  const error = errorOf(await makeClient(options).get('/api/events', asIs));

  expect(error).toEqual({
    message: 'Connection timed out',
    statusCode: undefined,
    isNetworkError: true,
  });
  expect(server.requests).toHaveLength(attempts);
});

it('lets a slow body finish when every pause is shorter than the receive time-out', async () => {
  // Twelve chunks at 200 ms each take about 2400 ms, well beyond both 1000 ms limits, so the test
  // fails if either one measures the whole body.
  const chunks = ['[', ...Array.from({ length: 10 }, (_, i) => `${i},`), '10]'];
  server.setHandler(async (_request, response) => {
    await writeSlowly(response, chunks, 200);
    response.end();
  });
  const client = makeClient({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });

  const result = await client.get('/api/events', asIs);

  expect(result.dataOrNull).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
});

it('reports a refused connection as "Unable to connect to server"', async () => {
  // jsdom reports the XHR's network error on the console as well; that line is expected here.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const error = errorOf(await makeClient({ baseUrl: await refusedBaseUrl() }).get('/x', asIs));

  // Restored before the assertion, so a mismatch there can't leave `console.error` silenced for
  // later tests.
  consoleError.mockRestore();
  expect(error).toEqual({
    message: 'Unable to connect to server',
    statusCode: undefined,
    isNetworkError: true,
  });
});

it.each([
  { name: 'declared', chunked: false },
  { name: 'chunked', chunked: true },
])('stops a $name answer over the cap', async ({ chunked }) => {
  // The 4 MiB padding stays under the default cap of 5 MiB, so it is the 65,536-byte override that
  // ends the call.
  server.setHandler((_request, response) =>
    sendPadded(response, 200, '{"items":[]}', 4 * 1024 * 1024, { chunked }),
  );

  const error = errorOf(await makeClient({ maxResponseBytes: 65_536 }).get('/x', asIs));

  expect(error).toEqual({
    message: 'Answer too large: more than 65536 bytes',
    statusCode: undefined,
    isNetworkError: false,
  });
  expect(server.requests).toHaveLength(1);
});

describe('redirects', () => {
  let other: TestHttpServer;
  beforeEach(async () => {
    // A second server listens on its own port, which is enough to make it another origin.
    other = await startTestHttpServer(undefined, { cors: true });
  });
  afterEach(() => other.close());

  it.each([
    { name: 'a 200', status: 200 },
    { name: 'a 401', status: 401 },
  ])('refuses $name that XHR fetched from another origin', async ({ status }) => {
    server.setHandler((_request, response) =>
      response.writeHead(302, { Location: `${other.baseUrl}/new` }).end(),
    );
    other.setHandler((_request, response) => sendJson(response, status, { detail: 'elsewhere' }));
    const seen: unknown[] = [];

    // `void` discards the number `push` returns; the client treats a truthy result of the callback
    // as a promise and calls `catch` on it.
    const result = await makeClient({ onAuthError: (e) => void seen.push(e) }).get('/old', asIs);

    // XHR has already asked the other origin by now: only what it brought back can be refused.
    expect(errorOf(result)).toEqual({
      message: `Redirect to another origin refused: ${other.baseUrl}/new`,
      statusCode: undefined,
      isNetworkError: false,
    });
    expect(server.requests).toHaveLength(1);
    // The refusal carries no status, so even the other origin's 401 must not reach `onAuthError`.
    expect(seen).toEqual([]);
  });

  it('follows a redirect within the origin', async () => {
    // Answers by path because both requests reach this server; redirecting every one would loop.
    server.setHandler((request, response) =>
      request.url === '/old'
        ? response.writeHead(302, { Location: '/new' }).end()
        : sendJson(response, 200, { moved: true }),
    );

    expect((await makeClient().get('/old', asIs)).dataOrNull).toEqual({ moved: true });
  });
});
