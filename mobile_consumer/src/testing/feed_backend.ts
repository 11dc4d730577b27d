// The seeded backend for tests of the feed: started in this process on a free port, recording
// every request it receives, and able to answer slowly or fail on the test's say.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StorageService } from '@quorel/shared_data';

import { NodeBoxFiles } from '../../../shared_data/src/services/box_store/node_box_files';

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

interface _Hooks {
  addHook(
    name: 'onRequest',
    hook: (
      request: { method: string; url: string; raw: { on(e: 'close', f: () => void): void } },
      reply: {
        raw: { writableFinished: boolean; on(e: 'close', f: () => void): void };
        code(status: number): { send(body: unknown): unknown };
      },
    ) => Promise<unknown>,
  ): void;
}

interface _Db {
  updateTable(table: 'events'): {
    set(values: { start_time: string }): {
      where(column: 'id', op: '=', value: string): { execute(): Promise<unknown> };
    };
  };
}

interface _BackendTesting {
  startTestServer(
    overrides: Record<string, unknown>,
    options: { extend: (app: _Hooks) => void },
  ): Promise<{ url: string; app: { db: _Db }; close(): Promise<void> }>;
}

// The backend is its own TypeScript project that the app's does not reference, so it is loaded
// at run time through loose types rather than imported.
function _backendTesting(): _BackendTesting {
  return jest.requireActual<_BackendTesting>(
    join(__dirname, '../../../backend/src/testing/test_server'),
  );
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The backend over a fresh seeded database; reads are never served from its cache. */
export async function startFeedBackend(): Promise<FeedBackend> {
  const seen: SeenRequest[] = [];
  const backend: Omit<FeedBackend, 'url' | 'setStartTime' | 'close'> = {
    seen,
    delay: () => 0,
    fail: () => undefined,
  };
  const server = await _backendTesting().startTestServer(
    { readCacheMs: 0 },
    {
      extend: (app) =>
        app.addHook('onRequest', async (request, reply) => {
          const url = new URL(request.url, 'http://backend');
          const entry: SeenRequest = {
            method: request.method,
            path: url.pathname,
            query: Object.fromEntries(url.searchParams),
            aborted: false,
            answered: false,
          };
          seen.push(entry);
          reply.raw.on('close', () => {
            if (reply.raw.writableFinished) entry.answered = true;
            else entry.aborted = true;
          });
          const ms = backend.delay(entry);
          if (ms > 0) await _sleep(ms);
          const status = backend.fail(entry);
          if (status !== undefined) return reply.code(status).send({ detail: 'Unavailable' });
          return undefined;
        }),
    },
  );
  return Object.assign(backend, {
    url: server.url,
    async setStartTime(eventId: string, startTime: string) {
      await server.app.db
        .updateTable('events')
        .set({ start_time: startTime })
        .where('id', '=', eventId)
        .execute();
    },
    close: () => server.close(),
  });
}

/** A StorageService initialised over a fresh folder; `dispose` closes it and removes the folder. */
export async function startStorage(): Promise<{
  storage: StorageService;
  dispose(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'quorel-feed-'));
  const storage = new StorageService({
    files: () => NodeBoxFiles.create(dir),
    // The cache box is all the feed uses; the secure store stays empty.
    createSecureKv: () => ({
      init: async () => {},
      read: async () => null,
      write: async () => {},
      delete: async () => {},
    }),
    log: () => {},
  });
  await storage.init();
  return {
    storage,
    async dispose() {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
