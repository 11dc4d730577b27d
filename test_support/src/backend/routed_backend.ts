// The seeded backend in this process, for the repositories' tests: it records how it routed each
// request, so a test can tell which route answered a path the client built.
import { startTestServer } from './test_server';

/** One request as the backend routed it. */
export interface RoutedRequest {
  method: string;
  /** Path with query, as it arrived. */
  url: string;
  /** The route pattern that answered, such as "/api/events/:id"; undefined for no route. */
  route: string | undefined;
  params: Record<string, string>;
  status: number;
}

export interface Backend {
  url: string;
  /** Every request the backend answered, in order. */
  routed: RoutedRequest[];
  close(): Promise<void>;
}

/** The seeded backend on a free port of 127.0.0.1, recording how it routed each request. */
export async function startBackend(): Promise<Backend> {
  const routed: RoutedRequest[] = [];
  const server = await startTestServer(
    {},
    {
      extend: (app) =>
        app.addHook('onResponse', async (request, reply) => {
          routed.push({
            method: request.method,
            url: request.url,
            route: request.routeOptions.url,
            params: { ...(request.params as Record<string, string>) },
            status: reply.statusCode,
          });
        }),
    },
  );
  return { url: server.url, routed, close: () => server.close() };
}
