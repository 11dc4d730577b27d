// Event pages are read packed, one text per row: every value must come back as it was written,
// NULL apart from empty text, numbers as numbers, and a value holding the separator read plainly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTestDatabase, type TestDatabase } from '@quorel/test_support/backend/test_database';
import { testSettings } from '@quorel/test_support/backend/test_server';

import { migrateToLatest, openDatabase, type DatabaseHandle } from './database';
import { listEvents, type EventRecord } from './event_queries';
import type { EventRow } from './schema';

/**
 * A full row with every nullable column filled, so a case lists only the values it is about. The
 * blank `id` and `start_time` are replaced for each row in `written`.
 */
const base: EventRecord = {
  id: '',
  title: 'Title',
  description: 'Description',
  status: 'upcoming',
  location: 'Hall',
  start_time: '',
  poster_url: '/media/posters/p.png',
  owner_name: 'Owner',
  owner_avatar_url: '/media/avatars/a.png',
  live_youtube_url: 'https://live.example.org/1',
  youtube_url: 'https://video.example.org/1',
  photos_url: 'https://photos.example.org/1',
  likes_count: 1,
  comments_count: 2,
  created_at: '2024-01-01T00:00:00.000Z',
  updated_at: '2024-01-02T00:00:00.000Z',
};

/**
 * A case's index is also its place in the page: `written` gives case 0 the start 2024-05-01, case
 * 1 the next day, and so on. In the case with NULLs between empty texts, `location` (bit 4) and
 * `youtube_url` (bit 10) make the mask 16 + 1024 = 1040, and the packed text has 15 parts instead
 * of 17.
 */
const cases: [string, Partial<EventRecord>][] = [
  ['every value present', {}],
  [
    'every nullable value NULL',
    {
      location: null,
      owner_avatar_url: null,
      live_youtube_url: null,
      youtube_url: null,
      photos_url: null,
    },
  ],
  ['empty texts, not NULL', { title: '', description: '', location: '', photos_url: '' }],
  ['NULLs between empty texts', { location: null, owner_avatar_url: '', youtube_url: null }],
  ['counts of zero and the largest column value', { likes_count: 0, comments_count: 2 ** 31 - 1 }],
  ['text that reads as a number', { title: '007', description: '-1.5e3' }],
  ['quotes, new lines, tabs', { title: `"it's"\n\ttabbed`, description: 'back\\slash' }],
  ['characters beyond ASCII', { title: 'Café 🎉 日本', owner_name: 'Zoë\u2028' }],
  ['NUL and private-use characters', { description: 'a\0b\uE000c\uE0000' }],
  ['the separator inside a value', { title: 'one\x1ftwo', location: '\x1f' }],
];

let database: TestDatabase | undefined;
let dataDir: string;
let handle: DatabaseHandle;
const written: EventRecord[] = cases.map(([, values], i) => ({
  ...base,
  ...values,
  id: `evt-${String(i).padStart(2, '0')}`,
  start_time: `2024-05-${String(i + 1).padStart(2, '0')}T10:00:00.000Z`,
}));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorel-packed-'));
  database = await createTestDatabase();
  handle = openDatabase(testSettings(dataDir, database?.settings));
  await migrateToLatest(handle.db);
  // The table needs `owner_id` and `search_text`, but `listEvents` selects neither, so these
  // fillers never reach the comparison.
  const rows: EventRow[] = written.map((e) => ({ ...e, owner_id: 'owner', search_text: '' }));
  await handle.db.insertInto('events').values(rows).execute();
});

afterAll(async () => {
  // The handle goes first, since PostgreSQL refuses to drop a database that still has sessions.
  await handle.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('listEvents reads packed rows back as written', () => {
  it.each(cases.map(([name], i) => ({ name, i })))('$name', async ({ i }) => {
    // Offset `i` with a limit of 1 picks out row `i` alone, while the total still counts every
    // case.
    const { rows, total } = await listEvents(handle.db, { skip: i, limit: 1 }, {});
    expect(total).toBe(cases.length);
    expect(rows).toEqual([written[i]]);
  });

  // The last row's two extra separators give 19 parts where `unpack` uses 17, so it returns
  // undefined and `listEvents` reads all ten rows again by column.
  it('reads a whole page with a separator in it, in order', async () => {
    const { rows, total } = await listEvents(handle.db, { skip: 0, limit: 100 }, {});
    expect(total).toBe(cases.length);
    expect(rows).toEqual(written);
  });
});
