// GET /api/events on PostgreSQL with the read cache off, from one process (server.ts) and from
// four (cluster.ts), each measured against the same fixed-page ceiling as backend.events: a
// Fastify route in this process answering a fixed page through the same schema. Also the SQLite
// backend with the cache off against that ceiling, so the cache is not what meets its goal.
// The PostgreSQL server is a throwaway one (Debian's postgresql package), as in the tests.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import {
  startBackendProcess,
  type BackendProcess,
} from '@quorel/test_support/backend/backend_process';
import { startTestServer } from '@quorel/test_support/backend/test_server';
import { startThrowawayPostgres } from '@quorel/test_support/backend/throwaway_postgres';

import { EventPageAnswer } from '../../backend/src/routes/answers';
import type { Benchmark, Figure } from './harness';

const CONNECTIONS = 50;
const SECONDS = 10;
const PATH = '/api/events?skip=20&limit=20';

interface Load {
  rps: number;
  p99: number;
}

/**
 * One load thread, as backend.events uses, for figures compared with its; two for the processes
 * on PostgreSQL, as one thread cannot keep four server processes busy.
 */
async function load(url: string, duration: number, workers: number): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, workers });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} answers outside 2xx`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function measured(url: string, workers: number): Promise<Load> {
  // A short warm-up, so the JIT and the connection pools are not inside the measured run.
  await load(url + PATH, 2, workers);
  return load(url + PATH, SECONDS, workers);
}

const bench: Benchmark = {
  name: 'backend.pg',
  async run(): Promise<Figure[]> {
    const postgres = await startThrowawayPostgres();
    const ceiling = Fastify();
    const servers: BackendProcess[] = [];
    try {
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('create database quorel_bench');
      await admin.end();
      const url = new URL(postgres.url);
      url.pathname = '/quorel_bench';
      const env = { QUOREL_DATABASE_URL: url.toString(), QUOREL_READ_CACHE_MS: '0' };

      const sqlite = await startTestServer({ logLevel: 'warn', readCacheMs: 0 });
      const page = (await (await fetch(sqlite.url + PATH)).json()) as unknown;
      ceiling.get('/api/events', { schema: { response: { 200: EventPageAnswer } } }, () => page);
      const ceilingUrl = await ceiling.listen({ host: '127.0.0.1', port: 0 });
      const fixedOneThread = await measured(ceilingUrl, 1);
      const fixed = await measured(ceilingUrl, 2);
      let sqliteLoad: Load;
      try {
        sqliteLoad = await measured(sqlite.url, 1);
      } finally {
        await sqlite.close();
      }

      // The single process makes and seeds the database; the cluster finds it ready.
      const one = await startBackendProcess('server.ts', env);
      servers.push(one);
      const oneLoad = await measured(one.url, 2);
      await one.stop();
      const four = await startBackendProcess('cluster.ts', { ...env, QUOREL_PROCESSES: '4' });
      servers.push(four);
      const fourLoad = await measured(four.url, 2);

      const oneRatio = oneLoad.rps / fixed.rps;
      const fourRatio = fourLoad.rps / fixed.rps;
      const scaling = fourLoad.rps / oneLoad.rps;
      const sqliteRatio = sqliteLoad.rps / fixedOneThread.rps;
      return [
        {
          name: 'backend.pg.four_over_one',
          value: scaling,
          unit: 'ratio',
          goal: '>=2.5',
          met: scaling >= 2.5,
        },
        {
          name: 'backend.pg.four.p99',
          value: fourLoad.p99,
          unit: 'ms',
          goal: '<50',
          met: fourLoad.p99 < 50,
        },
        {
          name: 'backend.pg.one.p99',
          value: oneLoad.p99,
          unit: 'ms',
          goal: '<50',
          met: oneLoad.p99 < 50,
        },
        { name: 'backend.pg.one.rps_ratio', value: oneRatio, unit: 'ratio', goal: 'none' },
        { name: 'backend.pg.four.rps_ratio', value: fourRatio, unit: 'ratio', goal: 'none' },
        { name: 'backend.pg.one.rps', value: oneLoad.rps, unit: 'req/s', goal: 'none' },
        { name: 'backend.pg.four.rps', value: fourLoad.rps, unit: 'req/s', goal: 'none' },
        { name: 'backend.pg.ceiling_rps', value: fixed.rps, unit: 'req/s', goal: 'none' },
        {
          name: 'backend.sqlite_uncached.ceiling_rps',
          value: fixedOneThread.rps,
          unit: 'req/s',
          goal: 'none',
        },
        {
          name: 'backend.sqlite_uncached.rps_ratio',
          value: sqliteRatio,
          unit: 'ratio',
          goal: '>=0.5',
          met: sqliteRatio >= 0.5,
        },
        {
          name: 'backend.sqlite_uncached.p99',
          value: sqliteLoad.p99,
          unit: 'ms',
          goal: '<50',
          met: sqliteLoad.p99 < 50,
        },
      ];
    } finally {
      for (const server of servers) await server.stop();
      await ceiling.close();
      await postgres.stop();
    }
  },
};

export default bench;
