// Backend hosts with a network between them, on one machine: each host is a network namespace of
// its own, plugged into one switch (a bridge, in a namespace of its own too) through a link that
// delays every packet (vde_switch and wirefilter: this kernel has no netem). Hosts 1-3 run the
// backend (cluster.ts), the database host runs PostgreSQL, and HAProxy balances over the backends
// with health checks from a namespace of its own, whose link is not delayed (see below). This process talks to the balancer (and to each
// backend directly) through Unix sockets of HAProxy's, which no network namespace confines, and
// the backends reach the Auth emulator on this machine's loopback through a socket of this
// process's. No namespace made here has a route beyond the test network, so nothing sent inside it
// can leave it. Needs root, iproute2, vde2, nftables and haproxy.
//
// Nothing made here outlives close(), a failed start or this process's exit; what a killed run
// left behind is removed by the next start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { firebaseAdminEmulatorHost, isLoopbackHost } from '@quorel/backend/settings';
import { BACKEND_SOURCE } from './backend_process';
import { httpRequest } from './socket_http';
import { alive, processTree } from './process_tree';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwaway_postgres';

/** The test network: a /24 that exists only inside the namespaces made here. */
const NETWORK = '10.77.0';
const TEST_NETWORK = `${NETWORK}.0/24`;
const BALANCER_ADDRESS = `${NETWORK}.10`;
const DATABASE_ADDRESS = `${NETWORK}.20`;
const hostAddress = (host: number) => `${NETWORK}.${10 + host}`;
const BACKEND_PORT = 8000;
/** A port nothing listens on: a connection there is refused after one round trip. */
const CLOSED_PORT = 9;
const PREFIX = 'quorel-hosts-';

export interface TestHostsOptions {
  /** Backend hosts (3 by default). */
  hosts?: number;
  /** Backend processes per host; with `pin`, also the cores each host is pinned to. */
  processesPerHost?: number;
  /** Pin each host to cores of its own, and everything else (PostgreSQL, HAProxy, links) apart. */
  pin?: boolean;
  /** One-way delay each link adds, both ways (so 4x between two hosts). */
  linkDelayMs?: number;
  /** HAProxy's threads. */
  balancerThreads?: number;
  /** Settings for every backend on top of the hosts' own. */
  env?: Record<string, string>;
}

export interface BalancedServer {
  /** HAProxy's word: UP, DOWN, MAINT, "UP 1/2" while rising... */
  status: string;
  /** Requests sent to it so far (sessions), and connections to it that failed. */
  sessions: number;
  connectionErrors: number;
  /** The last health check's outcome, as HAProxy words it. */
  check: string;
}

export interface TestHosts {
  /** The balancer's socket, for this process (HTTP). */
  balancerSocket: string;
  /** Backend host `host` directly, bypassing the balancer (HAProxy passes the bytes through). */
  hostSocket(host: number): string;
  /** The database for this process (its Unix socket); the hosts reach it over the network. */
  databaseUrl: string;
  postgres: ThrowawayPostgres;
  /** The CPUs each backend host and the rest were given (`taskset -c` lists), when pinned. */
  cpus: { hosts: string[]; rest: string } | undefined;
  /** SIGKILL of every process of the host's backend; the time it was sent. */
  kill(host: number): number;
  /** Starts the host's backend again (after kill), once its health check answers. */
  start(host: number): Promise<void>;
  /** Drops every packet between the host and the database host (both ways); heal() ends it. */
  cut(host: number): void;
  heal(host: number): void;
  /** The backends as the balancer sees them, by name (`h1`...). */
  balancer(): Promise<Record<string, BalancedServer>>;
  /** Takes a backend out of the balancer's rotation, or back in. */
  setInRotation(host: number, on: boolean): Promise<void>;
  /** Median of `count` TCP round trips from one host's namespace to another's. */
  roundTripMs(from: 'balancer' | number, to: 'database' | number, count?: number): Promise<number>;
  close(): Promise<void>;
}

// ---- commands, always bounded ----------------------------------------------------------------

function run(command: string, args: string[], input?: string): string {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    input,
    timeout: 20_000,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    const reason = result.error?.message ?? `${result.stderr}${result.stdout}`.trim();
    throw new Error(`${command} ${args.join(' ')}: ${reason}`);
  }
  return result.stdout;
}

/** As run(), without holding up this process (a load generator may share its thread). */
function runAsync(command: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 20_000,
    });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command.join(' ')}: ${errors.trim()}`)),
    );
  });
}

function tryRun(command: string, args: string[]): void {
  spawnSync(command, args, { stdio: 'ignore', timeout: 20_000 });
}

/** The command run inside a network namespace. */
const inNamespace = (name: string, ...command: string[]) => [
  'ip',
  'netns',
  'exec',
  name,
  ...command,
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function killAll(pids: Iterable<number>): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
}

/** Every process in the namespace (all of them ours: the namespace is), then the namespace. */
function removeNamespace(name: string): void {
  const pids = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8', timeout: 20_000 });
  killAll((pids.stdout ?? '').split(/\s+/).filter(Boolean).map(Number));
  tryRun('ip', ['netns', 'del', name]);
}

/** The namespaces and folder of a run whose process is gone (killed before it could clean up). */
function removeLeftovers(): void {
  const owner = (name: string) => Number(/^quorel-hosts-(\d+)-/.exec(name)?.[1]);
  const namespaces = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8', timeout: 20_000 });
  for (const line of (namespaces.stdout ?? '').split('\n')) {
    const name = line.split(' ')[0] ?? '';
    if (name.startsWith(PREFIX) && !alive(owner(name))) removeNamespace(name);
  }
  for (const entry of readdirSync(tmpdir())) {
    if (!entry.startsWith(PREFIX) || alive(owner(entry))) continue;
    // HAProxy, the links and the hosts' processes all ran in that run's namespaces: gone with them.
    rmSync(join(tmpdir(), entry), { recursive: true, force: true });
  }
}

/** Cores for each host and for everything else, from the first core on. */
export function planCpus(hosts: number, perHost: number): { hosts: string[]; rest: string } {
  const cores = availableParallelism();
  const used = hosts * perHost;
  if (cores - used < 2) {
    throw new Error(`${hosts} hosts of ${perHost} cores leave too few of ${cores} for the rest`);
  }
  return {
    hosts: Array.from({ length: hosts }, (_, i) => `${i * perHost}-${(i + 1) * perHost - 1}`),
    rest: `${used}-${cores - 1}`,
  };
}

// ---- the topology ----------------------------------------------------------------------------

/** Times from the socket: the connect() that was refused. */
const PROBE = `
const net = require('node:net');
const [host, port, count] = process.argv.slice(1);
const once = () => new Promise((resolve) => {
  const start = process.hrtime.bigint();
  const socket = net.connect({ host, port: Number(port) });
  socket.setTimeout(3000, () => { socket.destroy(); resolve(-1); });
  socket.on('connect', () => { socket.destroy(); resolve(-1); });
  socket.on('error', (e) => resolve(e.code === 'ECONNREFUSED' ? Number(process.hrtime.bigint() - start) / 1e6 : -1));
});
(async () => {
  const times = [];
  for (let i = 0; i < Number(count); i++) times.push(await once());
  console.log(JSON.stringify(times));
})();
`;

interface Backend {
  child: ChildProcess;
  errors: string;
  exited: Promise<void>;
}

export async function startTestHosts(options: TestHostsOptions = {}): Promise<TestHosts> {
  if (process.getuid?.() !== 0) throw new Error('Test hosts need root (network namespaces)');
  const emulator = firebaseAdminEmulatorHost();
  const emulatorHost = emulator?.replace(/:\d+$/, '');
  if (emulator === undefined || !isLoopbackHost(emulatorHost!)) {
    throw new Error('Test hosts need the Auth emulator running on this machine (loopback)');
  }
  const hostCount = options.hosts ?? 3;
  const perHost = options.processesPerHost ?? 1;
  const delay = options.linkDelayMs ?? 1;
  const cpus = options.pin === true ? planCpus(hostCount, perHost) : undefined;
  const pinRest = cpus === undefined ? [] : ['taskset', '-c', cpus.rest];
  removeLeftovers();

  const dir = mkdtempSync(join(tmpdir(), `${PREFIX}${process.pid}-`));
  const ns = (name: string) => `${PREFIX}${process.pid}-${name}`;
  const switchNs = ns('sw');
  const balancerNs = ns('lb');
  const databaseNs = ns('db');
  const hostNs = (host: number) => ns(`h${host}`);
  const hosts = Array.from({ length: hostCount }, (_, i) => i + 1);
  // Each plugged into the switch: [namespace, address].
  const members: [string, string][] = [
    [balancerNs, BALANCER_ADDRESS],
    ...hosts.map((h): [string, string] => [hostNs(h), hostAddress(h)]),
    [databaseNs, DATABASE_ADDRESS],
  ];
  const made: string[] = [];
  const children: ChildProcess[] = [];
  const backends = new Map<number, Backend>();
  let postgres: ThrowawayPostgres | undefined;
  let emulatorDoor: Server | undefined;
  let closed = false;

  const cleanUp = () => {
    if (closed) return;
    closed = true;
    process.removeListener('exit', cleanUp);
    for (const backend of backends.values()) killAll(processTree(backend.child.pid!));
    killAll(children.map((c) => c.pid!).filter((pid) => pid !== undefined));
    for (const name of made) removeNamespace(name);
    emulatorDoor?.close();
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);

  const sw = (...args: string[]) => run('ip', ['-n', switchNs, ...args]);
  /** A long-lived helper; the end of its output is kept for error messages. */
  const daemon = (command: string[]) => {
    const child = spawn(command[0]!, command.slice(1), { stdio: ['pipe', 'pipe', 'pipe'] });
    let log = '';
    const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-10_000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    children.push(child);
    return { child, log: () => log };
  };

  try {
    for (const name of [switchNs, ...members.map(([name]) => name)]) {
      run('ip', ['netns', 'add', name]);
      made.push(name);
      run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
    }
    // vde_switch hands each frame to wirefilter as a Unix datagram; with Linux's default queue of
    // 10 a burst of a page's segments overflowed it, and lost packets stalled connections for
    // TCP's 200 ms retransmission time (5 % of a host's outgoing frames were lost under load).
    run('ip', [
      ...inNamespace(switchNs, 'sysctl', '-q', '-w', 'net.unix.max_dgram_qlen=4096').slice(1),
    ]);
    sw('link', 'add', 'br0', 'type', 'bridge');
    sw('link', 'set', 'br0', 'up');
    // Each member's veth ends on a bridge of its own with tap A, where vde_switch picks the frames
    // up; wirefilter hands them, delayed, to tap B on the shared bridge, and back the same way.
    for (const [index, [name, address]] of members.entries()) {
      sw('link', 'add', `v${index}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', name);
      run('ip', ['-n', name, 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
      run('ip', ['-n', name, 'link', 'set', 'eth0', 'up']);
      // The links' forwarders still lose a frame now and then under load; a data centre's
      // retransmission wait, not TCP's 200 ms default, is what the hosts should stall for then.
      run('ip', [
        ...['-n', name, 'route', 'replace', TEST_NETWORK, 'dev', 'eth0', 'proto', 'kernel'],
        ...['scope', 'link', 'src', address, 'rto_min', '10ms'],
      ]);
      sw('link', 'set', `v${index}`, 'up');
      // The balancer's link carries every request: one userspace forwarder for all of them held
      // the load at ~14k requests/s, so it is a plain veth; the hosts' and the database's
      // links are the delayed ones.
      if (name === balancerNs) {
        sw('link', 'set', `v${index}`, 'master', 'br0');
        continue;
      }
      sw('link', 'add', `br${index + 1}`, 'type', 'bridge');
      sw('tuntap', 'add', `ta${index}`, 'mode', 'tap');
      sw('tuntap', 'add', `tb${index}`, 'mode', 'tap');
      sw('link', 'set', `v${index}`, 'master', `br${index + 1}`);
      sw('link', 'set', `ta${index}`, 'master', `br${index + 1}`);
      sw('link', 'set', `tb${index}`, 'master', 'br0');
      for (const link of [`br${index + 1}`, `ta${index}`, `tb${index}`])
        sw('link', 'set', link, 'up');
      const socket = join(dir, `vde${index}`);
      // --daemon returns once its socket is there, for wirefilter to plug into.
      const [vde, ...vdeArgs] = [
        ...pinRest,
        ...inNamespace(switchNs, 'vde_switch', '--daemon', '--hub', '--tap', `ta${index}`),
        ...['--sock', socket, '--pidfile', join(dir, `vde${index}.pid`)],
      ];
      run(vde!, vdeArgs);
      // wirefilter ends when its input does: this process holds that pipe open. Its channel holds
      // the packets under way; the default one dropped ~2 % of a busy host's outgoing frames.
      daemon([
        ...pinRest,
        ...inNamespace(switchNs, 'wirefilter', '-v', `${socket}:tap://tb${index}`),
        ...['-d', String(delay), '-c', '16000000'],
      ]);
    }
    // Static neighbours: no ARP exchange through the delayed links when a cache entry expires.
    const macs = members.map(
      ([name]) =>
        (
          JSON.parse(run('ip', ['-n', name, '-j', 'link', 'show', 'eth0'])) as { address: string }[]
        )[0]!.address,
    );
    for (const [name] of members) {
      for (const [other, [, address]] of members.entries()) {
        if (members[other]![0] === name) continue;
        run('ip', [
          '-n',
          name,
          'neigh',
          'replace',
          address,
          'lladdr',
          macs[other]!,
          'dev',
          'eth0',
          'nud',
          'permanent',
        ]);
      }
    }

    const roundTripMs = async (from: 'balancer' | number, to: 'database' | number, count = 20) => {
      const source = from === 'balancer' ? balancerNs : hostNs(from);
      const target = to === 'database' ? DATABASE_ADDRESS : hostAddress(to);
      const out = await runAsync([
        ...inNamespace(source, process.execPath, '-e', PROBE, target),
        ...[String(CLOSED_PORT), String(count)],
      ]);
      const times = (JSON.parse(out) as number[]).filter((t) => t >= 0).sort((a, b) => a - b);
      if (times.length === 0) throw new Error(`${target} cannot be reached from ${source}`);
      return times[times.length >> 1]!;
    };
    // The links are up once every member answers (the switch learns where each one is).
    const deadline = Date.now() + 10_000;
    for (const to of [...hosts, 'database' as const]) {
      for (;;) {
        try {
          await roundTripMs('balancer', to, 1);
          break;
        } catch (error) {
          if (Date.now() > deadline) throw error;
          await sleep(100);
        }
      }
    }

    postgres = await startThrowawayPostgres({
      durable: true,
      network: { namespace: databaseNs, address: DATABASE_ADDRESS, clients: TEST_NETWORK },
      ...(cpus === undefined ? {} : { cpus: cpus.rest }),
    });
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('create database quorel_hosts');
    await admin.end();
    const databaseUrl = postgres.url.replace(/\/postgres$/, '/quorel_hosts');
    const hostsDatabaseUrl = postgres.networkUrl.replace(/\/postgres$/, '/quorel_hosts');

    // The emulator's door: the balancer's namespace reaches it through this socket.
    const emulatorPort = Number(emulator.slice(emulatorHost!.length + 1));
    emulatorDoor = createServer((inbound) => {
      const outbound = createConnection({ host: emulatorHost, port: emulatorPort });
      inbound.on('error', () => outbound.destroy());
      outbound.on('error', () => inbound.destroy());
      inbound.pipe(outbound).pipe(inbound);
    });
    const emulatorSocket = join(dir, 'emulator.sock');
    await new Promise<void>((resolve, reject) => {
      emulatorDoor!.once('error', reject);
      emulatorDoor!.listen(emulatorSocket, resolve);
    });

    const balancerSocket = join(dir, 'balancer.sock');
    const hostSocket = (host: number) => join(dir, `h${host}.sock`);
    const adminSocket = join(dir, 'admin.sock');
    const config = [
      'global',
      `  nbthread ${options.balancerThreads ?? 2}`,
      '  maxconn 8000',
      `  stats socket ${adminSocket} mode 600 level admin`,
      'defaults',
      '  mode http',
      // A lost SYN is sent again after 1 s: the connection may still succeed then.
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      // Longer than the backends' database wait, so a health check sees their 503.
      '  timeout check 3s',
      '  retries 2',
      '  option redispatch 1',
      'frontend api',
      `  bind unix@${balancerSocket}`,
      '  default_backend hosts',
      'backend hosts',
      '  balance roundrobin',
      // HTTP/1.1: Node answers a 1.0 request without Host with 426.
      '  option httpchk',
      '  http-check send meth GET uri /health ver HTTP/1.1 hdr host balancer',
      '  http-check expect status 200',
      // A request that met a dead host or a host without its database goes to another one; a POST
      // only with an Idempotency-Key, which makes sending it twice safe.
      '  retry-on conn-failure empty-response 503',
      '  http-request disable-l7-retry if METH_POST !{ req.hdr(idempotency-key) -m found }',
      // Checked every 250 ms and out after two failed checks. A connection refused or cut in real
      // traffic speeds the checks up rather than taking the server out by itself: under load one
      // slow connect would otherwise empty a rotation of one.
      '  default-server check inter 250ms fastinter 100ms fall 2 rise 2 ' +
        'observe layer4 error-limit 1 on-error fastinter',
      ...hosts.map((h) => `  server h${h} ${hostAddress(h)}:${BACKEND_PORT}`),
      ...hosts.flatMap((h) => [
        `listen door-h${h}`,
        `  bind unix@${hostSocket(h)}`,
        `  server h${h} ${hostAddress(h)}:${BACKEND_PORT}`,
      ]),
      'listen emulator',
      '  mode tcp',
      `  bind ${BALANCER_ADDRESS}:9099`,
      `  server emulator unix@${emulatorSocket}`,
      '',
    ].join('\n');
    const configFile = join(dir, 'haproxy.cfg');
    writeFileSync(configFile, config);
    const haproxy = daemon([
      ...pinRest,
      ...inNamespace(balancerNs, 'haproxy', '-db', '-f', configFile),
    ]);
    await waitFor(
      () => connects(balancerSocket),
      10_000,
      () => `HAProxy did not start:\n${haproxy.log()}`,
    );

    const start = async (host: number) => {
      const [command, ...args] = [
        ...(cpus === undefined ? [] : ['taskset', '-c', cpus.hosts[host - 1]!]),
        ...inNamespace(hostNs(host), process.execPath, '--import', 'tsx'),
        join(BACKEND_SOURCE, 'cluster.ts'),
      ];
      const child = spawn(command!, args, {
        cwd: BACKEND_SOURCE,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          PATH: process.env.PATH ?? '',
          QUOREL_API_HOST: hostAddress(host),
          QUOREL_API_PORT: String(BACKEND_PORT),
          QUOREL_DATABASE_URL: hostsDatabaseUrl,
          QUOREL_PROCESSES: String(perHost),
          QUOREL_DEV: '1',
          QUOREL_DEV_NETWORK: TEST_NETWORK,
          FIREBASE_AUTH_EMULATOR_HOST: `${BALANCER_ADDRESS}:9099`,
          QUOREL_LOG_LEVEL: 'warn',
          QUOREL_WRITE_RATE_LIMIT: '100000',
          ...options.env,
        },
      });
      const backend: Backend = {
        child,
        errors: '',
        exited: new Promise<void>((resolve) => child.once('exit', () => resolve())),
      };
      child.stderr?.on(
        'data',
        (chunk: Buffer) => (backend.errors = (backend.errors + chunk.toString()).slice(-10_000)),
      );
      backends.set(host, backend);
      await waitFor(
        async () => {
          if (child.exitCode !== null || child.signalCode !== null) {
            throw new Error(`host ${host}'s backend ended:\n${backend.errors}`);
          }
          const res = await httpRequest(hostSocket(host), '/health').catch(() => undefined);
          return res?.status === 200;
        },
        60_000,
        () => `host ${host}'s backend did not answer within a minute:\n${backend.errors}`,
      );
    };
    // The first host migrates and seeds; the others find the database ready.
    await start(1);
    await Promise.all(hosts.slice(1).map(start));

    const command = async (line: string) => {
      const answer = await adminCommand(adminSocket, line);
      if (answer.trim() !== '') throw new Error(`HAProxy: ${line}: ${answer.trim()}`);
    };
    const balancer = async () => {
      const csv = (await adminCommand(adminSocket, 'show stat')).trim().split('\n');
      const columns = (csv[0] ?? '').replace(/^# /, '').split(',');
      const at = (name: string) => columns.indexOf(name);
      const servers: Record<string, BalancedServer> = {};
      for (const row of csv.slice(1).map((line) => line.split(','))) {
        if (row[at('pxname')] !== 'hosts' || row[at('type')] !== '2') continue;
        servers[row[at('svname')]!] = {
          status: row[at('status')]!,
          sessions: Number(row[at('stot')]),
          connectionErrors: Number(row[at('econ')]),
          check: `${row[at('check_status')]} ${row[at('last_chk')]}`,
        };
      }
      return servers;
    };
    // Wait until the balancer has seen every backend healthy.
    let seen: Record<string, BalancedServer> = {};
    await waitFor(
      async () => {
        seen = await balancer();
        return (
          Object.keys(seen).length === hostCount &&
          Object.values(seen).every((s) => s.status === 'UP')
        );
      },
      10_000,
      () => `HAProxy did not see every backend up: ${JSON.stringify(seen)}`,
    );

    const nft = (host: number, script: string) =>
      run('ip', inNamespace(hostNs(host), 'nft', '-f', '-').slice(1), script);
    return {
      balancerSocket,
      hostSocket,
      databaseUrl,
      postgres,
      cpus,
      kill(host) {
        const backend = backends.get(host);
        if (backend === undefined) throw new Error(`host ${host} runs no backend`);
        const pids = processTree(backend.child.pid!);
        const at = Date.now();
        killAll(pids);
        backends.delete(host);
        return at;
      },
      start,
      cut(host) {
        nft(
          host,
          [
            'table inet quorel_cut {',
            `  chain in { type filter hook input priority 0; ip saddr ${DATABASE_ADDRESS} drop; }`,
            `  chain out { type filter hook output priority 0; ip daddr ${DATABASE_ADDRESS} drop; }`,
            '}',
          ].join('\n'),
        );
      },
      heal(host) {
        nft(host, 'delete table inet quorel_cut');
      },
      balancer,
      setInRotation: (host, on) =>
        command(`set server hosts/h${host} state ${on ? 'ready' : 'maint'}`),
      roundTripMs,
      async close() {
        if (closed) return;
        await Promise.all(
          [...backends.values()].map(async (backend) => {
            backend.child.kill('SIGTERM');
            // A backend bounds its own shutdown; one stuck even so is killed by cleanUp().
            let timer: NodeJS.Timeout | undefined;
            await Promise.race([
              backend.exited,
              new Promise((resolve) => (timer = setTimeout(resolve, 12_000))),
            ]);
            clearTimeout(timer);
          }),
        );
        await postgres?.stop();
        cleanUp();
      },
    };
  } catch (error) {
    await postgres?.stop().catch(() => undefined);
    cleanUp();
    throw error;
  }
}

function connects(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitFor(check: () => Promise<boolean>, ms: number, reason: () => string) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(reason());
    await sleep(50);
  }
}

/** One line to HAProxy's admin socket; its whole answer. */
function adminCommand(socketPath: string, line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    let answer = '';
    socket.setTimeout(5_000, () => socket.destroy(new Error(`HAProxy: no answer to ${line}`)));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.once('error', reject);
    socket.once('close', () => resolve(answer));
    socket.once('connect', () => socket.end(`${line}\n`));
  });
}
