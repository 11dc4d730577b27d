// Likes and comments on events (a post id is an event id). Writes need a verified user, are
// limited per user, honour "Idempotency-Key", and take the author from the token alone.
import type { FastifyInstance } from 'fastify';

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
import { commentJson, commentSchema, likeJson, likeSchema, publicBase } from './answers';
import { ID_PATTERN, MAX_PAGE_SIZE } from './events';

export const MAX_COMMENT_LENGTH = 2000;

interface PostParams {
  id: string;
}
interface CommentParams extends PostParams {
  commentId: string;
}

function requireId(id: string, what: 'Event' | 'Comment'): string {
  if (!ID_PATTERN.test(id)) throw new HttpError(404, `${what} not found`);
  return id;
}

/** The text as sent (HTML and control characters are data); refused when blank or too long. */
function commentContent(body: unknown): string {
  const content = (body as { content?: unknown } | undefined)?.content;
  if (content === undefined || content === null)
    throw new HttpError(422, 'Comment content is required');
  if (typeof content !== 'string') throw new HttpError(422, 'Comment content must be text');
  if (content.trim() === '') throw new HttpError(422, 'Comment content must not be blank');
  // Counted in characters (code points), not UTF-16 units, so emoji count once.
  if (content.length > MAX_COMMENT_LENGTH && Array.from(content).length > MAX_COMMENT_LENGTH) {
    throw new HttpError(422, `Comment content must be at most ${MAX_COMMENT_LENGTH} characters`);
  }
  return content;
}

export default async function postRoutes(app: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  app.addSchema(commentSchema);
  const writeOptions = {
    onRequest: app.requireUser,
    preHandler: app.writeLimit,
  };

  app.post<{ Params: PostParams }>(
    '/api/posts/:id/like',
    { ...writeOptions, schema: { headers: idempotencyHeaders, response: { 200: likeSchema } } },
    (request, reply) => {
      const id = requireId(request.params.id, 'Event');
      return app.write(request, reply, async (trx, now) => {
        const state = await toggleEventLike(trx, id, request.user!.uid, now);
        if (state === undefined) throw new HttpError(404, 'Event not found');
        return { statusCode: 200, body: likeJson(state) };
      });
    },
  );

  app.get<{ Params: PostParams; Querystring: { page: number; limit: number } }>(
    '/api/posts/:id/comments',
    {
      onRequest: app.identify,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: wholeNumber(1, 100_000, 1),
            limit: wholeNumber(1, MAX_PAGE_SIZE, 20),
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['comments', 'total', 'page', 'limit'],
            properties: {
              comments: { type: 'array', items: { $ref: 'comment#' } },
              total: { type: 'integer' },
              page: { type: 'integer' },
              limit: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      const id = requireId(request.params.id, 'Event');
      const { page, limit } = request.query;
      if (!(await eventExists(app.db, id))) throw new HttpError(404, 'Event not found');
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

  app.post<{ Params: PostParams }>(
    '/api/posts/:id/comments',
    {
      ...writeOptions,
      schema: {
        headers: idempotencyHeaders,
        // Only "content" is kept; author, ids and counts a client sends are dropped.
        body: { type: 'object', properties: { content: {} }, additionalProperties: false },
        response: { 201: { $ref: 'comment#' } },
      },
    },
    (request, reply) => {
      const id = requireId(request.params.id, 'Event');
      const content = commentContent(request.body);
      const user = request.user!;
      const base = publicBase(request, settings.publicBaseUrl);
      return app.write(request, reply, async (trx, now) => {
        if (!(await eventExists(trx, id))) throw new HttpError(404, 'Event not found');
        const author = {
          userId: user.uid,
          userName: user.name ?? 'Unknown',
          userAvatarUrl: user.picture ?? null,
        };
        const row = await addComment(trx, id, author, content, now);
        return { statusCode: 201, body: commentJson(row, base) };
      });
    },
  );

  app.post<{ Params: CommentParams }>(
    '/api/posts/:id/comments/:commentId/like',
    { ...writeOptions, schema: { headers: idempotencyHeaders, response: { 200: likeSchema } } },
    (request, reply) => {
      const id = requireId(request.params.id, 'Event');
      const commentId = requireId(request.params.commentId, 'Comment');
      return app.write(request, reply, async (trx, now) => {
        if (!(await eventExists(trx, id))) throw new HttpError(404, 'Event not found');
        const state = await toggleCommentLike(trx, id, commentId, request.user!.uid, now);
        if (state === undefined) throw new HttpError(404, 'Comment not found');
        return { statusCode: 200, body: likeJson(state) };
      });
    },
  );
}
