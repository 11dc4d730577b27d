/*
 * Builds the first set of tables and indexes, and takes them down again. Tables are created parent
 * first, because a foreign key needs its target: `events`, then its likes and comments, then the
 * likes of comments. The ids and times that rows are ordered by go through `sortedText`, and the
 * type of the `bytes` column comes from `binaryType`.
 */
import { sql, type Kysely } from 'kysely';

import { binaryType, sortedText } from '../db/dialect';

// Kysely's migrations take `Kysely<any>`: they run against the schema as it was, not as it is now.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // `sorted` takes a column builder and returns one, so it can be chained with `primaryKey()` or
  // passed as it is, which leaves `location` nullable.
  const sorted = sortedText(db);
  await db.schema
    .createTable('events')
    .addColumn('id', 'text', (c) => sorted(c).primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('upcoming', 'live', 'completed')`),
    )
    .addColumn('location', 'text', sorted)
    .addColumn('start_time', 'text', (c) => sorted(c).notNull())
    .addColumn('poster_url', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('owner_name', 'text', (c) => c.notNull())
    .addColumn('owner_avatar_url', 'text')
    .addColumn('live_youtube_url', 'text')
    .addColumn('youtube_url', 'text')
    .addColumn('photos_url', 'text')
    .addColumn('likes_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The list pages in start-time order, with and without each filter.
  await db.schema
    .createIndex('events_by_start')
    .on('events')
    .columns(['start_time', 'id'])
    .execute();
  // The filtered column comes first, so within one status the entries already lie in `start_time`,
  // `id` order; `id` settles equal start times.
  await db.schema
    .createIndex('events_by_status_start')
    .on('events')
    .columns(['status', 'start_time', 'id'])
    .execute();
  await db.schema
    .createIndex('events_by_location_start')
    .on('events')
    .columns(['location', 'start_time', 'id'])
    .execute();

  // The composite key allows one like per user and event and a second insert fails, so
  // `toggleEventLike` deletes first and inserts only when nothing was removed.
  await db.schema
    .createTable('event_likes')
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_likes_pk', ['event_id', 'user_id'])
    .execute();
  // The primary key begins with `event_id`, so finding one user's likes needs the columns the
  // other way round.
  await db.schema
    .createIndex('event_likes_by_user')
    .on('event_likes')
    .columns(['user_id', 'event_id'])
    .execute();

  // The author's name and avatar are copied into each row, so listing comments needs no join.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => sorted(c).primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_avatar_url', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('likes_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => sorted(c).notNull())
    .addColumn('updated_at', 'text')
    .execute();
  // Serves `listComments`: one event's rows, read backwards for newest first, with `id` deciding
  // between equal times.
  await db.schema
    .createIndex('comments_by_event_created')
    .on('comments')
    .columns(['event_id', 'created_at', 'id'])
    .execute();

  // Deleting an event cascades to its comments and from there to these rows.
  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'text', (c) =>
      c.notNull().references('comments.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute();

  // The key is unique per user, so two users may send the same one without clashing.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => sorted(c).notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_by_age')
    .on('idempotency_keys')
    .column('created_at')
    .execute();

  await db.schema
    .createTable('media')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', binaryType(db), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come before those they refer to: PostgreSQL refuses to drop `events` while
  // `comments` still points at it. Indexes go with their tables.
  for (const table of [
    'media',
    'idempotency_keys',
    'comment_likes',
    'comments',
    'event_likes',
    'events',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
