// A limit on writes per signed-in user, so one client cannot crowd out the others. Runs after
// authentication (the key is the user id, not the address: many users may share one). The counts
// live in the database, so several processes on one database share one limit per user.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { countWrite, dropEndedCounts } from '../db/write_counts';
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
    const { max, windowMs } = opts.settings.writeRateLimit;
    let lastSweep = Date.now();
    const sweep = (now: Date) => {
      if (now.getTime() - lastSweep < windowMs) return;
      lastSweep = now.getTime();
      dropEndedCounts(app.db, now).catch((error: unknown) =>
        app.log.warn({ err: error }, 'ended write counts were not removed'),
      );
    };
    class DatabaseStore implements FastifyRateLimitStore {
      incr(
        key: string,
        callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
        timeWindow: number,
      ): void {
        const now = new Date();
        countWrite(app.db, key, timeWindow, now).then(
          ({ count, ttlMs }) => {
            sweep(now);
            callback(null, { current: count, ttl: ttlMs });
          },
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
      }

      child(): FastifyRateLimitStore {
        return this;
      }
    }
    await app.register(rateLimit, { global: false, store: DatabaseStore });
    const limiter = app.rateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (request) => `user:${request.user?.uid ?? request.ip}`,
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, `Too many requests; try again in ${context.after}`),
    });
    app.decorate('writeLimit', limiter as preHandlerAsyncHookHandler);
  },
  { name: 'write-rate-limit', dependencies: ['auth', 'database'] },
);
