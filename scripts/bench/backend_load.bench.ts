// GET /api/events under load (50 connections, 10 s, loopback) next to the same load on a Fastify
// route that answers a fixed page of the same events through the same schema: the framework's
// own ceiling on this machine. The load generator runs in a worker thread, off the servers' loop.
// Then the same load on the events again asking, as browsers do, for a compressed answer.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startTestServer } from '@quorel/test_support/backend/test_server';

import { EventPageAnswer } from '../../backend/src/routes/answers';
import type { Benchmark, Figure } from './harness';

const CONNECTIONS = 50;
const SECONDS = 10;
const PATH = '/api/events?skip=20&limit=20';
/** What Chromium sends. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

interface Load {
  rps: number;
  p99: number;
}

async function load(
  url: string,
  duration: number,
  headers: Record<string, string> = {},
): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, workers: 1, headers });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} answers outside 2xx`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const bench: Benchmark = {
  name: 'backend.events',
  async run(): Promise<Figure[]> {
    const server = await startTestServer({ logLevel: 'warn' });
    const ceiling = Fastify();
    try {
      const page = (await (await fetch(server.url + PATH)).json()) as unknown;
      ceiling.get('/api/events', { schema: { response: { 200: EventPageAnswer } } }, () => page);
      const ceilingUrl = await ceiling.listen({ host: '127.0.0.1', port: 0 });

      // A short warm-up of each, so neither side pays for the JIT inside the measured run.
      await load(ceilingUrl + PATH, 1);
      await load(server.url + PATH, 1);
      const fixed = await load(ceilingUrl + PATH, SECONDS);
      const events = await load(server.url + PATH, SECONDS);
      const compressed = await load(server.url + PATH, SECONDS, BROWSER_ENCODINGS);

      const ratio = events.rps / fixed.rps;
      return [
        {
          name: 'backend.events.rps_ratio',
          value: ratio,
          unit: 'ratio',
          goal: '>=0.9',
          met: ratio >= 0.9,
        },
        {
          name: 'backend.events.p99',
          value: events.p99,
          unit: 'ms',
          goal: '<50',
          met: events.p99 < 50,
        },
        { name: 'backend.events.rps', value: events.rps, unit: 'req/s', goal: 'none' },
        { name: 'backend.events.ceiling_rps', value: fixed.rps, unit: 'req/s', goal: 'none' },
        { name: 'backend.events.ceiling_p99', value: fixed.p99, unit: 'ms', goal: 'none' },
        {
          name: 'backend.events.compressed_vs_plain',
          value: compressed.rps / events.rps,
          unit: 'ratio',
          goal: 'none',
        },
        { name: 'backend.events.compressed_p99', value: compressed.p99, unit: 'ms', goal: 'none' },
      ];
    } finally {
      await ceiling.close();
      await server.close();
    }
  },
};

export default bench;
