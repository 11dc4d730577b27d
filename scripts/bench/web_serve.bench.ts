// The release web build's server (web_server/) under load, in a process of its own as in
// production: event pages for preview crawlers, and the hashed script against a bare static
// file server in the same run.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { median, type Benchmark, type Figure } from './harness';
import { ensureWebBuild, serveBare, serveRelease, startBackend } from './web_stack';

const CONNECTIONS = 50;
const EVENTS = 200;
const PAGE_SECONDS = 10;
/** Alternating rounds of the two static servers; the ratio is the median of the rounds'. */
const STATIC_ROUNDS = 11;
const STATIC_SECONDS = 3;
const STATIC_CONNECTIONS = 10;
const webPort = Number(process.env.QUOREL_BENCH_SERVE_PORT ?? 8983);
const barePort = Number(process.env.QUOREL_BENCH_BARE_PORT ?? 8984);

interface Load {
  rps: number;
  p99: number;
  bytes: number;
}

async function load(
  url: string,
  paths: string[],
  connections: number,
  duration: number,
  headers: Record<string, string> = {},
): Promise<Load> {
  const result = await autocannon({
    url,
    connections,
    duration,
    workers: 1,
    headers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} answers outside 2xx`);
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.average,
  };
}

const bench: Benchmark = {
  name: 'web.serve',
  async run(): Promise<Figure[]> {
    const dist = ensureWebBuild();
    const backend = await startBackend();
    const servers: ChildProcess[] = [];
    try {
      servers.push(await serveRelease(dist, webPort), await serveBare(dist, barePort));
      const web = `http://127.0.0.1:${webPort}`;
      const bare = `http://127.0.0.1:${barePort}`;

      // Event pages as a crawler asks for them: each of EVENTS pages, over and over. One request
      // each first, so the server's event cache is warm, as it is for a link being shared around.
      const ids = (await backend.app.db
        .selectFrom('events')
        .select('id')
        .orderBy('id')
        .limit(EVENTS)
        .execute()) as { id: string }[];
      const pages = ids.map(({ id }) => `/event/${encodeURIComponent(id)}`);
      for (const path of pages) {
        const html = await (await fetch(web + path)).text();
        // The event's own og:url, not the generic one.
        if (!html.includes(`${path}" data-preview>`)) throw new Error(`${path}: no event tags`);
      }
      const crawler = { 'user-agent': 'facebookexternalhit/1.1', 'accept-encoding': 'gzip' };
      const eventPages = await load(web, pages, CONNECTIONS, PAGE_SECONDS, crawler);

      // The largest hashed script, asked for without compression so both servers send the same
      // bytes: what is measured is the serving, not the encoding.
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      const scripts = [...html.matchAll(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
        (m) => m[1]!,
      );
      const script = scripts
        .map((path) => ({ path, size: readFileSync(join(dist, path)).length }))
        .sort((a, b) => b.size - a.size)[0]!;
      const ratios: number[] = [];
      const ours: number[] = [];
      const theirs: number[] = [];
      await load(web, [script.path], STATIC_CONNECTIONS, 1);
      await load(bare, [script.path], STATIC_CONNECTIONS, 1);
      for (let round = 0; round < STATIC_ROUNDS; round++) {
        const run = (url: string) => load(url, [script.path], STATIC_CONNECTIONS, STATIC_SECONDS);
        let a: Load;
        let b: Load;
        if (round % 2 === 0) {
          a = await run(web);
          b = await run(bare);
        } else {
          b = await run(bare);
          a = await run(web);
        }
        ratios.push(a.rps / b.rps);
        ours.push(a.rps);
        theirs.push(b.rps);
      }
      const ratio = median(ratios);
      console.log(
        `  event pages: ${Math.round(eventPages.rps)} req/s, p99 ${eventPages.p99} ms; ` +
          `${script.path} (${Math.round(script.size / 1024)} KiB): ${Math.round(median(ours))} req/s ` +
          `against ${Math.round(median(theirs))} from the bare server`,
      );
      return [
        {
          name: 'web.serve.event_page_p99',
          value: eventPages.p99,
          unit: 'ms',
          goal: '<20',
          met: eventPages.p99 < 20,
        },
        {
          name: 'web.serve.static_ratio',
          value: Number(ratio.toFixed(3)),
          unit: 'ratio',
          goal: '>=0.9',
          met: ratio >= 0.9,
        },
      ];
    } finally {
      for (const s of servers) s.kill();
      await backend.close();
    }
  },
};

export default bench;
