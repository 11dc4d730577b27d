// How a backend process ends on SIGINT or SIGTERM: it stops taking connections, answers what is
// already in flight (a request arriving on a kept-alive connection meanwhile gets 503), closes its
// database pool, and exits. A request that never finishes cannot hold the exit past the bound.
import type { FastifyInstance } from 'fastify';

/** Longest time between the signal and the exit. */
export const SHUTDOWN_BOUND_MS = 10_000;

/** Closes `app` once, on the first SIGINT or SIGTERM or call of the returned `stop`, then exits. */
export function exitOnSignals(app: FastifyInstance): () => void {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => {
      app.log.error(`still closing after ${SHUTDOWN_BOUND_MS} ms; exiting`);
      process.exit(1);
    }, SHUTDOWN_BOUND_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return stop;
}
