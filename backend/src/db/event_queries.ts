// Reads of events. Every value from a request is bound as a parameter; no text is spliced into SQL.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';

import { packing } from './packed_row';
import { reusableQuery, rowCount } from './reusable_query';
import type { Database, EventRow, EventStatus } from './schema';

export interface EventFilter {
  status?: EventStatus | undefined;
  location?: string | undefined;
}

/** The columns an answer needs (not the search text, which is as long as the rest together). */
const EVENT_COLUMNS = [
  'events.id',
  'events.title',
  'events.description',
  'events.status',
  'events.location',
  'events.start_time',
  'events.poster_url',
  'events.owner_name',
  'events.owner_avatar_url',
  'events.live_youtube_url',
  'events.youtube_url',
  'events.photos_url',
  'events.likes_count',
  'events.comments_count',
  'events.created_at',
  'events.updated_at',
] as const;

export type EventRecord = Omit<EventRow, 'search_text' | 'owner_id'>;

const NULLABLE = new Set([
  'location',
  'owner_avatar_url',
  'live_youtube_url',
  'youtube_url',
  'photos_url',
]);
const COUNTS = new Set(['likes_count', 'comments_count']);

/** The same columns as one text per row (see packed_row.ts), for the busiest read. */
const packedEvent = packing<EventRecord>(
  EVENT_COLUMNS.map((ref) => {
    const name = ref.slice('events.'.length);
    return { ref, kind: COUNTS.has(name) ? 'integer' : 'text', nullable: NULLABLE.has(name) };
  }),
);

type EventQuery = SelectQueryBuilder<Database, 'events', object>;

function filtered<Q extends EventQuery>(query: Q, filter: EventFilter): Q {
  let q = query;
  if (filter.status !== undefined) q = q.where('events.status', '=', filter.status) as Q;
  if (filter.location !== undefined) q = q.where('events.location', '=', filter.location) as Q;
  return q;
}

/** Which of these events the user likes. */
export async function likedEventIds(
  db: Kysely<Database>,
  userId: string,
  eventIds: readonly string[],
): Promise<Set<string>> {
  if (eventIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('event_likes')
    .select('event_id')
    .where('user_id', '=', userId)
    .where('event_id', 'in', eventIds)
    .execute();
  return new Set(rows.map((r) => r.event_id));
}

const countEvents = reusableQuery(
  (db: Kysely<Database>, status: EventStatus | undefined, location: string | undefined) =>
    filtered(db.selectFrom('events'), { status, location }).select((eb) =>
      eb.fn.countAll<number>().as('total'),
    ),
);

function pageOf<Q extends EventQuery>(
  query: Q,
  status: EventStatus | undefined,
  location: string | undefined,
  limit: number,
  skip: number,
) {
  return filtered(query, { status, location })
    .select((eb) =>
      filtered(eb.selectFrom('events'), { status, location })
        .select((inner) => inner.fn.countAll<number>().as('counted'))
        .as('total'),
    )
    .orderBy('events.start_time')
    .orderBy('events.id')
    .limit(rowCount(limit))
    .offset(skip);
}

/** The page and, in the same statement, how many events pass the filter (one round trip). */
const eventPage = reusableQuery(
  (
    db: Kysely<Database>,
    status: EventStatus | undefined,
    location: string | undefined,
    limit: number,
    skip: number,
  ) =>
    pageOf(db.selectFrom('events'), status, location, limit, skip).select(
      packedEvent.text.as('packed'),
    ),
);

/** The same page column by column, for the rare page with a value that cannot be packed. */
const plainEventPage = reusableQuery(
  (
    db: Kysely<Database>,
    status: EventStatus | undefined,
    location: string | undefined,
    limit: number,
    skip: number,
  ) => pageOf(db.selectFrom('events'), status, location, limit, skip).select(EVENT_COLUMNS),
);

/** One page in start-time order; the id breaks ties so pages never overlap or skip. */
export async function listEvents(
  db: Kysely<Database>,
  page: { skip: number; limit: number },
  filter: EventFilter,
): Promise<{ rows: EventRecord[]; total: number }> {
  const args = [filter.status, filter.location, page.limit, page.skip] as const;
  const packed = await eventPage(db, ...args);
  const rows = packed.map((row) => packedEvent.unpack(row.packed));
  const first = packed[0];
  if (first !== undefined && rows.every((row) => row !== undefined)) {
    return { rows: rows as EventRecord[], total: Number(first.total) };
  }
  if (first !== undefined) {
    const plain = await plainEventPage(db, ...args);
    const total = plain[0]?.total;
    if (total !== undefined)
      return { rows: plain.map(({ total: _, ...event }) => event), total: Number(total) };
  }
  // A page past the end has no row to carry the count.
  const [counted] = await countEvents(db, filter.status, filter.location);
  return { rows: [], total: Number(counted?.total ?? 0) };
}

/** `%`, `_` and the escape character itself match literally. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function searchTextOf(event: {
  title: string;
  description: string;
  location: string | null;
}): string {
  return [event.title, event.description, event.location ?? ''].join('\n').toLowerCase();
}

export async function searchEvents(
  db: Kysely<Database>,
  query: string,
  filter: EventFilter,
  limit: number,
): Promise<EventRecord[]> {
  return filtered(db.selectFrom('events'), filter)
    .where(sql<boolean>`${sql.ref('events.search_text')} like ${likePattern(query)} escape '\\'`)
    .select(EVENT_COLUMNS)
    .orderBy('events.start_time')
    .orderBy('events.id')
    .limit(rowCount(limit))
    .execute();
}

export async function listLocations(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('events')
    .select('location')
    .distinct()
    .where('location', 'is not', null)
    .orderBy('location')
    .execute();
  return rows.map((r) => r.location).filter((l): l is string => l !== null);
}

/** The events of these ids that exist, in no particular order. */
export async function findEvents(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<EventRecord[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('events').select(EVENT_COLUMNS).where('events.id', 'in', ids).execute();
}
