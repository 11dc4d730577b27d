// Who is calling: the Firebase ID token of "Authorization: Bearer <token>", verified with
// firebase-admin (against the Auth emulator in development). Reads work without a token; a token
// that is sent must be good, so a client with a broken session learns it at once (401).
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';

import {
  checkSettings,
  firebaseAdminEmulatorHost,
  SettingsError,
  type Settings,
} from '../settings';
import { HttpError } from './errors';

export interface AuthUser {
  uid: string;
  name: string | undefined;
  picture: string | undefined;
}

export type TokenVerifier = (token: string) => Promise<DecodedIdToken>;

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /** onRequest hook for reads: sets `request.user` when a token is sent. */
    identify: (request: FastifyRequest) => Promise<void>;
    /** onRequest hook for writes: a verified user or 401. */
    requireUser: (request: FastifyRequest) => Promise<void>;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/;

function claim(token: DecodedIdToken, name: string): string | undefined {
  const value: unknown = token[name];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Token problems are the caller's (401); a verifier that cannot be reached is ours (503). */
function isTokenProblem(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error';
}

export default fp(
  async function auth(app: FastifyInstance, opts: { settings: Settings }) {
    const { settings } = opts;
    checkSettings(settings);
    // firebase-admin skips signature checks whenever this variable is set, whatever it is told.
    if (firebaseAdminEmulatorHost() !== settings.authEmulatorHost) {
      throw new SettingsError(
        'FIREBASE_AUTH_EMULATOR_HOST in the environment must match the settings of the app',
      );
    }
    const firebase = initializeApp(
      { projectId: settings.firebaseProjectId },
      `quorel-${randomUUID()}`,
    );
    const verify: TokenVerifier = (token) => getAuth(firebase).verifyIdToken(token);
    app.addHook('onClose', () => deleteApp(firebase));

    app.decorateRequest('user', null);

    async function identify(request: FastifyRequest): Promise<void> {
      const header = request.headers.authorization;
      if (header === undefined || header === '') return;
      const match = BEARER.exec(header);
      if (match === null)
        throw new HttpError(401, 'Authorization must be "Bearer" and an ID token');
      let token: DecodedIdToken;
      try {
        token = await verify(match[1]!);
      } catch (error) {
        if (isTokenProblem(error)) throw new HttpError(401, 'Invalid or expired ID token');
        request.log.error({ err: error }, 'token verification failed');
        throw new HttpError(503, 'Sign-in could not be checked; try again later');
      }
      request.user = {
        uid: token.uid,
        name: claim(token, 'name'),
        picture: claim(token, 'picture'),
      };
    }

    app.decorate('identify', identify);
    app.decorate('requireUser', async (request: FastifyRequest) => {
      await identify(request);
      if (request.user === null) throw new HttpError(401, 'Sign in to do this');
    });
  },
  { name: 'auth' },
);
