// Posters and avatars made by the seed, served from the database.
import type { FastifyInstance } from 'fastify';

const MEDIA_PATH = /^[a-z]+\/[A-Za-z0-9_-]{1,64}\.png$/;

export default async function mediaRoutes(app: FastifyInstance) {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const name = request.params['*'];
    const row = MEDIA_PATH.test(name)
      ? await app.db
          .selectFrom('media')
          .select(['content_type', 'bytes'])
          .where('path', '=', `/media/${name}`)
          .executeTakeFirst()
      : undefined;
    if (row === undefined) return reply.code(404).send({ detail: 'Not Found' });
    return reply
      .type(row.content_type)
      .header('cache-control', 'public, max-age=86400')
      .send(Buffer.from(row.bytes));
  });

  app.get('/health', () => ({ status: 'ok' }));
}
