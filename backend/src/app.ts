// Builds the Fastify app from settings; `server.ts` makes it listen. Tests and the benchmark build
// their own apps with settings of their own.
import { STATUS_CODES, type Agent } from 'node:http';
import type { Socket } from 'node:net';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';

import authPlugin from './plugins/auth';
import compressionPlugin from './plugins/compression';
import corsPlugin from './plugins/cors';
import databasePlugin from './plugins/database';
import errorsPlugin from './plugins/errors';
import headersPlugin, { SECURITY_HEADERS } from './plugins/headers';
import idempotencyPlugin from './plugins/idempotency';
import jsonBodyPlugin from './plugins/json_body';
import methodsPlugin from './plugins/methods';
import openapiPlugin from './plugins/openapi';
import rateLimitPlugin from './plugins/rate_limit';
import { wholeNumbers } from './plugins/whole_numbers';
import eventRoutes from './routes/events';
import mediaRoutes from './routes/media';
import postRoutes from './routes/posts';
import { checkSettings, type Settings } from './settings';

export interface AppOptions {
  /** The seed's idea of now (start times are spread around it). */
  now?: Date;
  /** Log to stdout; off by default so tests stay quiet. */
  logger?: boolean;
  /** Sees each route as it is added (tests compare them with the OpenAPI document). */
  onRoute?: (route: RouteOptions) => void;
  /** Carries firebase-admin's requests (tests point it at an unreachable host). */
  firebaseHttpAgent?: Agent;
}

/** Node refuses request heads over 16 KiB (431) unless told otherwise, so no path is longer. */
const MAX_REQUEST_LINE = 16 * 1024;

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers are too large'],
};

const RAW_SECURITY_HEADERS = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** Addresses the router refuses before any route or hook runs. */
function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  void reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .send({ detail: status === 414 ? 'The address is too long' : 'The address is not valid' });
}

/** Malformed or too-slow requests that never reach a route still get {"detail"}. */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad request'];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      RAW_SECURITY_HEADERS +
      `Connection: close\r\n\r\n${body}`,
  );
}

export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  checkSettings(settings);
  const app = Fastify({
    logger: options.logger === true ? { level: settings.logLevel } : false,
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: settings.requestTimeoutMs,
    handlerTimeout: settings.handlerTimeoutMs,
    clientErrorHandler,
    frameworkErrors,
    ajv: { plugins: [wholeNumbers] },
    // Any id that fits in a request line reaches its route, which answers 404 for one it does
    // not know (ids are checked there).
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_REQUEST_LINE },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await app.register(errorsPlugin);
  // Before any hook that may refuse a request, so refusals carry the headers too.
  await app.register(headersPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(methodsPlugin);
  await app.register(corsPlugin, { settings });
  await app.register(databasePlugin, { settings, now: options.now });
  await app.register(authPlugin, { settings, httpAgent: options.firebaseHttpAgent });
  await app.register(rateLimitPlugin, { settings });
  await app.register(idempotencyPlugin);
  // Before the routes: it adds its hook to each route as the route is added.
  await app.register(compressionPlugin);
  // Before the routes: it documents the routes added after it.
  await app.register(openapiPlugin);
  await app.register(eventRoutes, { settings });
  await app.register(postRoutes, { settings });
  await app.register(mediaRoutes);
  return app;
}
