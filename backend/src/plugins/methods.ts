// A known path asked with a method it does not take answers 405 with the methods it does take
// (`Allow`), rather than 404 as if the path did not exist. Routes are noted as they are added;
// register this before them.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

interface KnownPath {
  pattern: RegExp;
  methods: Set<string>;
}

/** `/api/posts/:id/comments` as a pattern of whole paths; a parameter is one segment. */
function pathPattern(url: string): RegExp {
  const segments = url
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    );
  return new RegExp(`^${segments.join('/')}/?$`);
}

export default fp(
  async function methods(app: FastifyInstance) {
    const paths = new Map<string, KnownPath>();
    app.addHook('onRoute', (route) => {
      let known = paths.get(route.url);
      if (known === undefined) {
        known = { pattern: pathPattern(route.url), methods: new Set() };
        paths.set(route.url, known);
      }
      for (const method of [route.method].flat()) known.methods.add(method);
    });
    // onRequest: before the 404 route parses a body it would refuse (QUERY without a type, say).
    app.addHook('onRequest', async (request, reply) => {
      if (!request.is404) return;
      const path = request.url.split('?', 1)[0]!;
      const allowed = new Set<string>();
      for (const known of paths.values()) {
        if (known.pattern.test(path)) known.methods.forEach((m) => allowed.add(m));
      }
      if (allowed.size === 0) return;
      await reply
        .code(405)
        .header('allow', [...allowed].sort().join(', '))
        .send({ detail: `${request.method} is not allowed here` });
    });
  },
  { name: 'methods' },
);
