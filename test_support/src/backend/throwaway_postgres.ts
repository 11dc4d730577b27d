// A PostgreSQL server for one test or benchmark run: Debian's `postgresql` binaries, a cluster made
// by initdb in a temporary folder, listening on 127.0.0.1 at a free port, removed when stopped.
// PostgreSQL refuses to run as root, so under root the cluster belongs to the `postgres` user the
// Debian package creates.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { freePort } from '../free_port';
import { processTree } from './process_tree';

export interface ThrowawayPostgres {
  /**
   * Connection URL of the server's `postgres` database, as the superuser `quorel`, for this
   * process: its Unix socket when the server listens in a network namespace of its own.
   */
  url: string;
  /** The same database at the address it listens on (127.0.0.1 unless `network` says). */
  networkUrl: string;
  /**
   * Stops the server and starts it again on the same port and data: `fast` as `pg_ctl restart -m
   * fast` (clients are disconnected), `crash` by SIGKILL of every server process (the start then
   * recovers from the log). Resolves at the moment it accepts connections again.
   */
  restart(how: 'fast' | 'crash', downMs?: number): Promise<number>;
  /**
   * Freezes every server process (SIGSTOP): connections open and queries are sent, but nothing
   * answers, as when the network to it is cut. The returned function thaws it.
   */
  freeze(): () => void;
  stop(): Promise<void>;
}

export interface ThrowawayOptions {
  /** Commits are written before they are acknowledged, so a crash loses none (slower). */
  durable?: boolean;
  /**
   * Listen on `address` inside the network namespace `namespace` (made by `ip netns add`), taking
   * connections from the network `clients` (CIDR) without a password, as from 127.0.0.1 otherwise.
   */
  network?: { namespace: string; address: string; clients: string };
  /** CPUs the server's processes may run on (taskset), e.g. `6-9`. */
  cpus?: string;
}

export class PostgresMissingError extends Error {
  override name = 'PostgresMissingError';
}

/** The newest installed server's binaries. */
export function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined) {
    throw new PostgresMissingError(
      `No PostgreSQL server in ${root}: install Debian's postgresql package (scripts/setup.sh does)`,
    );
  }
  return join(root, versions[0], 'bin');
}

/** The command as the unprivileged owner of the cluster when this process is root. */
function asOwner(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', command, ...args]];
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL exited at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function startThrowawayPostgres(
  options: ThrowawayOptions = {},
): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir();
  const dir = mkdtempSync(join(tmpdir(), 'quorel-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (owner.status !== 0) throw new PostgresMissingError('There is no postgres user to run as');
    chownSync(dir, Number(owner.stdout.trim()), Number(group.stdout.trim()));
  }
  const [initdb, initArgs] = asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'quorel',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const init = spawnSync(initdb, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const network = options.network;
  if (network !== undefined) {
    appendFileSync(join(data, 'pg_hba.conf'), `host all all ${network.clients} trust\n`);
  }
  const port = await freePort();
  // Durability against a machine's crash is not wanted from a server that is thrown away; speed
  // is. A process crash loses nothing with fsync off, but does lose unflushed asynchronous commits.
  const [postgres, args] = asOwner(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    `listen_addresses=${network?.address ?? '127.0.0.1'}`,
    '-c',
    'fsync=off',
    '-c',
    `synchronous_commit=${options.durable === true ? 'on' : 'off'}`,
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=300',
  ]);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  const networkUrl = `postgres://quorel@${network?.address ?? '127.0.0.1'}:${port}/postgres`;
  // The socket folder is reachable from every network namespace.
  const url =
    network === undefined
      ? networkUrl
      : `postgres://quorel@${encodeURIComponent(dir)}:${port}/postgres`;
  // `ip netns exec` and taskset exec the server in turn, so the child is the postmaster itself.
  const command = [
    ...(options.cpus === undefined ? [] : ['taskset', '-c', options.cpus]),
    ...(network === undefined ? [] : ['ip', 'netns', 'exec', network.namespace]),
    postgres,
    ...args,
  ];
  const launch = () => {
    const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return { child, exited };
  };
  let server = launch();
  const running = () => server.child.exitCode === null && server.child.signalCode === null;
  // Every server process: each backend makes itself a process group of its own, so the group
  // of the first is not all of them.
  const signalAll = (signal: NodeJS.Signals) => {
    for (const pid of processTree(server.child.pid!)) {
      try {
        process.kill(pid, signal);
      } catch {
        // Ended meanwhile.
      }
    }
  };
  const halt = async (how: 'fast' | 'crash') => {
    if (!running()) return;
    // SIGINT: the fast shutdown (disconnects clients, no waiting for them).
    if (how === 'fast') server.child.kill('SIGINT');
    else signalAll('SIGKILL');
    await server.exited;
  };
  const stop = async () => {
    await halt('fast');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(url, server.child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    networkUrl,
    async restart(how, downMs = 0) {
      await halt(how);
      await new Promise((resolve) => setTimeout(resolve, downMs));
      server = launch();
      await waitUntilReady(url, server.child, () => output);
      return Date.now();
    },
    freeze() {
      signalAll('SIGSTOP');
      return () => signalAll('SIGCONT');
    },
    stop,
  };
}
