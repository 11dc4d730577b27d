// Every error answer is {"detail": text}: ours, Fastify's own (validation, body size, bad JSON,
// time-outs) and unknown routes. Server faults are logged and answered without internals.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
