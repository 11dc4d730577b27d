// The statuses are the app's list; the first migration wrote them into a CHECK constraint, which
// a migration cannot change after it ran. A status added to the app needs a new migration.
import { ItemStatus } from '@quorel/shared_data/models';
import { startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';

import type { EventStatus } from '../db/schema';
// The app's `db` decoration, which the tests read through.
import type {} from '../plugins/database';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

async function setStatus(status: string) {
  const { db } = server.app;
  const event = await db.selectFrom('events').select('id').limit(1).executeTakeFirstOrThrow();
  await db
    .updateTable('events')
    .set({ status: status as EventStatus })
    .where('id', '=', event.id)
    .execute();
}

describe('the events table', () => {
  it.each(ItemStatus.values.map((status) => ({ status })))(
    'holds the status $status',
    async ({ status }) => {
      await expect(setStatus(status)).resolves.toBeUndefined();
    },
  );

  it('refuses a status the app does not know', async () => {
    // Matched by message: better-sqlite3's native half keeps the error class of the first test
    // file that loaded it, so in a shared Jest worker the error is not an Error of this realm.
    await expect(setStatus('cancelled')).rejects.toMatchObject({
      message: expect.stringMatching(/check constraint/i),
    });
  });
});
