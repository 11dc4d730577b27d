// The seeded backend for tests of the feed, recording every request it receives and able to
// answer slowly or fail on the test's say. It runs in a worker thread of plain Node, away from
// the test's React Native environment; every request waits there for this thread's `delay` and
// `fail`, so `seen` holds a request before it is answered.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { FromWorker, ToWorker } from './feed_backend_worker';

/** One request as the backend received it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Set when the client went away before the answer was sent. */
  aborted: boolean;
  /** Set once the answer has been sent in full. */
  answered: boolean;
}

export interface FeedBackend {
  url: string;
  /** Every request received, in order of arrival. */
  seen: SeenRequest[];
  /** How long to hold a request before it is handled; 0 unless set. */
  delay: (request: SeenRequest) => number;
  /** A status to answer with instead of the route's; undefined lets the route answer. */
  fail: (request: SeenRequest) => number | undefined;
  /** Gives an event another start time, which moves it in the lists' order. */
  setStartTime(eventId: string, startTime: string): Promise<void>;
  close(): Promise<void>;
}

// Calls that the worker answers with 'done'.
type _Call = { kind: 'startTime'; eventId: string; startTime: string } | { kind: 'close' };

/** The backend over a fresh seeded database; reads are never served from its cache. */
export async function startFeedBackend(): Promise<FeedBackend> {
  const worker = new Worker(
    "require('tsx/cjs'); require(require('node:worker_threads').workerData.file);",
    { eval: true, workerData: { file: join(__dirname, 'feed_backend_worker.ts') } },
  );
  const entries = new Map<number, SeenRequest>();
  const done = new Map<number, () => void>();
  let ids = 0;
  const post = (message: ToWorker) => worker.postMessage(message);
  const call = (message: _Call) =>
    new Promise<void>((resolve) => {
      const id = ++ids;
      done.set(id, resolve);
      post({ ...message, id });
    });

  let ready: (url: string) => void = () => {};
  const url = new Promise<string>((resolve, reject) => {
    ready = resolve;
    worker.once('error', reject);
  });
  const backend = {
    seen: [] as SeenRequest[],
    delay: (_request: SeenRequest): number => 0,
    fail: (_request: SeenRequest): number | undefined => undefined,
  };
  worker.on('message', (message: FromWorker) => {
    switch (message.kind) {
      case 'ready':
        return ready(message.url);
      case 'arrived':
        entries.set(message.request, message.entry);
        return void backend.seen.push(message.entry);
      case 'ask': {
        const entry = entries.get(message.request)!;
        const value = message.what === 'delay' ? backend.delay(entry) : backend.fail(entry);
        return post({ kind: 'decided', id: message.id, value });
      }
      case 'ended': {
        const entry = entries.get(message.request);
        if (entry && message.answered) entry.answered = true;
        else if (entry) entry.aborted = true;
        return;
      }
      case 'done':
        done.get(message.id)?.();
        return void done.delete(message.id);
    }
  });
  return Object.assign(backend, {
    url: await url,
    setStartTime: (eventId: string, startTime: string) =>
      call({ kind: 'startTime', eventId, startTime }),
    async close() {
      await call({ kind: 'close' });
      await worker.terminate();
    },
  });
}
