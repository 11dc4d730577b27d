// Backends in processes of their own (server.ts or cluster.ts through tsx), on a database that
// several of them share: a SQLite file in a temporary folder, or a fresh PostgreSQL database in
// the PostgreSQL run (see test_database.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { firebaseAdminEmulatorHost } from '@quorel/backend/settings';

import { freePort } from '../free_port';
import { createTestDatabase } from './test_database';

/** The backend's source folder, where server.ts and cluster.ts start. */
export const BACKEND_SOURCE = join(dirname(require.resolve('@quorel/backend/package.json')), 'src');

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
 * `env`, and resolves once its health check answers.
 */
export async function startBackendProcess(
  entry: 'server.ts' | 'cluster.ts',
  env: Record<string, string>,
): Promise<BackendProcess> {
  const emulator = firebaseAdminEmulatorHost();
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(BACKEND_SOURCE, entry)], {
    cwd: BACKEND_SOURCE,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      QUOREL_API_HOST: '127.0.0.1',
      QUOREL_API_PORT: String(port),
      QUOREL_DEV: '1',
      QUOREL_LOG_LEVEL: 'warn',
      ...(emulator === undefined ? {} : { FIREBASE_AUTH_EMULATOR_HOST: emulator }),
      ...env,
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-10_000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${entry} ended before it answered:\n${errors}`);
    }
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, pid: child.pid!, stop };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`${entry} did not answer within a minute:\n${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
