// Every error answer is {"detail": text}: ours, Fastify's own (validation, body size, bad JSON,
// time-outs) and unknown routes. Server faults are logged and answered without internals.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { DatabaseUnavailableError } from '../db/database';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error;
}

/** Seconds a client is asked to wait while the database is away (a restart takes about this). */
const DATABASE_RETRY_AFTER_S = 2;

/** Body content errors are 422 (the request was understood, its content is refused); others 400. */
function validationStatus(error: FastifyError): number {
  return error.validationContext === 'body' ? 422 : 400;
}

export default fp(
  async function errors(app: FastifyInstance) {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send({ detail: error.detail });
      }
      if (error instanceof DatabaseUnavailableError) {
        request.log.warn({ reason: error.reason }, 'the database cannot be reached');
        return reply
          .code(503)
          .header('retry-after', String(DATABASE_RETRY_AFTER_S))
          .send({ detail: 'The database cannot be reached; try again shortly' });
      }
      if (isFastifyError(error) && error.validation !== undefined) {
        return reply.code(validationStatus(error)).send({ detail: error.message });
      }
      const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ detail: (error as Error).message });
      }
      if (isFastifyError(error) && error.code === 'FST_ERR_HANDLER_TIMEOUT') {
        return reply.code(503).send({ detail: 'The server took too long to answer' });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ detail: 'Internal server error' });
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not Found' }));
  },
  { name: 'errors' },
);
