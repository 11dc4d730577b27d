// The OpenAPI document is what a client generator or a fuzzer reads instead of our code: each
// route must be in it with the schema its answers are written with, and it must name nothing
// that is not served.
import type { RouteOptions } from 'fastify';
import { call, startTestServer, type TestServer } from '@quorel/test_support/backend/test_server';

import { OPENAPI_PATH } from './openapi';

interface Operation {
  parameters?: { in: string; name: string; required: boolean }[];
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

let server: TestServer;
/**
 * Filled by the `onRoute` hook while the server starts, so it is complete only after `beforeAll`;
 * read it inside tests, not while they are being declared.
 */
const routes: RouteOptions[] = [];
let doc: Document;

beforeAll(async () => {
  server = await startTestServer({}, { onRoute: (route) => routes.push(route) });
  const answer = await call(server, 'GET', OPENAPI_PATH);
  expect(answer.status).toBe(200);
  doc = JSON.parse(answer.text) as Document;
});

afterAll(() => server.close());

/** "/api/posts/:id/like" as OpenAPI writes it: "/api/posts/{id}/like". */
const openapiPath = (url: string) => url.replace(/:([A-Za-z]+)/g, '{$1}');

/** The routes someone calls: Fastify's automatic HEAD twins and hidden ones (the CORS preflight,
 * the document itself) are not operations of the API. */
function servedOperations(): { method: string; path: string }[] {
  // A route's method may be one string or an array; `flat` turns both into a list, so a route for
  // GET and HEAD gives two entries, of which the HEAD one is then dropped.
  return routes
    .filter((r) => !(r.schema as { hide?: boolean } | undefined)?.hide)
    .flatMap((r) => [r.method].flat().map((method) => ({ method, path: openapiPath(r.url) })))
    .filter(({ method }) => method !== 'HEAD');
}

describe('/openapi.json', () => {
  it('is an OpenAPI 3.1 document', () => {
    expect(doc.openapi).toBe('3.1.0');
  });

  it('lists every route with a schema for its answer and for its errors', () => {
    const served = servedOperations();
    // Without this, an empty route list would let the loop below pass without checking anything.
    expect(served.length).toBeGreaterThan(5);
    for (const { method, path } of served) {
      // OpenAPI keys operations by lower-case method, so POST on /api/posts/:id/like is looked up
      // as `post` under /api/posts/{id}/like.
      const operation = doc.paths[path]?.[method.toLowerCase()];
      // Method and path sit on both sides of these comparisons so that a failure names the route
      // it is about.
      expect([method, path, operation === undefined ? 'missing' : 'documented']).toEqual([
        method,
        path,
        'documented',
      ]);
      // Exactly one 2xx answer is required, and the next step relies on it when it reads
      // `success[0]`.
      const success = Object.keys(operation!.responses).filter((code) => /^2/.test(code));
      expect([method, path, success.length]).toEqual([method, path, 1]);
      // An answer documented without content becomes an empty object, has no schema to find, and
      // so fails.
      const content = operation!.responses[success[0]!]!.content ?? {};
      expect([method, path, Object.values(content).some((c) => c.schema !== undefined)]).toEqual([
        method,
        path,
        true,
      ]);
      // `arrayContaining` lets a route document further codes beside the two error ranges.
      expect([method, path, Object.keys(operation!.responses)]).toEqual([
        method,
        path,
        expect.arrayContaining(['4XX', '5XX']),
      ]);
    }
  });

  it('lists nothing the server does not serve', () => {
    // The reverse of the test above: both sides become text such as "GET /api/events", and the
    // strays left by the filter are shown on failure.
    const served = new Set(servedOperations().map(({ method, path }) => `${method} ${path}`));
    const documented = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect(documented.filter((op) => !served.has(op))).toEqual([]);
  });

  it("types the comment's content as the handler checks it", () => {
    // The cast is needed because `Operation` doesn't describe request bodies. The document takes
    // this body from the route's `documentedBody` when it has one, otherwise from its schema, so
    // the limits here must change together with the handler's.
    const operation = doc.paths['/api/posts/{id}/comments']!.post as unknown as {
      requestBody: { content: Record<string, { schema: { properties: { content: unknown } } }> };
    };
    expect(operation.requestBody.content['application/json']!.schema.properties.content).toEqual(
      expect.objectContaining({ type: 'string', minLength: 1, maxLength: 2000 }),
    );
  });

  it('marks query parameters with a default as optional', () => {
    const parameters = doc.paths['/api/events']!.get!.parameters ?? [];
    // `defaultsOptional` is what takes parameters with a default out of the required list.
    expect(parameters.filter((p) => p.in === 'query' && p.required)).toEqual([]);
    // Also keeps the check above honest: with no parameters at all, the `?? []` fallback would
    // satisfy it.
    expect(parameters.map((p) => p.name)).toEqual(
      expect.arrayContaining(['skip', 'limit', 'status', 'location']),
    );
  });
});
