/*
 * Drives ApiClient over real HTTP against a server that is started before each test and closed
 * after it, and judges the client by the Result it returns and by the requests the server
 * recorded. A typical test installs a handler, builds a client with makeClient, awaits a call,
 * unwraps the Result with errorOf or dataOf, and then checks the attempts, waits and log lines.
 * Waits between attempts are normally recorded instead of slept, so retries cost no time, while
 * the time-out tests run on the real clock. The server is shared through a module variable that is
 * filled in by the hook, so makeClient and any use of its address must run inside a test or a
 * handler.
 */
import type { ServerResponse } from 'node:http';

import {
  delay,
  refusedBaseUrl,
  sendJson,
  sendPadded,
  sendText,
  startTestHttpServer,
  trickle,
  type RecordedRequest,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';

import type { JsonValue } from '../core/json';
import type { ApiError, Result } from '../models/api_response';
import { ApiClient, newIdempotencyKey, type ApiClientOptions } from './api_client';
import { createLogger, type LogLevelName } from './logger';

/**
 * Accepts lower-case version 4 UUIDs: the third group must start with 4 and the fourth with 8, 9,
 * a or b. For example, 1b4e28ba-2fa1-41d2-883f-0016d3cca427 passes because those groups are 41d2
 * and 883f.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Replaced before each test, so handlers and recorded requests do not carry over. The it.each
 * tables are built before any hook runs, so their rows may read this variable only inside
 * functions.
 */
let server: TestHttpServer;
beforeEach(async () => {
  server = await startTestHttpServer();
});
// Returning the promise makes the runner wait for the server to close before it starts the next
// test.
afterEach(() => server.close());

/** A client against the test server that records its log lines, waits and auth-error calls. */
function makeClient(options: Partial<ApiClientOptions> = {}) {
  const lines: Array<[LogLevelName, string]> = [];
  // Holds the delays the client asked for, in order. It stays empty when a test overrides sleep.
  const waits: number[] = [];
  const authErrors: ApiError[] = [];
  // The caller's options are spread last, so they win over the defaults even when a value is
  // undefined. Overriding sleep or onAuthError therefore also turns off the recording into waits
  // or authErrors.
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    logger: createLogger({ enabled: true, sink: (level, message) => lines.push([level, message]) }),
    // Resolves at once after noting the delay, so a test can assert waits of 1000 and 2000 ms
    // without three seconds passing.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    onAuthError: (error) => {
      authErrors.push(error);
    },
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    ...options,
  });
  return { client, lines, waits, authErrors };
}

/**
 * Hands the decoded body back untouched, so the Result shows exactly what the client passed to its
 * parser.
 */
const asIs = (body: JsonValue): JsonValue => body;

/** The check every reader of the repositories makes first. */
function requireObject(body: JsonValue): Record<string, JsonValue> {
  // typeof gives 'object' for null and for arrays too, so both need a check of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    // This text reaches the caller as error.message, and the test of a rejected 200 body compares
    // it word for word.
    throw new Error('Expected a JSON object');
  }
  return body as Record<string, JsonValue>;
}

/**
 * Narrows the Result to its failure branch. An unexpected success throws here, so the test stops
 * with the actual result in the message instead of failing later on a missing field.
 */
function errorOf<T>(result: Result<T>): ApiError {
  if (result.kind !== 'failure') throw new Error(`expected a Failure, got ${String(result)}`);
  return result.error;
}

function dataOf<T>(result: Result<T>): T {
  if (result.kind !== 'success') throw new Error(`expected a Success, got ${String(result)}`);
  return result.data;
}

/**
 * Copies out the three fields the tests compare, so toEqual is not affected by anything else an
 * ApiError carries.
 */
const errorFields = (error: ApiError) => ({
  message: error.message,
  statusCode: error.statusCode,
  isNetworkError: error.isNetworkError,
});

describe('answers outside 200-299', () => {
  // The rows fix three rules. The 5xx answers are tried three times, the 4xx answers once. The
  // message is a string under "detail", else a string under "message", else 'Request failed': the
  // 409 has the number 7 under "detail", so "Already liked" is used, while the 422 has an array
  // there and no "message", so it gets the fallback. Of these statuses, only 401 and 403 reach
  // onAuthError.
  it.each([
    {
      name: '503 three times: three attempts, message from the body',
      status: 503,
      contentType: 'application/json',
      body: '{"detail":"Service down"}',
      expected: { message: 'Service down', attempts: 3, waits: [1000, 2000], authErrors: 0 },
    },
    {
      name: '500 with a text under "message" only',
      status: 500,
      contentType: 'application/json',
      body: '{"message":"Database unavailable"}',
      expected: {
        message: 'Database unavailable',
        attempts: 3,
        waits: [1000, 2000],
        authErrors: 0,
      },
    },
    {
      name: '502 with an HTML page',
      status: 502,
      contentType: 'text/html',
      body: '<h1>Bad gateway</h1>',
      expected: { message: 'Request failed', attempts: 3, waits: [1000, 2000], authErrors: 0 },
    },
    {
      name: '404 with a text under "detail": one attempt, no auth error',
      status: 404,
      contentType: 'application/json',
      body: '{"detail":"Event not found","message":"ignored"}',
      expected: { message: 'Event not found', attempts: 1, waits: [], authErrors: 0 },
    },
    {
      name: '401 with a body that is not JSON',
      status: 401,
      contentType: 'text/plain',
      body: 'Unauthorized',
      expected: { message: 'Request failed', attempts: 1, waits: [], authErrors: 1 },
    },
    {
      name: '403 with a text under "detail"',
      status: 403,
      contentType: 'application/json; charset=utf-8',
      body: '{"detail":"Not your comment"}',
      expected: { message: 'Not your comment', attempts: 1, waits: [], authErrors: 1 },
    },
    {
      name: '422 with an array of objects under "detail"',
      status: 422,
      contentType: 'application/json',
      body: '{"detail":[{"loc":["query","limit"],"msg":"too large"}]}',
      expected: { message: 'Request failed', attempts: 1, waits: [], authErrors: 0 },
    },
    {
      name: '409 with a number under "detail" and a text under "message"',
      status: 409,
      contentType: 'application/json',
      body: '{"detail":7,"message":"Already liked"}',
      expected: { message: 'Already liked', attempts: 1, waits: [], authErrors: 0 },
    },
    {
      name: '400 with HTML under a JSON media type',
      status: 400,
      contentType: 'application/json',
      body: '<html>oops</html>',
      expected: { message: 'Request failed', attempts: 1, waits: [], authErrors: 0 },
    },
  ])('$name', async ({ status, contentType, body, expected }) => {
    server.setHandler((_request, response) => sendText(response, status, body, contentType));
    const { client, waits, authErrors } = makeClient();

    // The call resolves to a failure Result instead of rejecting, which is why a plain await is
    // enough here.
    const error = errorOf(await client.get('/api/events/7', asIs));

    expect(errorFields(error)).toEqual({
      message: expected.message,
      statusCode: status,
      isNetworkError: false,
    });
    // The server records each request it receives, so this length is the number of attempts made.
    expect(server.requests).toHaveLength(expected.attempts);
    expect(waits).toEqual(expected.waits);
    // Expects as many copies of the returned error as the row names. With 0 the list is empty,
    // which asserts that the listener was not called; with 1 it must have received the same fields
    // the caller got.
    expect(authErrors.map(errorFields)).toEqual(
      Array.from({ length: expected.authErrors }, () => errorFields(error)),
    );
  });

  it('retries a 503 and succeeds when the third attempt gets an answer', async () => {
    let attempts = 0;
    // The counter goes up before the comparison, so requests 1 and 2 get a 503 and request 3 gets
    // the 200.
    server.setHandler((_request, response) =>
      ++attempts < 3 ? sendJson(response, 503, {}) : sendJson(response, 200, { id: 3 }),
    );
    const { client, waits } = makeClient();

    expect(dataOf(await client.get('/api/events/3', requireObject))).toEqual({ id: 3 });
    // Three attempts have two gaps between them, and nothing is waited for after the success.
    expect(waits).toEqual([1000, 2000]);
  });

  it('keeps the outcome when onAuthError itself fails', async () => {
    server.setHandler((_request, response) => sendJson(response, 401, { detail: 'Token expired' }));
    const { client } = makeClient({
      // Replaces the recording listener with one that throws synchronously. The caller must still
      // receive the 401 and its message, not the listener's error.
      onAuthError: () => {
        throw new Error('listener broke');
      },
    });

    expect(errorFields(errorOf(await client.get('/api/posts/1/comments', asIs)))).toEqual({
      message: 'Token expired',
      statusCode: 401,
      isNetworkError: false,
    });
  });
});

describe('failures without an answer', () => {
  it('reports a refused connection after three attempts', async () => {
    const { client, waits, lines } = makeClient({ baseUrl: await refusedBaseUrl() });

    const error = errorOf(await client.get('/api/events', asIs));

    expect(errorFields(error)).toEqual({
      message: 'Unable to connect to server',
      statusCode: undefined,
      isNetworkError: true,
    });
    // Nothing reaches the test server when the connection is refused, so the attempts are counted
    // by their REQUEST log lines instead of by server.requests.
    expect(lines.filter(([, line]) => line.startsWith('REQUEST: '))).toHaveLength(3);
    expect(waits).toEqual([1000, 2000]);
  });

  it.each([
    {
      name: 'a connection closed before the head',
      // Dropping the socket before any write means the client sees the connection end without even
      // a status line.
      handler: (_request: RecordedRequest, response: ServerResponse) => response.socket?.destroy(),
    },
    {
      name: 'a connection closed half way through a body of known length',
      handler: (_request: RecordedRequest, response: ServerResponse) => {
        // Promises 100 bytes but only 11 follow, so the early close cannot be mistaken for the end
        // of the body.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
        response.write('{"items": [');
        // The short delay lets the head and the first bytes leave before the socket goes, so the
        // failure falls in the body and not before the head as in the row above.
        setTimeout(() => response.socket?.destroy(), 20);
      },
    },
  ])('reports $name as a network error after three attempts', async ({ handler }) => {
    server.setHandler(handler);
    const { client } = makeClient();

    const error = errorOf(await client.get('/api/events', asIs));

    expect(errorFields(error)).toEqual({
      message: 'Network error',
      statusCode: undefined,
      isNetworkError: true,
    });
    expect(server.requests).toHaveLength(3);
  });

  it('ends a POST whose body cannot be encoded as a Failure, without sending it', async () => {
    let deep: JsonValue = [];
    // Builds 100,000 nested arrays in a loop, which needs no recursion itself. JSON.stringify does
    // recurse and runs out of stack on such a value, so encoding throws before there is anything
    // to send.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const { client } = makeClient();

    const error = errorOf(await client.post('/api/posts/1/comments', asIs, deep));

    // The wording comes from the JavaScript engine, so the test asks only that some message is
    // there.
    expect(error.message).not.toBe('');
    expect([error.statusCode, error.isNetworkError]).toEqual([undefined, false]);
    expect(server.requests).toHaveLength(0);
  });

  it('gives up on a 200 whose body the parser rejects, without retrying', async () => {
    // The body is valid JSON, so decoding succeeds and it is requireObject that throws on the
    // array.
    server.setHandler((_request, response) => sendJson(response, 200, [1, 2, 3]));
    const { client, waits } = makeClient();

    const error = errorOf(await client.get('/api/events/1', requireObject));

    // statusCode stays undefined although the server answered 200: the failure belongs to the
    // parser, not to the HTTP status.
    expect(errorFields(error)).toEqual({
      message: 'Expected a JSON object',
      statusCode: undefined,
      isNetworkError: false,
    });
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });
});

describe('time-outs per phase', () => {
  // Sends the head and then the chunks with a pause after each one, the last included. It never
  // ends the response, so a caller that wants a complete body must call end() itself; otherwise
  // the body simply stalls.
  const writeSlowly = async (response: ServerResponse, chunks: string[], pauseMs: number) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    for (const chunk of chunks) {
      response.write(chunk);
      await delay(pauseMs);
    }
  };

  // Each row makes one limit short and leaves the others longer or out of reach, so it is clear
  // which one fired: 300 ms for the head, 500 ms between pieces of the body, and 800 ms for the
  // attempt as a whole.
  it.each([
    {
      name: 'a head that never comes',
      options: { connectTimeoutMs: 300, receiveTimeoutMs: 5000 },
      // Returns without touching the response, so the request is accepted but no head is ever
      // written.
      handler: () => undefined,
    },
    {
      name: 'a body that stops half way',
      options: { connectTimeoutMs: 5000, receiveTimeoutMs: 500 },
      // Writes two pieces 50 ms apart and then falls silent with the response still open, which
      // leaves the 500 ms receive time-out to end the attempt.
      handler: (_request: RecordedRequest, response: ServerResponse) =>
        writeSlowly(response, ['{"items": [', '1, 2, '], 50),
    },
    {
      // Every byte comes well within the receive time-out; only the attempt's deadline ends it.
      name: 'a body that trickles in without end',
      options: { connectTimeoutMs: 5000, receiveTimeoutMs: 500, attemptTimeoutMs: 800 },
      handler: (_request: RecordedRequest, response: ServerResponse) => trickle(response, 50),
    },
  ])('ends each attempt at $name as "Connection timed out"', async ({ options, handler }) => {
    server.setHandler(handler);
    const { client, waits, lines } = makeClient(options);

    const error = errorOf(await client.get('/api/events', asIs));

    expect(errorFields(error)).toEqual({
      message: 'Connection timed out',
      statusCode: undefined,
      isNetworkError: true,
    });
    // A time-out counts as retryable, so the server sees three requests, and below there is one
    // error line for each of them.
    expect(server.requests).toHaveLength(3);
    expect(waits).toEqual([1000, 2000]);
    expect(lines.filter(([level]) => level === 'error')).toHaveLength(3);
  });

  // The whole call is bounded too, so a server that drips bytes cannot hold it for three attempts
  // of the attempt's own limit plus the waits.
  it.each([
    {
      name: 'an attempt whose body trickles in within every time-out of its own',
      options: { receiveTimeoutMs: 500, callTimeoutMs: 700 },
      // The pieces arrive faster than the 500 ms receive time-out, so the 700 ms deadline of the
      // call is what ends it, and it does so without starting a second attempt.
      handler: (_request: RecordedRequest, response: ServerResponse) => trickle(response, 50),
    },
    {
      name: 'a wait between attempts that would outlast it',
      options: { retryDelaysMs: [60_000], callTimeoutMs: 300, sleep: undefined },
      // The first request gets a 503 to send the client into its 60-second wait; later ones would
      // get a 200, so a retry would show up as a success. The row sets sleep to undefined because
      // the recording one resolves at once and would skip the wait under test. The index check
      // relies on a request being recorded before its handler runs.
      handler: (request: RecordedRequest, response: ServerResponse) =>
        server.requests.indexOf(request) === 0
          ? sendJson(response, 503, {})
          : sendJson(response, 200, {}),
    },
  ])('ends the call at its deadline during $name, as a time-out', async ({ options, handler }) => {
    server.setHandler(handler);
    const { client } = makeClient(options);

    const error = errorOf(await client.get('/api/events', asIs));

    expect(errorFields(error)).toEqual({
      message: 'Connection timed out',
      statusCode: undefined,
      isNetworkError: true,
    });
    // Both cases must end inside or just after the first attempt; a second request would mean the
    // call outlived its deadline.
    expect(server.requests).toHaveLength(1);
  });

  it('lets a slow body finish when every pause is shorter than the receive time-out', async () => {
    // The pieces join up to [0,1,2,3,4,5,6,7,8,9,10]. The last one carries no comma, so the
    // finished body is valid JSON.
    const chunks = ['[', ...Array.from({ length: 10 }, (_, i) => `${i},`), '10]'];
    server.setHandler(async (_request, response) => {
      await writeSlowly(response, chunks, 200);
      // Needed because writeSlowly leaves the response open; without it the client would wait for
      // more and run into the receive time-out.
      response.end();
    });
    // Ten pauses of 200 ms: the whole transfer takes twice as long as either time-out.
    const { client } = makeClient({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });

    const result = await client.get('/api/events', asIs);

    expect(dataOf(result)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('cancellation by the caller', () => {
  it('stops a stalled attempt without retrying, and logs it as no error', async () => {
    // Never answers, so the attempt is still in flight when the caller aborts.
    server.setHandler(() => undefined);
    const controller = new AbortController();
    const { client, waits, lines } = makeClient();

    const pending = client.get('/api/events', asIs, undefined, { signal: controller.signal });
    // Gives the request time to go out, so the abort hits a running attempt and not a call that
    // has yet to start.
    await delay(100);
    controller.abort();

    expect(errorFields(errorOf(await pending))).toEqual({
      message: 'Request cancelled',
      statusCode: undefined,
      isNetworkError: false,
    });
    expect(waits).toEqual([]);
    // The comparison covers the full list, so an extra error or RESPONSE line would fail it just
    // as a missing CANCELLED line would.
    expect(lines).toEqual([
      ['debug', `REQUEST: GET ${server.baseUrl}/api/events`],
      ['debug', `CANCELLED: GET ${server.baseUrl}/api/events`],
    ]);
  });

  it('starts no further attempt once cancelled during a wait', async () => {
    server.setHandler((_request, response) => sendJson(response, 503, {}));
    const controller = new AbortController();
    const { client } = makeClient({
      // Aborts during the wait but lets the wait itself finish normally. The client has to look at
      // the signal again afterwards, or it would send the POST a second time.
      sleep: () => {
        controller.abort();
        return Promise.resolve();
      },
    });

    const result = await client.post('/api/posts/1/like', asIs, undefined, {
      signal: controller.signal,
    });

    expect(errorOf(result).message).toBe('Request cancelled');
    expect(server.requests).toHaveLength(1);
  });
});

describe('request headers', () => {
  it.each([
    { name: 'no token provider', tokenProvider: undefined, expected: undefined },
    {
      name: 'a provider that gives nothing',
      // A null token counts as no token: the header is left out, not sent as "Bearer null".
      tokenProvider: () => Promise.resolve(null),
      expected: undefined,
    },
    {
      name: 'a provider that gives a token',
      tokenProvider: () => Promise.resolve('eyJhbGciOi.payload.sig'),
      expected: 'Bearer eyJhbGciOi.payload.sig',
    },
  ])('sends Authorization for $name as $expected', async ({ tokenProvider, expected }) => {
    const { client } = makeClient({ tokenProvider });

    await client.get('/api/events', asIs);

    // Node gives incoming header names in lower case, hence the lower-case property here and in
    // the tests below.
    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  it('sends the request without Authorization and warns when the provider fails', async () => {
    const { client, lines } = makeClient({
      // A rejected token lookup does not fail the call. The request goes out without the header,
      // dataOf confirms that it succeeded, and the cause appears only in the warning line.
      tokenProvider: () => Promise.reject(new Error('keychain locked')),
    });

    dataOf(await client.get('/api/events', asIs));

    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(lines).toContainEqual(['warning', 'Failed to get auth token: keychain locked']);
  });

  it('fetches the token afresh for every attempt', async () => {
    let calls = 0;
    server.setHandler((_request, response) => sendJson(response, 503, {}));
    // Each call to the provider gives a new number, so the three attempts caused by the 503 must
    // carry token-1, token-2 and token-3. A token kept from the first attempt would show up as
    // token-1 three times.
    const { client } = makeClient({ tokenProvider: () => Promise.resolve(`token-${++calls}`) });

    await client.get('/api/events', asIs);

    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
      'Bearer token-3',
    ]);
  });

  it('times out an attempt whose token never comes', async () => {
    const { client } = makeClient({
      // This promise never settles. Waiting for the token counts against the 200 ms connect
      // time-out, so the attempt ends before a request is sent and the server records none.
      tokenProvider: () => new Promise(() => undefined),
      connectTimeoutMs: 200,
    });

    expect(errorOf(await client.get('/api/events', asIs)).message).toBe('Connection timed out');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    {
      name: 'GET with query',
      // Query values are form-encoded in the order given, so the space in "a b" arrives as a plus
      // sign: q=a+b.
      send: (client: ApiClient) =>
        client.get('/api/events', asIs, { skip: '0', limit: '20', q: 'a b' }),
      expected: { method: 'GET', url: '/api/events?skip=0&limit=20&q=a+b', body: '' },
    },
    {
      name: 'POST without a body',
      send: (client: ApiClient) => client.post('/api/posts/9/like', asIs),
      expected: { method: 'POST', url: '/api/posts/9/like', body: '' },
    },
    {
      name: 'POST with a JSON body',
      send: (client: ApiClient) => client.post('/api/posts/9/comments', asIs, { content: 'Olá' }),
      expected: { method: 'POST', url: '/api/posts/9/comments', body: '{"content":"Olá"}' },
    },
  ])('$name carries the JSON media type both ways', async ({ send, expected }) => {
    const { client } = makeClient();

    await send(client);

    const request = server.requests[0];
    // Checks only method, url and body; the headers are compared separately below.
    expect(request).toMatchObject(expected);
    // The media type is sent even when there is no body, as in the GET and the bare POST.
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
  });

  it('keeps paths under the base address, even ones that look absolute', async () => {
    // The base ends in a slash and the path starts with one, yet the joined address must contain
    // just one: /v1/api/events.
    const { client } = makeClient({ baseUrl: `${server.baseUrl}/v1/` });

    await client.get('/api/events', asIs);
    // Ordinary URL resolution would let an absolute address replace the base and carry the request
    // to another host. Here it is appended to the base as text, so it still arrives at this server
    // under /v1/.
    await client.get('http://example.invalid/steal', asIs);

    expect(server.requests.map((request) => request.url)).toEqual([
      '/v1/api/events',
      '/v1/http://example.invalid/steal',
    ]);
  });
});

describe('Idempotency-Key', () => {
  it('is the same on every attempt of one POST and new for the next POST', async () => {
    let attempts = 0;
    // The counter runs on across both POSTs: requests 1 and 2 get a 503, request 3 completes the
    // first POST, and request 4 completes the second at its first attempt.
    server.setHandler((_request, response) =>
      ++attempts < 3 ? sendJson(response, 503, {}) : sendJson(response, 201, { id: 1 }),
    );
    const { client } = makeClient();

    dataOf(await client.post('/api/posts/4/comments', requireObject, { content: 'hi' }));
    dataOf(await client.post('/api/posts/4/comments', requireObject, { content: 'hi' }));

    const keys = server.requests.map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(UUID);
    // The key belongs to the call and not to the attempt, so a server can recognise a retry as the
    // same POST.
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).toMatch(UUID);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('is not sent with a GET', async () => {
    const { client } = makeClient();
    await client.get('/api/events', asIs);
    expect(server.requests[0]?.headers['idempotency-key']).toBeUndefined();
  });

  it.each([
    { name: 'randomUUID', random: { randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' } },
    {
      name: 'getRandomValues only',
      random: {
        // Fills the array with fixed bytes, masked to stay within 0 to 255. Taken in order, byte 6
        // would be 0xe9 and byte 8 would be 0x33, neither of which fits a version 4 UUID, so the
        // pattern matches only if the version and variant bits are set on top of the random bytes.
        getRandomValues: (array: Uint8Array) =>
          array.forEach((_, i) => (array[i] = (i * 37 + 11) & 0xff)),
      },
    },
    { name: 'no crypto at all', random: undefined },
  ])('makes a version 4 UUID with $name', ({ random }) => {
    expect(newIdempotencyKey(random)).toMatch(UUID);
  });

  it('gives different keys from the fallback', () => {
    // A Set drops duplicates, so a size of 100 means that no two of the keys were equal.
    const keys = new Set(Array.from({ length: 100 }, () => newIdempotencyKey(undefined)));
    expect(keys.size).toBe(100);
  });
});

describe('redirects', () => {
  // A second server on its own port, and therefore a different origin. Its request list shows
  // whether anything leaked across.
  let other: TestHttpServer;
  beforeEach(async () => {
    other = await startTestHttpServer();
  });
  afterEach(() => other.close());

  // Answers /old with a redirect to /new and any other path with an echo of the method and body it
  // received, so a test can read from the result how the request was repeated. The target is a
  // function because the servers' addresses are not known when the tables are built.
  const redirectOnce = (status: number, target: () => string) => {
    server.setHandler((request, response) => {
      if (request.url === '/old') {
        response.writeHead(status, { Location: `${target()}/new` }).end();
      } else {
        sendJson(response, 200, { moved: true, method: request.method, body: request.body });
      }
    });
  };

  // A 303 turns the POST into a GET and drops its body, while 307 and 308 repeat the method and
  // body unchanged.
  it.each([
    { status: 302, method: 'GET', expected: { method: 'GET', body: '' } },
    { status: 303, method: 'POST', expected: { method: 'GET', body: '' } },
    { status: 307, method: 'POST', expected: { method: 'POST', body: '{"content":"hi"}' } },
    { status: 308, method: 'POST', expected: { method: 'POST', body: '{"content":"hi"}' } },
  ])(
    'follows a $status within the origin for a $method, token and key kept',
    async ({ status, method, expected }) => {
      redirectOnce(status, () => server.baseUrl);
      const { client } = makeClient({ tokenProvider: () => Promise.resolve('secret') });

      const result =
        method === 'GET'
          ? client.get('/old', requireObject)
          : client.post('/old', requireObject, { content: 'hi' });

      expect(dataOf(await result)).toEqual({ moved: true, ...expected });
      const [first, second] = server.requests;
      expect(second?.headers.authorization).toBe('Bearer secret');
      // For the GET row both sides are undefined, since a GET carries no key. For the POST rows
      // the key must survive the hop, even where a 303 has turned the request into a GET.
      expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
    },
  );

  const elsewhere = [
    { name: 'another port', target: () => other.baseUrl },
    // The same server under another host name is another origin all the same.
    { name: 'another host', target: () => server.baseUrl.replace('127.0.0.1', 'localhost') },
  ];
  // Five statuses, two places and two methods make 20 cases, so no status gets by on a rule that
  // was checked only for another.
  it.each(
    [301, 302, 303, 307, 308].flatMap((status) =>
      elsewhere.flatMap((place) =>
        (['GET', 'POST'] as const).map((method) => ({ ...place, status, method })),
      ),
    ),
  )(
    'refuses a $status to $name for a $method, sending nothing there',
    async ({ status, method, target }) => {
      redirectOnce(status, target);
      // The other server would answer with a success, so a redirect that was followed by mistake
      // would surface as a success instead of as some unrelated failure.
      other.setHandler((_request, response) => sendJson(response, 200, { moved: true }));
      const { client, waits, authErrors } = makeClient({
        tokenProvider: () => Promise.resolve('secret'),
      });

      const result =
        method === 'GET' ? client.get('/old', asIs) : client.post('/old', asIs, { content: 'hi' });

      expect(errorFields(errorOf(await result))).toEqual({
        message: `Redirect to another origin refused: ${target()}/new`,
        statusCode: status,
        isNetworkError: false,
      });
      // With the localhost target a followed redirect would come back to this same server, so it
      // is this list, and not other.requests, that would reveal a request for /new.
      expect(server.requests.map((request) => request.url)).toEqual(['/old']);
      expect(other.requests).toEqual([]);
      // A refused redirect is final: it is not retried, and the auth listener is not told.
      expect([waits, authErrors]).toEqual([[], []]);
    },
  );

  it('refuses a hop to another origin after one within it', async () => {
    server.setHandler((request, response) => {
      // The first hop uses a relative Location that stays within the origin, and the second leaves
      // it. This shows that the origin is checked on each hop and not just on the first.
      const location = request.url === '/a' ? '/b' : `${other.baseUrl}/c`;
      response.writeHead(302, { Location: location }).end();
    });
    const { client } = makeClient();

    expect(errorOf(await client.get('/a', asIs)).statusCode).toBe(302);
    expect(server.requests.map((request) => request.url)).toEqual(['/a', '/b']);
    expect(other.requests).toEqual([]);
  });

  it('follows at most five redirects', async () => {
    server.setHandler((request, response) => {
      // Reads the hop number from the path and points to the next one, so /3 leads to /4 and the
      // chain never ends by itself.
      const hop = Number(request.url.slice(1));
      response.writeHead(302, { Location: `/${hop + 1}` }).end();
    });
    // An empty list of delays leaves no retries, so the recorded addresses belong to a single
    // attempt.
    const { client } = makeClient({ retryDelaysMs: [] });

    const error = errorOf(await client.get('/0', asIs));

    expect(errorFields(error)).toEqual({
      message: expect.stringMatching(/redirect/i),
      statusCode: undefined,
      isNetworkError: false,
    });
    // The original request plus five followed redirects make six. The answer to /5 points to /6,
    // which is not requested.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/0',
      '/1',
      '/2',
      '/3',
      '/4',
      '/5',
    ]);
  });
});

describe('paths with dot segments', () => {
  // URL parsing resolves dot segments, reads %2e as a dot, treats a backslash as a slash and drops
  // tabs and newlines. Sent as written, '/api/events/.\t./health' would therefore become
  // /api/health and leave the intended path. encodeURIComponent does not escape dots, so encoding
  // an id is no protection. The segment field is the spelling found in the path, since the error
  // message quotes it unchanged.
  const refused = [
    { path: '/api/events/..', segment: '..' },
    { path: '/api/events/.', segment: '.' },
    { path: '../../health', segment: '..' },
    { path: `/api/posts/evt-001/comments/${encodeURIComponent('..')}/like`, segment: '..' },
    { path: '/api/posts/evt-001/comments/%2E%2E/like', segment: '%2E%2E' },
    { path: '/api/posts/evt-001/comments/.%2e/like', segment: '.%2e' },
    { path: '/api/posts/evt-001/comments/%2e/like', segment: '%2e' },
    { path: '/api/events/..\\health', segment: '..' },
    { path: '/api/events/.\t./health', segment: '.\t.' },
    { path: '/api/events/%2e\n%2E/health', segment: '%2e\n%2E' },
    { path: '/api/events/..?q=1', segment: '..' },
  ];
  // Runs each path through both methods, because get and post are separate entry points and both
  // have to refuse it.
  it.each(
    refused.flatMap((c) => [
      { ...c, method: 'get' as const },
      { ...c, method: 'post' as const },
    ]),
  )('$method refuses $path before sending it', async ({ path, segment, method }) => {
    const { client, waits } = makeClient();

    const result = method === 'get' ? client.get(path, asIs) : client.post(path, asIs, {});

    expect(errorFields(errorOf(await result))).toEqual({
      message: `Refused path with a "${segment}" segment: ${path}`,
      statusCode: undefined,
      isNetworkError: false,
    });
    // The refusal comes before any attempt, so there is neither a request nor a wait.
    expect(server.requests).toEqual([]);
    expect(waits).toEqual([]);
  });

  // These look similar but must pass. Three dots or dots inside a name are ordinary segments,
  // %252e decodes once to the literal text %2e and not to a dot, and dots after the question mark
  // belong to the query.
  it.each([
    '/api/events/...',
    '/api/events/.well-known',
    '/api/events/a..b',
    '/api/events/%252e%252e',
    '/api/events?q=..',
  ])('sends %s as it is', async (path) => {
    const { client } = makeClient();

    dataOf(await client.get(path, asIs));

    expect(server.requests.map((request) => request.url)).toEqual([path]);
  });
});

describe('answer size cap', () => {
  const MiB = 1024 * 1024;
  // A complete JSON document of 12 bytes. JSON allows trailing spaces, so a padded answer would
  // parse if it were read to the end, and size is the sole reason to refuse it.
  const head = '{"items":[]}';

  it.each([
    { name: 'declared with 50 MiB of spaces', status: 200, padBytes: 50 * MiB, chunked: false },
    { name: 'chunked with 50 MiB of spaces', status: 200, padBytes: 50 * MiB, chunked: true },
    { name: 'of a 503 with 50 MiB of spaces', status: 503, padBytes: 50 * MiB, chunked: true },
  ])('stops an answer $name at the default 5 MiB', async ({ status, padBytes, chunked }) => {
    // Collects the promise from sendPadded for each request, so the test can await how much was
    // sent after the client has given up.
    const sent: Promise<number>[] = [];
    server.setHandler((_request, response) => {
      sent.push(sendPadded(response, status, head, padBytes, { chunked }));
    });
    const { client, waits } = makeClient();

    const error = errorOf(await client.get('/api/events', requireObject));

    // The cap wins over the status: the padded 503 reports no statusCode and is not retried,
    // although a small 503 would be. In the message, 5 MiB is written out as 5242880.
    expect(errorFields(error)).toEqual({
      message: `Answer too large: more than ${5 * MiB} bytes`,
      statusCode: undefined,
      isNetworkError: false,
    });
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
    // The connection was dropped, so the rest of the body was never sent.
    expect(await sent[0]).toBeLessThan(padBytes);
  });

  it('stops at a declared length over the cap without waiting for the body', async () => {
    // The head promises more than the cap, then the body stalls: only the declaration can end it
    // before the time-outs would.
    server.setHandler((_request, response) => {
      // One byte over the cap of 2048, the smallest declared length that has to be refused.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 2049 });
      response.write('{"items":[');
    });
    const { client } = makeClient({ maxResponseBytes: 2048, receiveTimeoutMs: 30_000 });

    expect(errorOf(await client.get('/api/events', asIs)).message).toBe(
      'Answer too large: more than 2048 bytes',
    );
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    { name: 'declared', chunked: false },
    { name: 'chunked', chunked: true },
  ])('accepts a $name answer of exactly the cap', async ({ chunked }) => {
    // The 12 bytes of JSON plus 4084 of padding come to exactly 4096, so the cap is inclusive: the
    // answer is refused only once it goes past it.
    server.setHandler((_request, response) =>
      sendPadded(response, 200, head, 4096 - head.length, { chunked }),
    );
    const { client } = makeClient({ maxResponseBytes: 4096 });

    expect(dataOf(await client.get('/api/events', requireObject))).toEqual({ items: [] });
  });
});

describe('answer decoding', () => {
  // The media type decides, not the look of the body: {"a":1} becomes an object under a JSON type
  // but stays a string under text/plain. JSON types are application/json, text/json and those
  // ending in +json, whatever their case or parameters. An empty body gives null as JSON and '' as
  // text.
  it.each([
    {
      name: 'application/json',
      contentType: 'application/json',
      body: '{"a":[1,2]}',
      expected: { a: [1, 2] },
    },
    {
      name: 'a +json type with parameters',
      contentType: 'application/problem+json; charset=utf-8',
      body: '{"a":1}',
      expected: { a: 1 },
    },
    {
      name: 'text/json in upper case',
      contentType: 'Text/JSON',
      body: '"hello"',
      expected: 'hello',
    },
    { name: 'an empty JSON body', contentType: 'application/json', body: '', expected: null },
    { name: 'plain text', contentType: 'text/plain', body: '{"a":1}', expected: '{"a":1}' },
    {
      name: 'UTF-8 HTML',
      contentType: 'text/html; charset=utf-8',
      body: '<p>مرحبا é</p>',
      expected: '<p>مرحبا é</p>',
    },
    { name: 'an empty text body', contentType: 'text/plain', body: '', expected: '' },
  ])(
    'hands the parser $name decoded by its media type',
    async ({ contentType, body, expected }) => {
      server.setHandler((_request, response) => sendText(response, 200, body, contentType));
      const { client } = makeClient();

      expect(dataOf(await client.get('/x', asIs))).toEqual(expected);
    },
  );

  // Bodies that claim to be JSON but must not come out as data. The deep array is valid JSON:
  // whether decoding gives up on its depth or returns it, requireObject still turns it into a
  // failure.
  const badBodies = [
    { name: 'truncated JSON', contentType: 'application/json', body: '{"items": [{"id": 1},' },
    {
      name: 'HTML under a JSON media type',
      contentType: 'application/json',
      body: '<!doctype html><p>Hi</p>',
    },
    {
      name: 'an array 100,000 levels deep',
      contentType: 'application/json',
      body: '['.repeat(100_000) + ']'.repeat(100_000),
    },
  ];
  it.each(
    badBodies.flatMap((bad) => [
      { ...bad, method: 'get' as const },
      { ...bad, method: 'post' as const },
    ]),
  )('$method: $name ends as a Failure with a message', async ({ method, contentType, body }) => {
    server.setHandler((_request, response) => sendText(response, 200, body, contentType));
    const { client } = makeClient();

    const result =
      method === 'get' ? client.get('/x', requireObject) : client.post('/x', requireObject, {});

    const error = errorOf(await result);
    expect(error.message).toEqual(expect.any(String));
    // The text may come from the engine's JSON parser or from requireObject, so only its presence
    // is checked.
    expect(error.message).not.toBe('');
    expect(error.statusCode).toBeUndefined();
    // A 200 with a bad body is not retried, for a POST as for a GET.
    expect(server.requests).toHaveLength(1);
  });
});

describe('log lines', () => {
  it('logs each request, answer and failure with its full address', async () => {
    // The recorded url includes the query string, so the path is matched by its start and not by
    // equality.
    server.setHandler((request, response) =>
      request.url.startsWith('/ok') ? sendJson(response, 200, {}) : sendJson(response, 404, {}),
    );
    const { client, lines } = makeClient();

    await client.get('/ok', asIs, { status: 'live', limit: '20' });
    await client.post('/missing', asIs);

    // The order matters as well as the text. The 404 writes an error line with its status where
    // the 200 writes a RESPONSE line, and the query appears in both lines of the GET.
    expect(lines).toEqual([
      ['debug', `REQUEST: GET ${server.baseUrl}/ok?status=live&limit=20`],
      ['debug', `RESPONSE: 200 ${server.baseUrl}/ok?status=live&limit=20`],
      ['debug', `REQUEST: POST ${server.baseUrl}/missing`],
      ['error', 'ERROR: Request failed with status code 404'],
    ]);
  });
});
