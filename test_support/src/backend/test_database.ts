// The PostgreSQL run of the backend tests: with QUOREL_TEST_DATABASE_URL set (to a server's
// maintenance database, by scripts/test_postgres.ts), each test server gets a database of its own,
// created empty and dropped afterwards. Without it, tests use a fresh SQLite file.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { Settings } from '@quorel/backend/settings';

export interface TestDatabase {
  settings: Partial<Settings>;
  drop(): Promise<void>;
}

export function testDatabaseServerUrl(): string | undefined {
  const url = process.env.QUOREL_TEST_DATABASE_URL?.trim();
  return url === undefined || url === '' ? undefined : url;
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server, or undefined when the tests run on SQLite. */
export async function createTestDatabase(): Promise<TestDatabase | undefined> {
  const serverUrl = testDatabaseServerUrl();
  if (serverUrl === undefined) return undefined;
  // Made of hex digits only: safe to write into the statement.
  const name = `quorel_test_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    settings: { databaseDialect: 'postgres', databaseUrl: url.toString() },
    drop: () => onServer(serverUrl, `drop database if exists ${name} with (force)`),
  };
}
