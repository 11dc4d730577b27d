// Backends in processes of their own (server.ts or cluster.ts through tsx), on a database that
// several of them share: a SQLite file in a temporary folder, or a fresh PostgreSQL database in
// the PostgreSQL run (see test_database.ts).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { firebaseAdminEmulatorHost } from '../settings';
import { createTestDatabase } from './test_database';

const SOURCE = join(__dirname, '..');

export interface SharedDatabase {
  /** The settings' environment that names the database. */
  env: Record<string, string>;
  dialect: 'sqlite' | 'postgres';
  remove(): Promise<void>;
}

export async function createSharedDatabase(): Promise<SharedDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorel-shared-'));
  const database = await createTestDatabase();
  const url = database?.settings.databaseUrl;
  return {
    env: { QUOREL_DATA_DIR: dataDir, ...(url === undefined ? {} : { QUOREL_DATABASE_URL: url }) },
    dialect: url === undefined ? 'sqlite' : 'postgres',
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

export interface BackendProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `entry` (server.ts or cluster.ts) on a free port of 127.0.0.1 with the settings in
 * `env` and resolves once it listens.
 */
export function startBackendProcess(
  entry: 'server.ts' | 'cluster.ts',
  env: Record<string, string>,
): Promise<BackendProcess> {
  const emulator = firebaseAdminEmulatorHost();
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', join(SOURCE, entry)],
    {
      cwd: SOURCE,
      env: {
        PATH: process.env.PATH ?? '',
        QUOREL_API_HOST: '127.0.0.1',
        QUOREL_API_PORT: '0',
        QUOREL_DEV: '1',
        QUOREL_LOG_LEVEL: 'info',
        ...(emulator === undefined ? {} : { FIREBASE_AUTH_EMULATOR_HOST: emulator }),
        ...env,
      },
    },
  );
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-10_000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      output = (output + line + '\n').slice(-10_000);
      const found = /listening (?:on|at) (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (found?.[1] !== undefined) resolve({ url: found[1], pid: child.pid!, stop });
    });
    void exited.then(() => reject(new Error(`${entry} ended before it listened:\n${output}`)));
  });
}
