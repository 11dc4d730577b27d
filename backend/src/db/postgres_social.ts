// The like and comment writes on PostgreSQL, each in as few statements as its locking allows:
// every round trip waits for a turn of a busy event loop, and a write holds its row locks all the
// while. Plain SQL, compiled by nobody: each text is prepared once per connection (see
// postgres_pool.ts). SQLite runs the same writes as separate statements in social_queries.ts.
import { CompiledQuery, type Kysely } from 'kysely';

import type { CommentRow, Database } from './schema';
import type { CommentAuthor, LikeState } from './social_queries';

async function rows<R>(db: Kysely<Database>, text: string, parameters: unknown[]): Promise<R[]> {
  return (await db.executeQuery<R>(CompiledQuery.raw(text, parameters))).rows;
}

/**
 * The lock and the toggle sent together (the connection pipelines): the toggle still begins only
 * once the lock is held, and the row stays locked a round trip less. Where the row is missing the
 * toggle changes nothing.
 */
async function lockedToggle(
  trx: Kysely<Database>,
  lock: CompiledQuery,
  toggle: CompiledQuery,
): Promise<LikeState | undefined> {
  return trx.getExecutor().provideConnection(async (connection) => {
    const [held, done] = await Promise.allSettled([
      connection.executeQuery(lock),
      connection.executeQuery<Toggled>(toggle),
    ]);
    if (held.status === 'rejected') throw held.reason;
    if (held.value.rows.length === 0) return undefined;
    if (done.status === 'rejected') throw done.reason;
    const row = done.value.rows[0];
    if (row === undefined) throw new Error('the locked row is gone');
    return { isLiked: row.liked === 1, likesCount: row.likes_count };
  });
}

// The row's lock is taken in a statement of its own: a statement reads what was committed when it
// began, so the toggle, begun after the lock is held, sees the like the toggle before it left.
const LOCK_EVENT = 'select 1 as one from events where id = $1 for no key update';
const LOCK_COMMENT =
  'select 1 as one from comments where id = $1 and event_id = $2 for no key update';

/** Removes the like if there is one, else adds it, and moves the count to match. */
function toggle(likes: 'event_likes' | 'comment_likes', owner: 'event_id' | 'comment_id') {
  const counted = likes === 'event_likes' ? 'events' : 'comments';
  return `with removed as (
  delete from ${likes} where ${owner} = $1::text and user_id = $2::text returning 1
), added as (
  insert into ${likes} (${owner}, user_id, created_at)
  select $1::text, $2::text, $3::text
  where not exists (select 1 from removed) and exists (select 1 from ${counted} where id = $1::text)
  returning 1
), counted as (
  update ${counted}
  set likes_count = likes_count + (select count(*) from added) - (select count(*) from removed)
  where id = $1::text
  returning likes_count
)
select (select count(*) from added) as liked, likes_count from counted`;
}

const TOGGLE_EVENT_LIKE = toggle('event_likes', 'event_id');
const TOGGLE_COMMENT_LIKE = toggle('comment_likes', 'comment_id');

interface Toggled {
  liked: number;
  likes_count: number;
}

export function toggleEventLikePostgres(
  trx: Kysely<Database>,
  eventId: string,
  userId: string,
  now: string,
): Promise<LikeState | undefined> {
  return lockedToggle(
    trx,
    CompiledQuery.raw(LOCK_EVENT, [eventId]),
    CompiledQuery.raw(TOGGLE_EVENT_LIKE, [eventId, userId, now]),
  );
}

export function toggleCommentLikePostgres(
  trx: Kysely<Database>,
  eventId: string,
  commentId: string,
  userId: string,
  now: string,
): Promise<LikeState | undefined> {
  return lockedToggle(
    trx,
    CompiledQuery.raw(LOCK_COMMENT, [commentId, eventId]),
    CompiledQuery.raw(TOGGLE_COMMENT_LIKE, [commentId, userId, now]),
  );
}

// The count first: it locks the event (as a like does) and says whether the event exists.
const ADD_COMMENT = `with counted as (
  update events set comments_count = comments_count + 1 where id = $2::text returning id
)
insert into comments (id, event_id, user_id, user_name, user_avatar_url, content, created_at)
select $1::text, id, $3::text, $4::text, $5::text, $6::text, $7::text from counted
returning *`;

/** The comment as stored; undefined when the event does not exist. */
export async function addCommentPostgres(
  trx: Kysely<Database>,
  id: string,
  eventId: string,
  author: CommentAuthor,
  content: string,
  now: string,
): Promise<CommentRow | undefined> {
  const [row] = await rows<CommentRow>(trx, ADD_COMMENT, [
    id,
    eventId,
    author.userId,
    author.userName,
    author.userAvatarUrl,
    content,
    now,
  ]);
  return row;
}
