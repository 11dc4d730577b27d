// How a process hears of other processes' writes on PostgreSQL: through a listening connection.
// When that connection is lost, writes go unheard, so the feed must say so until it listens again.
import { sql } from 'kysely';
import {
  createTestDatabase,
  testDatabaseServerUrl,
  type TestDatabase,
} from '@quorel/test_support/backend/test_database';
import { testSettings } from '@quorel/test_support/backend/test_server';

import { seedIfEmpty } from '../seed/seed';
import { migrateToLatest, openDatabase, type DatabaseHandle, type WriteFeed } from './database';
import { WRITE_FEED_NAME, type EventCounts } from './write_feed';

/**
 * With no server configured the whole block is skipped, hooks included, so `beforeAll` can count
 * on a test database being created.
 */
const describeOnPostgres = testDatabaseServerUrl() === undefined ? describe.skip : describe;

/**
 * Polls up to 200 times with 25 ms between checks, so it gives up after about 5 s plus the time
 * the checks take. A check that throws ends the wait at once.
 */
async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never ${what}`);
}

describeOnPostgres('the write feed on PostgreSQL', () => {
  let database: TestDatabase;
  let here: DatabaseHandle;
  let elsewhere: DatabaseHandle;
  let feed: WriteFeed;
  // Shared by the tests and never reset, so each compares it with a value read just before its own
  // writes.
  let heard = 0;
  let last: [string | undefined, EventCounts | undefined] | undefined;

  beforeAll(async () => {
    database = (await createTestDatabase())!;
    const settings = testSettings('/nonexistent', database.settings);
    here = openDatabase(settings);
    elsewhere = openDatabase(settings);
    await migrateToLatest(elsewhere.db);
    await seedIfEmpty(elsewhere.db, new Date());
    feed = await here.watchWrites((eventId, counts) => {
      heard++;
      last = [eventId, counts];
    });
  });

  // The database goes last: PostgreSQL refuses to drop one that still has connections.
  afterAll(async () => {
    await feed.close();
    await Promise.all([here.close(), elsewhere.close()]);
    await database.drop();
  });

  it('hears a write another process commits, and none it rolls back', async () => {
    const before = heard;
    await elsewhere.db
      .transaction()
      .execute(async (trx) => {
        await elsewhere.announceWrite(trx, 'evt-001');
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // Silence cannot be waited for, so a committed write follows the rolled back one and gives the
    // test something to wait on.
    await elsewhere.db.transaction().execute((trx) => elsewhere.announceWrite(trx, 'evt-001'));
    await until('heard the write', () => heard > before);
    expect(heard).toBe(before + 1);
  });

  it('tells the event and its counts as the write left them', async () => {
    await elsewhere.db.transaction().execute(async (trx) => {
      await trx.updateTable('events').set({ likes_count: 7 }).where('id', '=', 'evt-002').execute();
      await elsewhere.announceWrite(trx, 'evt-002');
    });
    // The round trip inside `trusted()` brings the notification in ahead of its own answer, so
    // `last` is already set and no polling is needed.
    expect(await feed.trusted()).toBe(true);
    expect(last).toEqual(['evt-002', { likes_count: 7, comments_count: expect.any(Number) }]);
    // No such row: the subselect yields null, `coalesce` turns it into an empty string and the
    // payload is just `evt-none`. The missing counts parse to NaN, so the listener gets undefined
    // for them.
    await elsewhere.db.transaction().execute((trx) => elsewhere.announceWrite(trx, 'evt-none'));
    expect(await feed.trusted()).toBe(true);
    expect(last).toEqual(['evt-none', undefined]);
  });

  it('hears its own writes too, in their place among the others', async () => {
    const order: string[] = [];
    const mine = await here.watchWrites((eventId) => {
      if (eventId !== undefined) order.push(eventId);
    });
    try {
      expect(await mine.trusted()).toBe(true);
      order.length = 0;
      await here.db.transaction().execute((trx) => here.announceWrite(trx, 'evt-003'));
      await elsewhere.db.transaction().execute((trx) => elsewhere.announceWrite(trx, 'evt-004'));
      await here.db.transaction().execute((trx) => here.announceWrite(trx, 'evt-005'));
      expect(await mine.trusted()).toBe(true);
      expect(order).toEqual(['evt-003', 'evt-004', 'evt-005']);
    } finally {
      // Closed even when an expectation fails, or its connection would outlive the test and hold
      // up the final drop.
      await mine.close();
    }
  });

  it('has heard every write committed elsewhere by the time it says it may be trusted', async () => {
    // Without the round trip the notification often arrives after the next read: a race, so tried
    // a number of times.
    for (let i = 0; i < 20; i++) {
      const before = heard;
      await elsewhere.db.transaction().execute((trx) => elsewhere.announceWrite(trx, 'evt-001'));
      expect(await feed.trusted()).toBe(true);
      expect(heard).toBe(before + 1);
    }
  });

  it('is not trusted while its connection is lost, and reports a write once back', async () => {
    expect(await feed.trusted()).toBe(true);
    // Matching on the application name ends just the listening connection; the pool that runs this
    // statement survives.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where datname = current_database() and application_name = ${WRITE_FEED_NAME}`.execute(
      elsewhere.db,
    );
    // The first attempt to reconnect comes 100 ms after the loss, so checks 25 ms apart can catch
    // the feed while it is down.
    await until('noticed the loss', async () => !(await feed.trusted()));
    // Read while the feed is down. On return it reports a write before it counts as listening, so
    // `heard` has grown by the time `trusted()` gives true.
    const before = heard;
    await until('listened again', () => feed.trusted());
    // What was written meanwhile went unheard: the cache is cleared on return.
    expect(heard).toBeGreaterThan(before);
  });
});
