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

export type TestHandler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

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
