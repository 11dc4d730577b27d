import type { Kysely } from 'kysely';

import { sortedText } from '../db/dialect';

// Kysely's migrations take `Kysely<any>`: they run against the schema as it was, not as it is now.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** The write rate limit's counters, shared by every process on the database. */
export async function up(db: Kysely<any>): Promise<void> {
  const sorted = sortedText(db);
  await db.schema
    .createTable('write_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'text', (c) => sorted(c).notNull())
    .execute();
  await db.schema
    .createIndex('write_counts_by_reset')
    .on('write_counts')
    .column('reset_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('write_counts').execute();
}
