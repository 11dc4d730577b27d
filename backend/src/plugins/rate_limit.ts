// A limit on writes per signed-in user, so one client cannot crowd out the others. Runs after
// authentication (the key is the user id, not the address: many users may share one).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of every write route. */
    writeLimit: preHandlerAsyncHookHandler;
  }
}

export default fp(
  async function writeRateLimit(app: FastifyInstance, opts: { settings: Settings }) {
    await app.register(rateLimit, { global: false });
    const { max, windowMs } = opts.settings.writeRateLimit;
    const limiter = app.rateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (request) => `user:${request.user?.uid ?? request.ip}`,
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, `Too many requests; try again in ${context.after}`),
    });
    app.decorate('writeLimit', limiter as preHandlerAsyncHookHandler);
  },
  { name: 'write-rate-limit', dependencies: ['auth'] },
);
