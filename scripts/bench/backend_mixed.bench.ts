// Reads under writes: 50 connections read feed pages (every tab, three depths, with and without a
// location) with the read cache on, first alone, then while signed-in users like and comment at
// about 2 % of the requests. The figure is the read throughput under writes against the
// read-only run, on one process over SQLite (`backend.mixed.*`) and on four processes over
// PostgreSQL (`backend.mixed.pg.*`, where every write is also heard by the other processes).
// Real ID tokens from the Auth emulator; the load generators run in worker threads.
import autocannon from 'autocannon';
import pg from 'pg';
import { startBackendProcess } from '@quorel/test_support/backend/backend_process';
import { FEED_READ_PATHS } from '@quorel/test_support/backend/mixed_load';
import { signInWithGoogle, type EmulatorUser } from '@quorel/test_support/backend/emulator_sign_in';
import { startTestServer } from '@quorel/test_support/backend/test_server';
import { startThrowawayPostgres } from '@quorel/test_support/backend/throwaway_postgres';

import type { Benchmark, Figure } from './harness';

const CONNECTIONS = 50;
const SECONDS = 10;
const WRITERS = 20;
/** Writes as a share of all requests. */
const WRITE_SHARE = 0.02;
const WRITE_LIMIT = '100000';

interface Load {
  rps: number;
  p99: number;
}

async function load(options: autocannon.Options): Promise<Load> {
  const result = await autocannon({ workers: 2, duration: SECONDS, ...options });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(
      `${options.url}: ${result.errors} errors, ${result.non2xx} answers outside 2xx`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Likes and comments spread over the first 60 events, each user in turn. */
function writeRequests(users: readonly EmulatorUser[]): autocannon.Request[] {
  return users.flatMap((user, u) =>
    Array.from({ length: 6 }, (_, i) => {
      const event = `evt-${String(((u * 7 + i * 11) % 60) + 1).padStart(3, '0')}`;
      const comment = i % 3 === 2;
      return {
        method: 'POST' as const,
        path: `/api/posts/${event}/${comment ? 'comments' : 'like'}`,
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        ...(comment ? { body: JSON.stringify({ content: 'Looking forward to it' }) } : {}),
      };
    }),
  );
}

async function measure(prefix: string, url: string, writes: autocannon.Request[]) {
  const reads = (duration = SECONDS) =>
    load({
      url,
      connections: CONNECTIONS,
      duration,
      requests: FEED_READ_PATHS.map((path) => ({ method: 'GET', path })),
    });
  const mixedRun = (writeRate: number, duration = SECONDS) =>
    Promise.all([
      reads(duration),
      load({
        url,
        // Enough that the rate is kept while a write waits for its turn.
        connections: 400,
        overallRate: writeRate,
        duration,
        // One generator: each one sends at the whole rate.
        workers: 1,
        requests: writes,
      }),
    ]);
  const rateFor = (readRps: number) =>
    Math.max(1, Math.round((readRps * WRITE_SHARE) / (1 - WRITE_SHARE)));

  await reads(2);
  const alone = await reads();
  // Writes at 2 % of what is served under them: the rate is set from a short mixed run first.
  const [trial] = await mixedRun(rateFor(alone.rps), 3);
  const [mixed, written] = await mixedRun(rateFor(trial.rps));
  // What writes alone reach, as fast as 100 writers are answered.
  const writesAlone = await load({ url, connections: 100, workers: 1, requests: writes });
  const ratio = mixed.rps / alone.rps;
  const figure = (name: string, value: number, unit: string): Figure => ({
    name: `${prefix}.${name}`,
    value,
    unit,
    goal: 'none',
  });
  return [
    { ...figure('read_rps_ratio', ratio, 'ratio'), goal: '>=0.8', met: ratio >= 0.8 },
    { ...figure('read_p99', mixed.p99, 'ms'), goal: '<50', met: mixed.p99 < 50 },
    figure('read_rps', mixed.rps, 'req/s'),
    figure('read_only_rps', alone.rps, 'req/s'),
    figure('read_only_p99', alone.p99, 'ms'),
    figure('write_rps', written.rps, 'req/s'),
    figure('write_share', written.rps / (written.rps + mixed.rps), 'ratio'),
    figure('write_p99', written.p99, 'ms'),
    figure('write_only_rps', writesAlone.rps, 'req/s'),
    figure('write_only_p99', writesAlone.p99, 'ms'),
  ];
}

const bench: Benchmark = {
  name: 'backend.mixed',
  async run(): Promise<Figure[]> {
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
    const users = await Promise.all(
      Array.from({ length: WRITERS }, (_, i) =>
        signInWithGoogle({ sub: `bench-mixed-${i}`, name: `Writer ${i}` }),
      ),
    ).catch((error: unknown) => {
      throw new Error(`backend.mixed needs the Firebase Auth emulator: ${String(error)}`);
    });
    const writes = writeRequests(users);
    const figures: Figure[] = [];

    const server = await startTestServer({
      logLevel: 'warn',
      writeRateLimit: { max: Number(WRITE_LIMIT), windowMs: 60_000 },
    });
    try {
      figures.push(...(await measure('backend.mixed', server.url, writes)));
    } finally {
      await server.close();
    }

    const postgres = await startThrowawayPostgres();
    try {
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('create database quorel_mixed');
      await admin.end();
      const cluster = await startBackendProcess('cluster.ts', {
        QUOREL_DATABASE_URL: postgres.url.replace(/\/postgres$/, '/quorel_mixed'),
        QUOREL_PROCESSES: '4',
        QUOREL_WRITE_RATE_LIMIT: WRITE_LIMIT,
      });
      try {
        figures.push(...(await measure('backend.mixed.pg', cluster.url, writes)));
      } finally {
        await cluster.stop();
      }
    } finally {
      await postgres.stop();
    }
    return figures;
  },
};

export default bench;
