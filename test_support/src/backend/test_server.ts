// A real backend for tests: listening on an ephemeral port of 127.0.0.1, over a fresh SQLite file
// in a temporary folder (or a fresh PostgreSQL database, see test_database.ts), seeded as on a
// first start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { decodeJson, type JsonValue } from '@quorel/shared_data';

import { buildApp, type AppOptions } from '@quorel/backend/app';
import { firebaseAdminEmulatorHost, loadSettings, type Settings } from '@quorel/backend/settings';
import { sendAgainOnClosedSocket } from '../http/closed_socket';
import { createTestDatabase } from './test_database';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

/** A fixed "now" for the seed, so start times and their order are the same in every run. */
export const SEED_NOW = new Date('2024-05-01T12:00:00.000Z');

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const host = firebaseAdminEmulatorHost();
  return {
    ...loadSettings({
      QUOREL_DEV: '1',
      QUOREL_DATA_DIR: dataDir,
      ...(host === undefined ? {} : { FIREBASE_AUTH_EMULATOR_HOST: host }),
    }),
    port: 0,
    ...overrides,
  };
}

export interface TestServerOptions extends AppOptions {
  /** Adds routes or hooks of the test's own before the server starts listening. */
  extend?: (app: FastifyInstance) => void;
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorel-backend-'));
  const database = await createTestDatabase();
  const settings = testSettings(dataDir, { ...database?.settings, ...overrides });
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { now: SEED_NOW, ...options });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
    throw error;
  }
  options.extend?.(app);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    settings,
    async close() {
      // A request the client gave up on mid-way can keep its connection open until the keep-alive
      // time-out, and close waits for it; nothing a test still waits for is left on one.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read with the app's own exact JSON decoder; undefined when it is not JSON. */
  json: JsonValue | undefined;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Raw body text, sent as it is. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** One HTTP request to the server, as the app's client makes it (JSON in, JSON out). */
export async function call(
  server: TestServer,
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && headers['content-type'] === undefined)
    headers['content-type'] = 'application/json';
  const send = () => fetch(server.url + path, { method, headers, body });
  // A read is safe to send again.
  const res = await sendAgainOnClosedSocket(send, method === 'POST' ? 1 : 4);
  const text = await res.text();
  let json: JsonValue | undefined;
  try {
    json = decodeJson(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}
