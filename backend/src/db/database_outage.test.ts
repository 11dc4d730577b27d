// The backend outlives its database on PostgreSQL: restarted, crashed or cut off under a write
// load, every process stays up, answers 503 while it cannot reach it, and is back to normal soon
// after, with every acknowledged comment stored once. A server of its own, durable, so a crash
// loses no acknowledged commit and the other suites' server is never restarted.
import pg from 'pg';
import {
  startBackendProcess,
  type BackendProcess,
} from '@quorel/test_support/backend/backend_process';
import {
  describeWithEmulator,
  signInWithGoogle,
} from '@quorel/test_support/backend/emulator_users';
import { alive, processTree } from '@quorel/test_support/backend/process_tree';
import { testDatabaseServerUrl } from '@quorel/test_support/backend/test_database';
import {
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '@quorel/test_support/backend/throwaway_postgres';
import { recoveryMs, startWriteLoad } from '@quorel/test_support/backend/write_load';

/**
 * Without a PostgreSQL server configured for the tests there is nothing to restart, so both suites
 * are skipped and `server` stays unset.
 */
const describeOnPostgres = testDatabaseServerUrl() === undefined ? describe.skip : describe;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: ThrowawayPostgres;
let databases = 0;

/**
 * Connects for one piece of work and always disconnects, so no test connection is held across a
 * restart of the server.
 */
async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database on the server, and a backend (one process or the cluster) on it. */
async function startBackend(
  entry: 'server.ts' | 'cluster.ts',
): Promise<{ backend: BackendProcess; url: string }> {
  // The counter gives each backend its own database, `quorel_outage_1`, then `quorel_outage_2`, so
  // comments from one case never count in another. `create database` takes no query parameters,
  // hence the name in the text.
  const name = `quorel_outage_${++databases}`;
  await onServer(server.url, (c) => c.query(`create database ${name}`));
  // Relies on the server's URL ending in `/postgres`; only that last part is swapped for the new
  // name.
  const url = server.url.replace(/\/postgres$/, `/${name}`);
  // The short database timeout keeps the waits well inside the bounds asserted below. The high
  // write limit keeps 429 answers out of the load, where they would pass for signs of the outage.
  const backend = await startBackendProcess(entry, {
    QUOREL_DATABASE_URL: url,
    QUOREL_PROCESSES: '3',
    QUOREL_DATABASE_TIMEOUT_MS: '1000',
    QUOREL_WRITE_RATE_LIMIT: '100000',
  });
  return { backend, url };
}

async function signInUsers(tag: string, count: number) {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      signInWithGoogle({ sub: `${tag}-${process.pid}-${i}`, name: `Writer ${i}` }),
    ),
  );
}

beforeAll(async () => {
  if (testDatabaseServerUrl() !== undefined)
    server = await startThrowawayPostgres({ durable: true });
}, 60_000);

afterAll(async () => {
  // Unset when the suites were skipped or the start failed.
  await server?.stop();
});

describeOnPostgres('a database outage', () => {
  describeWithEmulator('under a write load', () => {
    it.each([
      { entry: 'server.ts', how: 'fast' },
      { entry: 'cluster.ts', how: 'fast' },
      { entry: 'server.ts', how: 'crash' },
    ] as const)(
      '$entry outlives a $how restart: no process ends, no write is lost or doubled',
      async ({ entry, how }) => {
        const { backend, url } = await startBackend(entry);
        try {
          // Process ids, not a count: the cluster replaces a dead worker, so the number would
          // match again while the new id gives the death away.
          const before = processTree(backend.pid).sort();
          const tag = `${entry}-${how}`;
          const load = startWriteLoad(backend.url, await signInUsers(tag, 8), {
            event: 'evt-001',
            tag,
          });
          await sleep(1_000);
          const accepting = await server.restart(how, 300);
          // Longer than the 2,000 ms allowed for recovery, so the load is still writing when that
          // limit passes.
          await sleep(2_500);
          const { acknowledged, answers } = await load.stop();

          expect(processTree(backend.pid).sort()).toEqual(before);
          // The outage was met: some answers were refused or 503 before the restart was over.
          expect(answers.some((a) => a.status !== 201 && a.sentAt < accepting)).toBe(true);
          expect(recoveryMs(answers, accepting)).toBeLessThanOrEqual(2_000);

          // Asks the database directly instead of the backend, so no cache can hide a lost or
          // doubled row. The cast to int makes the driver return a number, which `copies > 1`
          // compares.
          const rows = await onServer(url, (c) =>
            c.query<{ content: string; copies: number }>(
              `select content, count(*)::int as copies from comments
               where content like $1 group by content`,
              [`${tag}-%`],
            ),
          );
          expect(rows.rows.filter((r) => r.copies > 1)).toEqual([]);
          // Holds both ways: a missing row is an acknowledged write that was lost, an extra one
          // was stored without being acknowledged. Grouping leaves one row per text, so doubles
          // show only in the check above.
          expect(rows.rows.map((r) => r.content).sort()).toEqual([...acknowledged].sort());
          // Keeps the comparison from passing on a load that hardly wrote anything.
          expect(acknowledged.length).toBeGreaterThan(50);
        } finally {
          await backend.stop();
        }
      },
      120_000,
    );
  });

  it('answers 503 with Retry-After within the wait while the database is cut off, then as before', async () => {
    const { backend } = await startBackend('server.ts');
    try {
      const before = processTree(backend.pid).sort();
      const timed = async (path: string) => {
        const start = Date.now();
        const res = await fetch(backend.url + path);
        return {
          status: res.status,
          retryAfter: res.headers.get('retry-after'),
          body: (await res.json()) as { detail?: string },
          ms: Date.now() - start,
        };
      };
      // Shows the backend worked beforehand, so the 503s that follow come from the freeze.
      expect((await timed('/api/events?limit=5')).status).toBe(200);
      const thaw = server.freeze();
      try {
        for (const path of ['/api/events?limit=5', '/api/events/evt-002', '/health']) {
          const answer = await timed(path);
          expect(answer).toMatchObject({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
          expect(answer.body.detail).toMatch(/database/);
          // Two bounded waits at most: the write feed's check, then the connection's.
          expect(answer.ms).toBeLessThan(5_000);
        }
      } finally {
        // Thawed even when an assertion fails, so stopping the backend and the server does not
        // meet a frozen database.
        thaw();
      }
      let normalAfter: number | undefined;
      const thawedAt = Date.now();
      // Polls for up to 10 s although 2 s is the limit, so a slow recovery fails with its real
      // time, say 3400, and not merely as undefined.
      while (normalAfter === undefined && Date.now() - thawedAt < 10_000) {
        if ((await timed('/api/events?limit=5')).status === 200)
          normalAfter = Date.now() - thawedAt;
        else await sleep(50);
      }
      expect(normalAfter).toBeLessThanOrEqual(2_000);
      expect(processTree(backend.pid).sort()).toEqual(before);
      expect(before.every(alive)).toBe(true);
    } finally {
      await backend.stop();
    }
  }, 60_000);
});
