// Posters and avatars made by the seed, served from the database.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';

import { DatabaseUnavailableError } from '../db/database';
import { HttpError } from '../plugins/errors';
import { errorAnswers, HealthAnswer } from './answers';

const KIND = /^[a-z]+$/;
const FILE = /^[A-Za-z0-9_-]{1,64}\.png$/;
// An address with a version names one picture for good (a new picture gets a new version), so it
// may be kept for a year; one without may change under the same name.
const VERSIONED = 'public, max-age=31536000, immutable';
const UNVERSIONED = 'public, max-age=86400';

export default async function mediaRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/media/:kind/:file',
    {
      schema: {
        summary: 'A poster or avatar image that an answer links to',
        params: Type.Object({
          kind: Type.String({ description: 'posters or avatars' }),
          file: Type.String({ description: 'The file name, e.g. evt-001.png' }),
        }),
        querystring: Type.Object({
          v: Type.Optional(
            Type.String({ description: "The picture's version, as answers link to it" }),
          ),
        }),
        response: {
          200: {
            description: 'The image',
            content: {
              'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
            },
          },
          ...errorAnswers,
        },
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params;
      const row =
        KIND.test(kind) && FILE.test(file)
          ? await app.db
              .selectFrom('media')
              .select(['content_type', 'bytes'])
              .where('path', '=', `/media/${kind}/${file}`)
              .executeTakeFirst()
          : undefined;
      if (row === undefined) return reply.code(404).send({ detail: 'Not Found' });
      return reply
        .type(row.content_type)
        .header('cache-control', request.query.v ? VERSIONED : UNVERSIONED)
        .send(Buffer.from(row.bytes));
    },
  );

  app.get(
    '/health',
    {
      schema: {
        summary: 'Answers while the server runs and reaches its database (503 otherwise)',
        response: { 200: HealthAnswer, ...errorAnswers },
      },
    },
    async () => {
      try {
        await sql`select 1`.execute(app.db);
      } catch (error) {
        // An outage is answered 503 with Retry-After by the error handler.
        if (error instanceof DatabaseUnavailableError) throw error;
        throw new HttpError(503, 'The database cannot be reached');
      }
      return { status: 'ok' as const, database: app.database.describe() };
    },
  );
}
