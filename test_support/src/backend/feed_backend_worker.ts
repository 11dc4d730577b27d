// Runs in a worker thread of plain Node (through tsx): the seeded backend of feed_backend.ts,
// kept out of the test's React Native environment, which transforms and resolves modules for a
// phone. Each request is reported to the test's thread, which decides how it is answered.
import { parentPort } from 'node:worker_threads';

// The app's `db` decoration, through which a test moves an event.
import type {} from '@quorel/backend/plugins/database';

import type { SeenRequest } from './feed_backend';
import { startTestServer } from './test_server';

/** From the test's thread. */
export type ToWorker =
  | { kind: 'decided'; id: number; value: number | undefined }
  | { kind: 'startTime'; id: number; eventId: string; startTime: string }
  | { kind: 'close'; id: number };

/** To the test's thread. */
export type FromWorker =
  | { kind: 'ready'; url: string }
  | { kind: 'arrived'; request: number; entry: SeenRequest }
  | { kind: 'ask'; id: number; request: number; what: 'delay' | 'fail' }
  | { kind: 'ended'; request: number; answered: boolean }
  | { kind: 'done'; id: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const port = parentPort!;
  const send = (message: FromWorker) => port.postMessage(message);
  const waiting = new Map<number, (value: number | undefined) => void>();
  let ids = 0;
  let requests = 0;
  const ask = (request: number, what: 'delay' | 'fail') =>
    new Promise<number | undefined>((resolve) => {
      const id = ++ids;
      waiting.set(id, resolve);
      send({ kind: 'ask', id, request, what });
    });

  const server = await startTestServer(
    { readCacheMs: 0 },
    {
      extend: (app) =>
        app.addHook('onRequest', async (request, reply) => {
          const url = new URL(request.url, 'http://backend');
          const number = ++requests;
          send({
            kind: 'arrived',
            request: number,
            entry: {
              method: request.method,
              path: url.pathname,
              query: Object.fromEntries(url.searchParams),
              aborted: false,
              answered: false,
            },
          });
          reply.raw.on('close', () =>
            send({ kind: 'ended', request: number, answered: reply.raw.writableFinished }),
          );
          const ms = (await ask(number, 'delay')) ?? 0;
          if (ms > 0) await sleep(ms);
          const status = await ask(number, 'fail');
          if (status !== undefined) return reply.code(status).send({ detail: 'Unavailable' });
          return undefined;
        }),
    },
  );
  port.on('message', (message: ToWorker) => {
    switch (message.kind) {
      case 'decided':
        waiting.get(message.id)?.(message.value);
        waiting.delete(message.id);
        return;
      case 'startTime':
        return void server.app.db
          .updateTable('events')
          .set({ start_time: message.startTime })
          .where('id', '=', message.eventId)
          .execute()
          .then(() => send({ kind: 'done', id: message.id }));
      case 'close': {
        const closed = server.close();
        // A connection the client opened for a request it then aborted, and never used, counts
        // as busy until the header timeout (a minute); at the tests' end nothing is waited for.
        server.app.server.closeAllConnections();
        return void closed.then(() => send({ kind: 'done', id: message.id }));
      }
    }
  });
  send({ kind: 'ready', url: server.url });
}

void main();
