// PostgreSQL restarted under a write load, as an operator does it (`pg_ctl restart -m fast`): four
// backend processes (cluster.ts), 20 signed-in users posting comments, each with an
// Idempotency-Key and sent again with it until acknowledged. Three restarts; the figures are the
// slowest recovery (from the database accepting connections again to the first acknowledgement of
// a comment sent after that) and the acknowledged comments missing from, or doubled in, the table.
// Needs the Firebase Auth emulator, as backend.flood does.
import pg from 'pg';
import { startBackendProcess } from '@quorel/test_support/backend/backend_process';
import { signInWithGoogle } from '@quorel/test_support/backend/emulator_sign_in';
import { startThrowawayPostgres } from '@quorel/test_support/backend/throwaway_postgres';
import { recoveryMs, startWriteLoad } from '@quorel/test_support/backend/write_load';

import type { Benchmark, Figure } from './harness';

const USERS = 20;
const RESTARTS = 3;
const LOAD_MS = 3_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const bench: Benchmark = {
  name: 'backend.pg.restart',
  async run(): Promise<Figure[]> {
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
    const users = await Promise.all(
      Array.from({ length: USERS }, (_, i) =>
        signInWithGoogle({ sub: `bench-restart-${i}`, name: `Writer ${i}` }),
      ),
    ).catch((error: unknown) => {
      throw new Error(`backend.pg.restart needs the Firebase Auth emulator: ${String(error)}`);
    });
    // Durable: a fast shutdown loses nothing either way, but the count must not depend on it.
    const postgres = await startThrowawayPostgres({ durable: true });
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('create database quorel_restart');
    await admin.end();
    const url = postgres.url.replace(/\/postgres$/, '/quorel_restart');
    const backend = await startBackendProcess('cluster.ts', {
      QUOREL_DATABASE_URL: url,
      QUOREL_PROCESSES: '4',
      QUOREL_WRITE_RATE_LIMIT: '100000',
    });
    try {
      const tag = `restart-${Date.now()}`;
      const load = startWriteLoad(backend.url, users, { event: 'evt-001', tag });
      const accepting: number[] = [];
      for (let i = 0; i < RESTARTS; i++) {
        await sleep(LOAD_MS);
        accepting.push(await postgres.restart('fast'));
      }
      await sleep(LOAD_MS);
      const { acknowledged, answers } = await load.stop();

      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query<{ content: string; copies: number }>(
        `select content, count(*)::int as copies from comments where content like $1
         group by content`,
        [`${tag}-%`],
      );
      await client.end();
      const stored = new Map(rows.map((r) => [r.content, r.copies]));
      const lost = acknowledged.filter((key) => !stored.has(key)).length;
      const doubled = rows.filter((r) => r.copies > 1).length;
      const recoveries = accepting.map((at) => recoveryMs(answers, at) ?? Infinity);
      const slowest = Math.max(...recoveries) / 1000;
      console.log(
        `  ${acknowledged.length} comments acknowledged, ${rows.length} stored; recoveries ` +
          recoveries.map((ms) => `${ms} ms`).join(', '),
      );
      return [
        {
          name: 'backend.pg.restart_recovery_s',
          value: slowest,
          unit: 's',
          goal: '<=2',
          met: slowest <= 2,
        },
        {
          name: 'backend.pg.restart_lost_writes',
          value: lost,
          unit: 'writes',
          goal: '0',
          met: lost === 0,
        },
        {
          name: 'backend.pg.restart_doubled_writes',
          value: doubled,
          unit: 'writes',
          goal: '0',
          met: doubled === 0,
        },
      ];
    } finally {
      await backend.stop();
      await postgres.stop();
    }
  },
};

export default bench;
