// Likes and comments on events (a post id is an event id). Writes need a verified user, are
// limited per user, honour "Idempotency-Key", and take the author from the token alone.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import {
  eventExists,
  listComments,
  addComment,
  toggleCommentLike,
  toggleEventLike,
} from '../db/social_queries';
import { HttpError } from '../plugins/errors';
import { idempotencyHeaders } from '../plugins/idempotency';
import { wholeNumber } from '../plugins/whole_numbers';
import type { Settings } from '../settings';
import {
  CommentAnswer,
  commentJson,
  CommentPageAnswer,
  errorAnswers,
  LikeAnswer,
  likeJson,
  publicBase,
} from './answers';
import { ID_PATTERN, MAX_PAGE_SIZE, optionalSignIn } from './events';

/**
 * Shared by the documented schema (CommentBody) and the check that runs (commentContent), so
 * changing it here moves both together.
 */
export const MAX_COMMENT_LENGTH = 2000;

const eventId = Type.String({ description: 'The event id' });
const PostParams = Type.Object({ id: eventId });
/**
 * Both ids are plain strings here. Their format is left to requireId, which lets a malformed id
 * answer 404 with the same message as an unknown one.
 */
const CommentParams = Type.Object({
  id: eventId,
  commentId: Type.String({ description: 'The comment id' }),
});

/** Writes need a Firebase ID token. */
const signedIn: Record<string, string[]>[] = [{ firebase: [] }];

/**
 * Tests the id against ID_PATTERN before any query sees it, and hands it back unchanged so callers
 * can check and assign in one step. `what` only chooses the wording of the 404.
 */
function requireId(id: string, what: 'Event' | 'Comment'): string {
  if (!ID_PATTERN.test(id)) throw new HttpError(404, `${what} not found`);
  return id;
}

/** The text as sent (HTML and control characters are data); refused when blank or too long. */
/** The comment a client sends, as the handler's checks (commentContent) accept it. */
const CommentBody = Type.Object(
  {
    content: Type.String({
      minLength: 1,
      maxLength: MAX_COMMENT_LENGTH,
      pattern: '\\S',
      description: `Text of 1 to ${MAX_COMMENT_LENGTH} characters, not only spaces`,
    }),
  },
  { additionalProperties: false },
);

/**
 * Takes `unknown` because the route's schema accepts any type for the content. The checks run from
 * missing to wrong type to blank to too long, and the first that fails throws a 422 with its own
 * message.
 */
function commentContent(body: unknown): string {
  // The cast checks nothing at run time; `?.` is what turns an absent or null body into undefined
  // content instead of a TypeError.
  const content = (body as { content?: unknown } | undefined)?.content;
  if (content === undefined || content === null)
    throw new HttpError(422, 'Comment content is required');
  // Has to come before the blank test, since a number or an object has no trim() to call.
  if (typeof content !== 'string') throw new HttpError(422, 'Comment content must be text');
  // Trimming is only for the test: " hi " passes and is returned with its spaces.
  if (content.trim() === '') throw new HttpError(422, 'Comment content must not be blank');
  // Counted in characters (code points), not UTF-16 units, so emoji count once.
  if (content.length > MAX_COMMENT_LENGTH && Array.from(content).length > MAX_COMMENT_LENGTH) {
    // Reached only when both counts are over the limit. 1,500 emoji of two units each have length
    // 3000 but 1500 code points, so they pass; 2001 plain letters end up here. Code points never
    // outnumber units, so a short text skips building the array.
    throw new HttpError(422, `Comment content must be at most ${MAX_COMMENT_LENGTH} characters`);
  }
  return content;
}

/**
 * The hooks on `app` (requireUser, writeLimit, confirmUser, identify) are read while the routes
 * are being registered, so they must already be in place when this runs. The three writes share
 * writeOptions and do their database work in a callback given to app.write, using the `trx` and
 * `now` it passes in.
 */
export default async function postRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = opts;
  // The user's revocation is checked once the rate limit has let the write through.
  const writeOptions = {
    onRequest: app.requireUser,
    preHandler: [app.writeLimit, app.confirmUser],
  };

  // A toggle is not repeatable: a second request takes the like back. A client that retries
  // therefore depends on the idempotency header.
  app.post(
    '/api/posts/:id/like',
    {
      ...writeOptions,
      schema: {
        summary: "Likes the event, or takes the caller's like back",
        security: signedIn,
        params: PostParams,
        headers: idempotencyHeaders,
        response: { 200: LikeAnswer, ...errorAnswers },
      },
    },
    (request, reply) => {
      const id = requireId(request.params.id, 'Event');
      return app.write(request, reply, async (trx, now) => {
        const state = await toggleEventLike(trx, id, request.user!.uid, now);
        // An undefined state means there was no such event to like; a well-formed id gets this far
        // before that is known.
        if (state === undefined) throw new HttpError(404, 'Event not found');
        return { statusCode: 200, body: likeJson(state), changedEvent: id };
      });
    },
  );

  // Uses identify rather than requireUser, so a reader without an account is served too and
  // `request.user` may be undefined.
  app.get(
    '/api/posts/:id/comments',
    {
      onRequest: app.identify,
      schema: {
        summary: 'A page of the comments on an event, newest first',
        security: optionalSignIn,
        params: PostParams,
        querystring: Type.Object({
          page: wholeNumber(1, 100_000, 1, 'The page, from 1'),
          limit: wholeNumber(1, MAX_PAGE_SIZE, 20, 'Comments per page'),
        }),
        response: { 200: CommentPageAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const id = requireId(request.params.id, 'Event');
      const { page, limit } = request.query;
      // Asked first so that an unknown event gives a 404 and is not mistaken for one without
      // comments.
      if (!(await eventExists(app.db, id))) throw new HttpError(404, 'Event not found');
      // Pages count from 1, rows from 0: page 3 with a limit of 20 skips 40 rows, and page 1 skips
      // none.
      const { rows, total } = await listComments(
        app.db,
        id,
        { skip: (page - 1) * limit, limit },
        request.user?.uid,
      );
      const base = publicBase(request, settings.publicBaseUrl);
      return { comments: rows.map((row) => commentJson(row, base)), total, page, limit };
    },
  );

  app.post(
    '/api/posts/:id/comments',
    {
      ...writeOptions,
      schema: {
        summary: 'Adds a comment by the caller',
        security: signedIn,
        params: PostParams,
        headers: idempotencyHeaders,
        // Only "content" is kept; author, ids and counts a client sends are dropped. Its checks
        // are the handler's, for their own messages.
        body: Type.Object({ content: Type.Unknown() }, { additionalProperties: false }),
        response: { 201: CommentAnswer, ...errorAnswers },
      },
      config: { documentedBody: CommentBody },
    },
    (request, reply) => {
      const id = requireId(request.params.id, 'Event');
      // Checked before app.write is called, so a refused text never starts the write.
      const content = commentContent(request.body);
      const user = request.user!;
      const base = publicBase(request, settings.publicBaseUrl);
      return app.write(request, reply, async (trx, now) => {
        // `??` replaces only a null or undefined claim: a token without a name gives "Unknown",
        // while an empty name would be kept as it is.
        const author = {
          userId: user.uid,
          userName: user.name ?? 'Unknown',
          userAvatarUrl: user.picture ?? null,
        };
        const row = await addComment(trx, id, author, content, now);
        if (row === undefined) throw new HttpError(404, 'Event not found');
        return { statusCode: 201, body: commentJson(row, base), changedEvent: id };
      });
    },
  );

  app.post(
    '/api/posts/:id/comments/:commentId/like',
    {
      ...writeOptions,
      schema: {
        summary: "Likes the comment, or takes the caller's like back",
        security: signedIn,
        params: CommentParams,
        headers: idempotencyHeaders,
        response: { 200: LikeAnswer, ...errorAnswers },
      },
    },
    (request, reply) => {
      const id = requireId(request.params.id, 'Event');
      // The event id is checked first, so when both are malformed the answer names the event.
      const commentId = requireId(request.params.commentId, 'Comment');
      return app.write(request, reply, async (trx, now) => {
        const state = await toggleCommentLike(trx, id, commentId, request.user!.uid, now);
        if (state === undefined) {
          // Which of the two is missing, asked only when one is.
          const what = (await eventExists(trx, id)) ? 'Comment' : 'Event';
          // If neither the event nor the comment exists, the event is the one named.
          throw new HttpError(404, `${what} not found`);
        }
        // Unlike the other two writes, this one reports no changedEvent.
        return { statusCode: 200, body: likeJson(state) };
      });
    },
  );
}
