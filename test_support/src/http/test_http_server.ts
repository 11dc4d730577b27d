import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it, body included. */
export interface RecordedRequest {
  method: string;
  /** Path with query, as sent. */
  url: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What it returns is ignored; a promise that rejects answers 500 when nothing was sent yet. */
export type TestHandler = (request: RecordedRequest, response: http.ServerResponse) => unknown;

export interface TestHttpServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly baseUrl: string;
  /** Every request received so far, in order of arrival. */
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  setHandler(handler: TestHandler): void;
  /** Stops listening and cuts every open connection, stalled ones included. */
  close(): Promise<void>;
}

export interface TestHttpServerOptions {
  /**
   * Answer CORS preflights and allow any origin, for clients that run under a browser's rules
   * (jsdom). Preflights are answered here and never reach the handler or `requests`.
   */
  cors?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 at a free port, for tests of HTTP clients. A handler that never
 * answers leaves the request hanging until the client gives up or the server is closed.
 */
export async function startTestHttpServer(
  handler?: TestHandler,
  options: TestHttpServerOptions = {},
): Promise<TestHttpServer> {
  const requests: RecordedRequest[] = [];
  let current: TestHandler = handler ?? ((_request, response) => sendJson(response, 200, {}));
  const server = http.createServer((req, res) => {
    if (options.cors) {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      const preflightMethod = req.headers['access-control-request-method'];
      if (req.method === 'OPTIONS' && preflightMethod) {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': preflightMethod,
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => current(recorded, res))
        .catch((e: unknown) => {
          if (!res.headersSent) sendText(res, 500, `test handler failed: ${String(e)}`);
          else res.destroy();
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens, so connecting to it is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function sendJson(
  response: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
): void {
  sendText(response, status, JSON.stringify(body), 'application/json', headers);
}

export function sendText(
  response: http.ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: http.OutgoingHttpHeaders = {},
): void {
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(text);
}

export const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the client has gone away or the server is closed. */
function _closed(response: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (response.destroyed) return resolve();
    response.once('close', () => resolve());
  });
}

/**
 * Answers `head` followed by `padBytes` spaces, written 1 MiB at a time as the client takes them,
 * with a declared length unless `chunked`. Stops early when the client goes away; resolves with
 * the bytes written by then.
 */
export async function sendPadded(
  response: http.ServerResponse,
  status: number,
  head: string,
  padBytes: number,
  { chunked = false }: { chunked?: boolean } = {},
): Promise<number> {
  const length = Buffer.byteLength(head) + padBytes;
  response.writeHead(status, {
    'Content-Type': 'application/json',
    ...(chunked ? {} : { 'Content-Length': length }),
  });
  const closed = _closed(response).then(() => 'closed' as const);
  let written = 0;
  let gone = false;
  void closed.then(() => (gone = true));
  const write = async (chunk: Buffer) => {
    if (gone) return false;
    written += chunk.length;
    if (response.write(chunk)) return true;
    const drained = new Promise<'drain'>((resolve) =>
      response.once('drain', () => resolve('drain')),
    );
    return (await Promise.race([drained, closed])) === 'drain';
  };
  if (!(await write(Buffer.from(head)))) return written;
  const mebibyte = Buffer.alloc(1024 * 1024, ' ');
  for (let left = padBytes; left > 0; left -= mebibyte.length) {
    if (!(await write(mebibyte.subarray(0, Math.min(left, mebibyte.length))))) return written;
  }
  response.end();
  return written;
}

/** Sends the head of a 200 JSON answer, then one space every `everyMs` until the client leaves. */
export async function trickle(response: http.ServerResponse, everyMs: number): Promise<void> {
  let gone = false;
  void _closed(response).then(() => (gone = true));
  response.writeHead(200, { 'Content-Type': 'application/json' });
  while (!gone) {
    response.write(' ');
    await delay(everyMs);
  }
}
