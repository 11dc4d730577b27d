// Several hosts: the mixed load (feed pages of every tab, depth and place, and one request in 50 a
// like or a comment by a signed-in user) through HAProxy to three backend hosts, and to one of them
// alone (the other two out of rotation), each host pinned to the same cores, PostgreSQL on a
// fourth host, the hosts' links delayed by 1 ms each way (test_support/src/backend/test_hosts.ts). The
// load grows with the hosts in rotation (as many connections per host), and the figure is three
// hosts' throughput over one host's, from alternating runs; beside it the round trips measured
// during the load. The same again with the read cache off (`backend.hosts.uncached.*`) tells what
// the hosts, balancer, network and database carry from what the cache adds. The load generators
// are processes of their own, pinned with PostgreSQL, HAProxy and the links to the cores the
// hosts do not use. Needs root and the Firebase Auth emulator.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import type autocannon from 'autocannon';
import { signInWithGoogle, type EmulatorUser } from '@quorel/test_support/backend/emulator_sign_in';
import { FEED_READ_PATHS } from '@quorel/test_support/backend/mixed_load';
import { startTestHosts, type TestHosts } from '@quorel/test_support/backend/test_hosts';

import { median, type Benchmark, type Figure } from './harness';
import type { LoadProcessOptions, LoadProcessResult } from './load_process';

const SECONDS = 8;
const ROUNDS = 3;
const WRITERS = 60;
/** Likes and comments go to the first 60 events, as in backend.mixed. */
const WRITTEN_EVENTS = 60;
/** One request in 50 is a write. */
const READS_PER_WRITE = 49;
/** Connections for each host in rotation: enough to keep a host's core busy. */
const CONNECTIONS_PER_HOST = 100;

interface Run {
  rps: number;
  p99: number;
  /** Requests without an answer (autocannon's errors and time-outs) or with one outside 2xx. */
  failed: number;
  statusCodes: Record<string, number>;
}

interface Measured {
  ratio: number;
  ones: Run[];
  threes: Run[];
  rtts: { balancer: number; database: number }[];
  idleRtt: number;
}

/**
 * One cycle of the mixed load: each write (a like, then later a comment, on every written event,
 * by users in turn) after 49 feed pages. Connections start at different places in it.
 */
function mixedRequests(users: EmulatorUser[]): autocannon.Request[] {
  return Array.from({ length: 2 * WRITTEN_EVENTS }, (_, j) => {
    const user = users[j % users.length]!;
    const comment = j >= WRITTEN_EVENTS;
    const event = `evt-${String((j % WRITTEN_EVENTS) + 1).padStart(3, '0')}`;
    const reads = Array.from({ length: READS_PER_WRITE }, (_, i) => ({
      method: 'GET' as const,
      path: FEED_READ_PATHS[(j * READS_PER_WRITE + i) % FEED_READ_PATHS.length]!,
    }));
    const write: autocannon.Request = {
      method: 'POST',
      path: `/api/posts/${event}/${comment ? 'comments' : 'like'}`,
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      ...(comment ? { body: JSON.stringify({ content: 'Looking forward to it' }) } : {}),
    };
    return [...reads, write];
  }).flat();
}

function loadProcess(options: LoadProcessOptions): Promise<LoadProcessResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'load_process.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as LoadProcessResult)
        : reject(new Error(`load process ended with ${code}`)),
    );
    child.stdin.end(JSON.stringify(options));
  });
}

/** One topology with the backends' settings `env`: one host and three, in alternating rounds. */
async function measure(label: string, users: EmulatorUser[], env: Record<string, string>) {
  // One core per host fits a machine of 8; the rest carry PostgreSQL, HAProxy, the links and the
  // load.
  const loaders = availableParallelism() >= 14 ? 4 : 2;
  let hosts: TestHosts | undefined;
  try {
    hosts = await startTestHosts({
      pin: true,
      processesPerHost: 1,
      balancerThreads: loaders,
      // Enough connections per process that the 5 ms round trip to the database does not bound
      // a host before its core does.
      env: { QUOREL_DATABASE_POOL_SIZE: '30', ...env },
    });
    const topology = hosts;
    // The load processes (started from this one) stay off the hosts' cores.
    spawnSync('taskset', ['-a', '-cp', topology.cpus!.rest, String(process.pid)], {
      stdio: 'ignore',
    });
    const requests = mixedRequests(users);
    const load = async (hostCount: number, duration: number, warmUp = false): Promise<Run> => {
      const results = await Promise.all(
        Array.from({ length: loaders }, () =>
          loadProcess({
            url: 'http://quorel.test',
            socketPath: topology.balancerSocket,
            connections: Math.ceil((CONNECTIONS_PER_HOST * hostCount) / loaders),
            duration,
            requests,
          }),
        ),
      );
      const statusCodes: Record<string, number> = {};
      for (const r of results) {
        for (const [code, count] of Object.entries(r.statusCodes)) {
          statusCodes[code] = (statusCodes[code] ?? 0) + count;
        }
      }
      // The slowest load process's p99 stands for all.
      return {
        rps: results.reduce((sum, r) => sum + r.rps, 0),
        p99: Math.max(...results.map((r) => r.p99)),
        // The warm-up opens every connection at once, and a few of them may fail then.
        failed: warmUp ? 0 : results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
        statusCodes,
      };
    };
    const only = async (count: number) => {
      for (let h = 2; h <= 3; h++) await topology.setInRotation(h, h <= count);
      // Let the balancer settle on the new set before anything counts.
      await new Promise((resolve) => setTimeout(resolve, 500));
    };

    const idleRtt = await topology.roundTripMs(1, 'database');
    // Every host's code warmed up before anything counts.
    await only(3);
    await load(3, 5, true);
    const ones: Run[] = [];
    const threes: Run[] = [];
    const rtts: { balancer: number; database: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating order, so a drift of the machine's speed falls on both sides.
      for (const count of round % 2 === 0 ? [1, 3] : [3, 1]) {
        await only(count);
        const running = load(count, SECONDS);
        let rtt: { balancer: number; database: number } | undefined;
        if (count === 3) {
          await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
          rtt = {
            balancer: await topology.roundTripMs('balancer', 1),
            database: await topology.roundTripMs(1, 'database'),
          };
          rtts.push(rtt);
        }
        const run = await running;
        (count === 1 ? ones : threes).push(run);
        console.log(
          `  ${label}, ${count} host(s): ${Math.round(run.rps)} req/s, p99 ${run.p99} ms, ` +
            `answers ${JSON.stringify(run.statusCodes)}, ${run.failed} failed` +
            (rtt === undefined
              ? ''
              : `; round trips under load: balancer-host ${rtt.balancer.toFixed(2)} ms, ` +
                `host-database ${rtt.database.toFixed(2)} ms`),
        );
      }
    }
    console.log(
      `  ${label}: 1 core per host (${topology.cpus!.hosts.join(', ')}), the rest on ` +
        `${topology.cpus!.rest}; ${CONNECTIONS_PER_HOST} connections per host from ${loaders} ` +
        'load processes',
    );
    const ratio = median(threes.map((t, i) => t.rps / ones[i]!.rps));
    return { ratio, ones, threes, rtts, idleRtt } satisfies Measured;
  } finally {
    await hosts?.close();
  }
}

function figures(prefix: string, m: Measured): Figure[] {
  const figure = (name: string, values: number[], unit: string): Figure => ({
    name: `${prefix}.${name}`,
    value: median(values),
    unit,
    goal: 'none',
  });
  return [
    figure(
      'three.rps',
      m.threes.map((r) => r.rps),
      'req/s',
    ),
    figure(
      'three.p99',
      m.threes.map((r) => r.p99),
      'ms',
    ),
    figure(
      'one.rps',
      m.ones.map((r) => r.rps),
      'req/s',
    ),
    figure(
      'one.p99',
      m.ones.map((r) => r.p99),
      'ms',
    ),
    figure(
      'rtt_ms',
      m.rtts.map((r) => r.database),
      'ms',
    ),
    figure(
      'balancer_rtt_ms',
      m.rtts.map((r) => r.balancer),
      'ms',
    ),
    figure('idle_rtt_ms', [m.idleRtt], 'ms'),
    (() => {
      const failed = [...m.ones, ...m.threes].reduce((sum, r) => sum + r.failed, 0);
      return {
        name: `${prefix}.failed`,
        value: failed,
        unit: 'requests',
        goal: '0',
        met: failed === 0,
      };
    })(),
  ];
}

const bench: Benchmark = {
  name: 'backend.hosts',
  async run(): Promise<Figure[]> {
    if (process.getuid?.() !== 0) throw new Error('backend.hosts needs root (network namespaces)');
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
    const users = await Promise.all(
      Array.from({ length: WRITERS }, (_, i) =>
        signInWithGoogle({ sub: `bench-hosts-${i}`, name: `Writer ${i}` }),
      ),
    ).catch((error: unknown) => {
      throw new Error(`backend.hosts needs the Firebase Auth emulator: ${String(error)}`);
    });
    const cached = await measure('read cache on', users, {});
    const uncached = await measure('read cache off', users, { QUOREL_READ_CACHE_MS: '0' });
    return [
      {
        name: 'backend.hosts.three_over_one',
        value: cached.ratio,
        unit: 'ratio',
        goal: '>=2.7',
        met: cached.ratio >= 2.7,
      },
      ...figures('backend.hosts', cached),
      {
        name: 'backend.hosts.uncached.three_over_one',
        value: uncached.ratio,
        unit: 'ratio',
        goal: 'none',
      },
      ...figures('backend.hosts.uncached', uncached),
    ];
  },
};

export default bench;
