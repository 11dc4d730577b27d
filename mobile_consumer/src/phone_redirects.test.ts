// The API client as each phone's bundle gets it, with the redirect rule of that platform's file:
// iOS refuses an answer its networking fetched after a redirect within the origin (the request
// went on without its headers), Android takes it. A stand-in for React Native's XMLHttpRequest
// follows the redirect as each phone's stack does.
import { Platform } from 'react-native';

import { createLogger } from '@quorel/shared_data/services/logger';
import { reactNativeXhr } from '@quorel/test_support/http/react_native_xhr';
import {
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '@quorel/test_support/http/test_http_server';

type ApiClientModule = typeof import('@quorel/shared_data/services/api_client');

const globals = globalThis as { XMLHttpRequest?: unknown };
let previous: unknown;
let ApiClient: ApiClientModule['ApiClient'];
let server: TestHttpServer;

beforeAll(() => {
  previous = globals.XMLHttpRequest;
  globals.XMLHttpRequest = reactNativeXhr(Platform.OS === 'ios' ? 'ios' : 'android');
  // axios picks its XHR adapter when it loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ ApiClient } = require('@quorel/shared_data/services/api_client') as ApiClientModule);
  });
});
afterAll(() => {
  globals.XMLHttpRequest = previous;
});
beforeEach(async () => {
  server = await startTestHttpServer((request, response) =>
    request.url === '/old'
      ? response.writeHead(302, { Location: '/new' }).end()
      : sendJson(response, 200, { moved: true }),
  );
});
afterEach(() => server.close());

it('follows a redirect within the origin only where the request keeps its headers', async () => {
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    logger: createLogger({ enabled: false }),
    sleep: () => Promise.resolve(),
  });

  const result = await client.get('/old', (body) => body);

  expect(result.kind === 'failure' ? result.error.message : result.data).toEqual(
    Platform.OS === 'ios'
      ? `Redirect refused, as this platform drops the request's headers on the way: ${server.baseUrl}/new`
      : { moved: true },
  );
  expect(server.requests).toHaveLength(2);
});
