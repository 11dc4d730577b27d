// Several hosts: the mixed load (feed pages of every tab, depth and place, and one request in 50 a
// like or a comment by a signed-in user) through HAProxy to three backend hosts, and to one of them
// alone (the other two out of rotation), each host pinned to the same cores, PostgreSQL on a
// fourth host, the hosts' links delayed by 1 ms each way (backend/src/testing/test_hosts.ts). The
// load grows with the hosts in rotation (as many connections per host), and the figure is three
// hosts' throughput over one host's, from alternating runs; beside it the round trips measured
// during the load. The load generators are processes of their own, pinned with PostgreSQL, HAProxy
// and the links to the cores the hosts do not use. Needs root and the Firebase Auth emulator.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import type autocannon from 'autocannon';

import { signInWithGoogle, type EmulatorUser } from '../../backend/src/testing/emulator_sign_in';
import { FEED_READ_PATHS } from '../../backend/src/testing/mixed_load';
import { startTestHosts, type TestHosts } from '../../backend/src/testing/test_hosts';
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
    // One core per host fits a machine of 8; the rest carry PostgreSQL, HAProxy, the links and
    // the load.
    const perHost = 1;
    const loaders = availableParallelism() >= 14 ? 4 : 2;
    let hosts: TestHosts | undefined;
    try {
      hosts = await startTestHosts({
        pin: true,
        processesPerHost: perHost,
        balancerThreads: loaders,
        // Enough connections per process that the 5 ms round trip to the database does not
        // bound a host before its core does.
        env: { QUOREL_DATABASE_POOL_SIZE: '30' },
      });
      const topology = hosts;
      // The load processes (started from this one) stay off the hosts' cores.
      spawnSync('taskset', ['-a', '-cp', topology.cpus!.rest, String(process.pid)], {
        stdio: 'ignore',
      });
      const requests = mixedRequests(users);
      const load = async (hostCount: number, duration: number): Promise<Run> => {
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
        for (const r of results) {
          if (r.errors > 0 || r.non2xx > 0) {
            throw new Error(
              `${r.errors} errors, answers by status ${JSON.stringify(r.statusCodes)}`,
            );
          }
        }
        // The slowest load process's p99 stands for all.
        return {
          rps: results.reduce((sum, r) => sum + r.rps, 0),
          p99: Math.max(...results.map((r) => r.p99)),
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
      await load(3, 5);
      const ones: Run[] = [];
      const threes: Run[] = [];
      const rtts: { balancer: number; database: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternating order, so a drift of the machine's speed falls on both sides.
        for (const count of round % 2 === 0 ? [1, 3] : [3, 1]) {
          await only(count);
          const running = load(count, SECONDS);
          if (count === 3) {
            await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
            rtts.push({
              balancer: await topology.roundTripMs('balancer', 1),
              database: await topology.roundTripMs(1, 'database'),
            });
          }
          const run = await running;
          (count === 1 ? ones : threes).push(run);
          const rtt = count === 3 ? rtts[rtts.length - 1] : undefined;
          console.log(
            `  ${count} host(s): ${Math.round(run.rps)} req/s, p99 ${run.p99} ms` +
              (rtt === undefined
                ? ''
                : `; round trips under load: balancer-host ${rtt.balancer.toFixed(2)} ms, ` +
                  `host-database ${rtt.database.toFixed(2)} ms`),
          );
        }
      }
      const ratio = median(threes.map((t, i) => t.rps / ones[i]!.rps));
      console.log(
        `  ${perHost} core per host (${topology.cpus!.hosts.join(', ')}), the rest on ` +
          `${topology.cpus!.rest}; ${CONNECTIONS_PER_HOST} connections per host from ${loaders} ` +
          'load processes',
      );
      return [
        {
          name: 'backend.hosts.three_over_one',
          value: ratio,
          unit: 'ratio',
          goal: '>=2.7',
          met: ratio >= 2.7,
        },
        {
          name: 'backend.hosts.three.rps',
          value: median(threes.map((r) => r.rps)),
          unit: 'req/s',
          goal: 'none',
        },
        {
          name: 'backend.hosts.three.p99',
          value: median(threes.map((r) => r.p99)),
          unit: 'ms',
          goal: 'none',
        },
        {
          name: 'backend.hosts.one.rps',
          value: median(ones.map((r) => r.rps)),
          unit: 'req/s',
          goal: 'none',
        },
        {
          name: 'backend.hosts.one.p99',
          value: median(ones.map((r) => r.p99)),
          unit: 'ms',
          goal: 'none',
        },
        {
          name: 'backend.hosts.rtt_ms',
          value: median(rtts.map((r) => r.database)),
          unit: 'ms',
          goal: 'none',
        },
        {
          name: 'backend.hosts.balancer_rtt_ms',
          value: median(rtts.map((r) => r.balancer)),
          unit: 'ms',
          goal: 'none',
        },
        { name: 'backend.hosts.idle_rtt_ms', value: idleRtt, unit: 'ms', goal: 'none' },
      ];
    } finally {
      await hosts?.close();
    }
  },
};

export default bench;
