// What queries and migrations ask of the database in use: which one it is, and column types the
// two spell differently. Queries are plain Kysely and run on both, but for the writes of likes and
// comments, which PostgreSQL runs in fewer statements (postgres_social.ts). Each database is opened
// in a file of its own (sqlite_database.ts, postgres_database.ts).
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** Bytes are `blob` in SQLite and `bytea` in PostgreSQL. */
export function binaryType(db: Kysely<unknown>): 'blob' | 'bytea' {
  return isPostgres(db) ? 'bytea' : 'blob';
}

/**
 * Text that is sorted or compared orders by code point, as in SQLite, whatever collation the
 * PostgreSQL database was created with. Give it the column's constraints.
 */
export function sortedText(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    postgres ? column.modifyFront(sql`collate "C"`) : column;
}

export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
