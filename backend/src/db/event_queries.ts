// Reads of events. Every value from a request is bound as a parameter; no text is spliced into SQL.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';

import type { Database, EventRow, EventStatus } from './schema';

export interface EventFilter {
  status?: EventStatus | undefined;
  location?: string | undefined;
}

export type EventWithLike = EventRow & { liked: number };

type EventQuery = SelectQueryBuilder<Database, 'events', object>;

function filtered<Q extends EventQuery>(query: Q, filter: EventFilter): Q {
  let q = query;
  if (filter.status !== undefined) q = q.where('events.status', '=', filter.status) as Q;
  if (filter.location !== undefined) q = q.where('events.location', '=', filter.location) as Q;
  return q;
}

/** The caller's like as 1 or 0; 0 without a caller, so anonymous reads skip the lookup. */
function withLike(query: EventQuery, userId: string | undefined) {
  return query.selectAll('events').select((eb) =>
    userId === undefined
      ? sql<number>`0`.as('liked')
      : eb
          .exists(
            eb
              .selectFrom('event_likes')
              .select(sql`1`.as('one'))
              .whereRef('event_likes.event_id', '=', 'events.id')
              .where('event_likes.user_id', '=', userId),
          )
          .$castTo<number>()
          .as('liked'),
  );
}

/** One page in start-time order; the id breaks ties so pages never overlap or skip. */
export async function listEvents(
  db: Kysely<Database>,
  page: { skip: number; limit: number },
  filter: EventFilter,
  userId: string | undefined,
): Promise<{ rows: EventWithLike[]; total: number }> {
  const counted = await filtered(db.selectFrom('events'), filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await withLike(filtered(db.selectFrom('events'), filter), userId)
    .orderBy('events.start_time')
    .orderBy('events.id')
    .limit(page.limit)
    .offset(page.skip)
    .execute();
  return { rows, total: Number(counted.total) };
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
  userId: string | undefined,
): Promise<EventWithLike[]> {
  return withLike(
    filtered(db.selectFrom('events'), filter).where(
      sql<boolean>`${sql.ref('events.search_text')} like ${likePattern(query)} escape '\\'`,
    ),
    userId,
  )
    .orderBy('events.start_time')
    .orderBy('events.id')
    .limit(limit)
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

export async function findEvent(
  db: Kysely<Database>,
  id: string,
  userId: string | undefined,
): Promise<EventWithLike | undefined> {
  return withLike(db.selectFrom('events').where('events.id', '=', id), userId).executeTakeFirst();
}
