// Likes and comments. The writers run inside the caller's transaction, so the like rows and the
// counts kept on events and comments always change together. On PostgreSQL they run as fewer,
// larger statements (postgres_social.ts).
import { randomUUID } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import { isPostgres } from './dialect';
import {
  addCommentPostgres,
  toggleCommentLikePostgres,
  toggleEventLikePostgres,
} from './postgres_social';
import { rowCount } from './reusable_query';
import type { CommentRow, Database } from './schema';

export interface LikeState {
  isLiked: boolean;
  likesCount: number;
}

export type CommentWithLike = CommentRow & { liked: number };

export async function eventExists(db: Kysely<Database>, eventId: string): Promise<boolean> {
  const row = await db
    .selectFrom('events')
    .select('id')
    .where('id', '=', eventId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Every toggle first writes the row it counts on, which holds that row's lock to the end of the
 * transaction (PostgreSQL; SQLite locks the whole database), so one user's toggles sent at once
 * run one after another: each sees whether the one before left a like.
 */
async function lockEvent(trx: Kysely<Database>, eventId: string): Promise<boolean> {
  const row = await trx
    .updateTable('events')
    .set((eb) => ({ likes_count: eb.ref('likes_count') }))
    .where('id', '=', eventId)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Likes or unlikes for this user only; undefined when the event does not exist. */
export async function toggleEventLike(
  trx: Kysely<Database>,
  eventId: string,
  userId: string,
  now: string,
): Promise<LikeState | undefined> {
  if (isPostgres(trx)) return toggleEventLikePostgres(trx, eventId, userId, now);
  if (!(await lockEvent(trx, eventId))) return undefined;
  const removed = await trx
    .deleteFrom('event_likes')
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const isLiked = Number(removed.numDeletedRows) === 0;
  if (isLiked) {
    await trx
      .insertInto('event_likes')
      .values({ event_id: eventId, user_id: userId, created_at: now })
      .execute();
  }
  const row = await trx
    .updateTable('events')
    .set({ likes_count: sql<number>`likes_count + ${isLiked ? 1 : -1}` })
    .where('id', '=', eventId)
    .returning('likes_count')
    .executeTakeFirstOrThrow();
  return { isLiked, likesCount: row.likes_count };
}

function withLike(db: Kysely<Database>, userId: string | undefined) {
  return db
    .selectFrom('comments')
    .selectAll('comments')
    .select((eb) =>
      userId === undefined
        ? sql<number>`0`.as('liked')
        : // 1 or 0 in both databases (PostgreSQL's exists is a boolean, SQLite's a number).
          eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom('comment_likes')
                  .select(sql`1`.as('one'))
                  .whereRef('comment_likes.comment_id', '=', 'comments.id')
                  .where('comment_likes.user_id', '=', userId),
              ),
            )
            .then(eb.lit(1))
            .else(eb.lit(0))
            .end()
            .as('liked'),
    );
}

/** Newest first, so a comment just written is on the first page. */
export async function listComments(
  db: Kysely<Database>,
  eventId: string,
  page: { skip: number; limit: number },
  userId: string | undefined,
): Promise<{ rows: CommentWithLike[]; total: number }> {
  const counted = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  const rows = await withLike(db, userId)
    .where('comments.event_id', '=', eventId)
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(rowCount(page.limit))
    .offset(page.skip)
    .execute();
  return { rows, total: Number(counted.total) };
}

export interface CommentAuthor {
  userId: string;
  userName: string;
  userAvatarUrl: string | null;
}

/** The comment as stored; undefined when the event does not exist. */
export async function addComment(
  trx: Kysely<Database>,
  eventId: string,
  author: CommentAuthor,
  content: string,
  now: string,
): Promise<CommentWithLike | undefined> {
  const id = randomUUID();
  if (isPostgres(trx)) {
    const row = await addCommentPostgres(trx, id, eventId, author, content, now);
    return row === undefined ? undefined : { ...row, liked: 0 };
  }
  const counted = await trx
    .updateTable('events')
    .set({ comments_count: sql<number>`comments_count + 1` })
    .where('id', '=', eventId)
    .returning('id')
    .executeTakeFirst();
  if (counted === undefined) return undefined;
  const row = await trx
    .insertInto('comments')
    .values({
      id,
      event_id: eventId,
      user_id: author.userId,
      user_name: author.userName,
      user_avatar_url: author.userAvatarUrl,
      content,
      created_at: now,
      updated_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ...row, liked: 0 };
}

/** undefined when the comment does not exist under this event. */
export async function toggleCommentLike(
  trx: Kysely<Database>,
  eventId: string,
  commentId: string,
  userId: string,
  now: string,
): Promise<LikeState | undefined> {
  if (isPostgres(trx)) return toggleCommentLikePostgres(trx, eventId, commentId, userId, now);
  // Locks the comment's row, as lockEvent does the event's.
  const comment = await trx
    .updateTable('comments')
    .set((eb) => ({ likes_count: eb.ref('likes_count') }))
    .where('id', '=', commentId)
    .where('event_id', '=', eventId)
    .returning('id')
    .executeTakeFirst();
  if (comment === undefined) return undefined;
  const removed = await trx
    .deleteFrom('comment_likes')
    .where('comment_id', '=', commentId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const isLiked = Number(removed.numDeletedRows) === 0;
  if (isLiked) {
    await trx
      .insertInto('comment_likes')
      .values({ comment_id: commentId, user_id: userId, created_at: now })
      .execute();
  }
  const row = await trx
    .updateTable('comments')
    .set({ likes_count: sql<number>`likes_count + ${isLiked ? 1 : -1}` })
    .where('id', '=', commentId)
    .returning('likes_count')
    .executeTakeFirstOrThrow();
  return { isLiked, likesCount: row.likes_count };
}
