// Table types for Kysely. Times are ISO 8601 text in UTC with milliseconds
// ("2024-05-01T12:00:00.000Z"): they sort as text and read the same in SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable } from 'kysely';

import type { ItemStatus } from '@quorel/shared_data/models';

/** The app's statuses are the only ones the database holds. */
export type EventStatus = ItemStatus;

export interface EventsTable {
  id: string;
  title: string;
  description: string;
  status: EventStatus;
  location: string | null;
  start_time: string;
  /** Path under the backend ("/media/posters/…png") or an absolute address. */
  poster_url: string;
  owner_id: string;
  owner_name: string;
  owner_avatar_url: string | null;
  live_youtube_url: string | null;
  youtube_url: string | null;
  photos_url: string | null;
  likes_count: Generated<number>;
  comments_count: Generated<number>;
  /** Lower-cased title, description and location, for case-insensitive search. */
  search_text: string;
  created_at: string;
  updated_at: string;
}

export interface EventLikesTable {
  event_id: string;
  user_id: string;
  created_at: string;
}

export interface CommentsTable {
  id: string;
  event_id: string;
  user_id: string;
  user_name: string;
  user_avatar_url: string | null;
  content: string;
  likes_count: Generated<number>;
  created_at: string;
  updated_at: string | null;
}

export interface CommentLikesTable {
  comment_id: string;
  user_id: string;
  created_at: string;
}

export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  /** Hash of method, path and body: a key reused for another request is refused. */
  fingerprint: string;
  status_code: number;
  body: string;
  created_at: string;
}

/** A write rate limit counter: writes under `key` since the window began, until `reset_at`. */
export interface WriteCountsTable {
  key: string;
  count: number;
  reset_at: string;
}

export interface MediaTable {
  /** Path it is served under, e.g. "/media/posters/event-0001.png". */
  path: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

export interface Database {
  events: EventsTable;
  event_likes: EventLikesTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  idempotency_keys: IdempotencyKeysTable;
  media: MediaTable;
  write_counts: WriteCountsTable;
}

export type EventRow = Selectable<EventsTable>;
export type NewEvent = Insertable<EventsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type NewComment = Insertable<CommentsTable>;
