// Counters of the write rate limit, kept in the database so that every process serving the same
// database counts against one limit.
import type { Kysely } from 'kysely';

import { reusableQuery } from './reusable_query';
import type { Database } from './schema';

export interface WriteCount {
  /** Writes in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

// Built once: it runs before every write.
const countQuery = reusableQuery((db, key: string, now: string, resetAt: string) =>
  db
    .insertInto('write_counts')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        // On the right of SET the row's values are those before this update.
        const ended = eb('write_counts.reset_at', '<=', now);
        return {
          count: eb
            .case()
            .when(ended)
            .then(eb.lit(1))
            .else(eb('write_counts.count', '+', eb.lit(1)))
            .end(),
          reset_at: eb
            .case()
            .when(ended)
            .then(eb.val(resetAt))
            .else(eb.ref('write_counts.reset_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'reset_at']),
);

/** Counts one write under `key`; a window that has ended starts again at 1. One statement. */
export async function countWrite(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: Date,
): Promise<WriteCount> {
  const resetAt = new Date(now.getTime() + windowMs).toISOString();
  const [row] = await countQuery(db, key, now.toISOString(), resetAt);
  if (row === undefined) throw new Error('the write count was not returned');
  return { count: row.count, ttlMs: Math.max(0, Date.parse(row.reset_at) - now.getTime()) };
}

/** Removes the counters of windows that have ended. */
export async function dropEndedCounts(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('write_counts').where('reset_at', '<=', now.toISOString()).execute();
}
