// The pool's idle connections on PostgreSQL can be cut by the server at any time.
import { sql } from 'kysely';
import {
  createTestDatabase,
  testDatabaseServerUrl,
  type TestDatabase,
} from '@quorel/test_support/backend/test_database';
import { testSettings } from '@quorel/test_support/backend/test_server';

import { openDatabase, type DatabaseHandle } from './database';

const describeOnPostgres = testDatabaseServerUrl() === undefined ? describe.skip : describe;

describeOnPostgres('the connection pool on PostgreSQL', () => {
  let database: TestDatabase;
  let here: DatabaseHandle;
  let elsewhere: DatabaseHandle;

  beforeAll(async () => {
    database = (await createTestDatabase())!;
    const settings = testSettings('/nonexistent', database.settings);
    here = openDatabase(settings);
    elsewhere = openDatabase(settings);
  });

  afterAll(async () => {
    await Promise.all([here.close(), elsewhere.close()]);
    await database.drop();
  });

  it('outlives an idle connection the server cuts, and answers on a new one', async () => {
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(here.db);
    const idle = rows[0]!.pid;
    await sql`select pg_terminate_backend(${idle})`.execute(elsewhere.db);
    // The idle connection hears of it: an unhandled pool error here would end the test process.
    await new Promise((r) => setTimeout(r, 200));
    const again = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(here.db);
    expect(again.rows[0]!.pid).not.toBe(idle);
  });
});
