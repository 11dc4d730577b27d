// The interface as an OpenAPI 3.1 document at /openapi.json, generated from the routes' own
// schemas, so client generators and API fuzzers can read it without reading this code.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const OPENAPI_PATH = '/openapi.json';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body as the document shows it, where the handler checks it itself (for its messages). */
    documentedBody?: unknown;
  }
}

type Schema = { properties?: Record<string, { default?: unknown }>; required?: string[] };

/** A query parameter with a default is one the caller may leave out. */
function defaultsOptional(querystring: Schema | undefined): Schema | undefined {
  if (querystring?.required === undefined) return querystring;
  const { properties = {} } = querystring;
  const required = querystring.required.filter((key) => properties[key]?.default === undefined);
  return { ...querystring, required };
}

export default fp(
  async function openapi(app: FastifyInstance) {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Quorel API',
          version: '1',
          description:
            'Community events, their likes and comments. Every error answer is {"detail": text}.',
        },
        components: {
          securitySchemes: {
            firebase: {
              type: 'http',
              scheme: 'bearer',
              bearerFormat: 'Firebase ID token',
              description: "Optional on reads (likes are then the caller's); needed for writes.",
            },
          },
        },
      },
      transform: ({ schema, url, route }) => {
        if (schema === undefined) return { schema, url };
        const querystring = defaultsOptional(schema.querystring as Schema | undefined);
        const body = route.config?.documentedBody ?? schema.body;
        return { schema: { ...schema, querystring, body }, url };
      },
    });
    app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
  },
  { name: 'openapi' },
);
