// Test support for the repositories: the real backend, started in this process, and a real
// StorageService over a temporary folder.
import { join } from 'node:path';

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

interface _RequestView {
  method: string;
  url: string;
  params: unknown;
  routeOptions: { url?: string };
}

interface _BackendTesting {
  startTestServer(
    overrides: Record<string, unknown>,
    options: {
      extend: (app: {
        addHook(
          name: 'onResponse',
          hook: (request: _RequestView, reply: { statusCode: number }) => Promise<void>,
        ): void;
      }) => void;
    },
  ): Promise<{ url: string; close(): Promise<void> }>;
}

export interface EmulatorUser {
  uid: string;
  idToken: string;
}

interface _EmulatorSignIn {
  signInWithGoogle(profile: { sub: string; name: string }): Promise<EmulatorUser>;
}

// The backend's package builds on this one, so its modules are loaded at run time rather than
// imported: a static import would pull the backend into this package's type-check.
function _loadBackend<T extends object>(module: string): T {
  return jest.requireActual<T>(join(__dirname, '../../../backend/src/testing', module));
}

/** The seeded backend on a free port of 127.0.0.1, recording how it routed each request. */
export async function startBackend(): Promise<Backend> {
  const routed: RoutedRequest[] = [];
  const { startTestServer } = _loadBackend<_BackendTesting>('test_server');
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

export const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

/** A user signed in through the running Auth emulator, with a token the backend accepts. */
export function signInThroughEmulator(sub: string): Promise<EmulatorUser> {
  return _loadBackend<_EmulatorSignIn>('emulator_sign_in').signInWithGoogle({ sub, name: sub });
}

export { openStorage, startStorage, storageOver } from '../testing/node_storage';
