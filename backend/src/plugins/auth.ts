// Who is calling: the Firebase ID token of "Authorization: Bearer <token>", verified with
// firebase-admin (against the Auth emulator in development). Reads work without a token; a token
// that is sent must be good, so a client with a broken session learns it at once (401). Writes
// also check that the user is not revoked or disabled, after the rate limit, so a flood of
// refused writes costs no round trip to Firebase, and at most once per token in a few seconds
// (`revocationRecheckMs`), so a busy writer does not wait for Firebase at every write.
import type { Agent } from 'node:http';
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
import { TokenCache } from './token_cache';

export interface AuthUser {
  uid: string;
  name: string | undefined;
  picture: string | undefined;
}

export interface AuthOptions {
  settings: Settings;
  /** Carries firebase-admin's own requests (its public keys, user look-ups), e.g. via a proxy. */
  httpAgent?: Agent;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /** onRequest hook for reads: sets `request.user` when a token is sent. */
    identify: (request: FastifyRequest) => Promise<void>;
    /** onRequest hook for writes: a user with a valid token, or 401. */
    requireUser: (request: FastifyRequest) => Promise<void>;
    /** preHandler of writes, after the rate limit: the user is not revoked or disabled (401). */
    confirmUser: (request: FastifyRequest) => Promise<void>;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/-]+=*)$/i;
const SENT_BEARER = /^Bearer +\S/i;

/** Verified tokens kept at once; each entry is small (a hash and three claims). */
const CACHED_TOKENS = 10_000;

/** firebase-admin's refusals of the token itself; anything else is an outage on our side. */
const REFUSALS = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/** Public keys that could not be fetched come back as an argument error; only the text differs. */
const KEY_FETCH_FAILURE =
  /^Error (while making requests?|fetching public keys|fetching Json Web Keys)/;

function isTokenProblem(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !REFUSALS.has(code)) return false;
  return !(
    code === 'auth/argument-error' &&
    typeof message === 'string' &&
    KEY_FETCH_FAILURE.test(message)
  );
}

function claim(token: DecodedIdToken, name: string): string | undefined {
  const value: unknown = token[name];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The emulator does not refuse tokens issued in the future; a real project's keys would. */
function issuedInFuture(token: DecodedIdToken): boolean {
  const now = Date.now() / 1000;
  return token.iat > now || token.auth_time > now;
}

/** The bearer token sent, if any; more than one Authorization header is refused outright. */
function bearerToken(request: FastifyRequest): string | undefined {
  // Injected requests (app.inject) carry no headersDistinct; their headers are one of each.
  const distinct = request.raw.headersDistinct as typeof request.raw.headersDistinct | undefined;
  const single = request.headers.authorization;
  const headers = distinct ? distinct.authorization : single === undefined ? undefined : [single];
  if (headers === undefined) return undefined;
  // Node keeps only the first of several, so which one a check sees would be the sender's choice.
  if (headers.length > 1) throw new HttpError(400, 'Send one Authorization header, not several');
  const header = headers[0]!;
  if (header === '') return undefined;
  const match = BEARER.exec(header);
  if (match === null) throw new HttpError(401, 'Authorization must be "Bearer" and an ID token');
  return match[1]!;
}

interface Pending {
  token: string;
  /** Revocation and the disabled flag were checked while verifying this request's token. */
  revocationChecked: boolean;
}

export default fp(
  async function auth(app: FastifyInstance, opts: AuthOptions) {
    const { settings } = opts;
    checkSettings(settings);
    // firebase-admin skips signature checks whenever this variable is set, whatever it is told.
    if (firebaseAdminEmulatorHost() !== settings.authEmulatorHost) {
      throw new SettingsError(
        'FIREBASE_AUTH_EMULATOR_HOST in the environment must match the settings of the app',
      );
    }
    const emulator = settings.authEmulatorHost !== undefined;
    const firebase = initializeApp(
      {
        projectId: settings.firebaseProjectId,
        ...(opts.httpAgent === undefined ? {} : { httpAgent: opts.httpAgent }),
      },
      `quorel-${randomUUID()}`,
    );
    const firebaseAuth = getAuth(firebase);
    app.addHook('onClose', () => deleteApp(firebase));

    const verified = new TokenCache<AuthUser>(CACHED_TOKENS);
    // Tokens that passed the revocation check lately: a user's every write would otherwise wait
    // for a look-up at Firebase. A revoked or disabled user is refused once the recheck time ends.
    const confirmed = new TokenCache<true>(CACHED_TOKENS);
    const pending = new WeakMap<FastifyRequest, Pending>();

    async function verify(
      request: FastifyRequest,
      token: string,
      checkRevoked: boolean,
    ): Promise<DecodedIdToken> {
      let decoded: DecodedIdToken;
      try {
        decoded = await firebaseAuth.verifyIdToken(token, checkRevoked);
      } catch (error) {
        if (isTokenProblem(error)) {
          verified.delete(token);
          confirmed.delete(token);
          throw new HttpError(401, 'Invalid or expired ID token');
        }
        request.log.error({ err: error }, 'token verification failed');
        throw new HttpError(503, 'Sign-in could not be checked; try again later');
      }
      if (emulator && issuedInFuture(decoded)) {
        verified.delete(token);
        throw new HttpError(401, 'Invalid or expired ID token');
      }
      return decoded;
    }

    async function identifyWith(request: FastifyRequest, checkRevoked: boolean): Promise<void> {
      const token = bearerToken(request);
      if (token === undefined) return;
      const cached = verified.get(token);
      if (cached !== undefined) {
        request.user = cached;
        pending.set(request, { token, revocationChecked: false });
        return;
      }
      const decoded = await verify(request, token, checkRevoked);
      const user: AuthUser = {
        uid: decoded.uid,
        name: claim(decoded, 'name'),
        picture: claim(decoded, 'picture'),
      };
      verified.set(token, user, decoded.exp * 1000);
      request.user = user;
      // firebase-admin looks the user up on every verification in emulator mode.
      const checked = checkRevoked || emulator;
      pending.set(request, { token, revocationChecked: checked });
      if (checked) confirmed.set(token, true, Date.now() + settings.revocationRecheckMs);
    }

    app.decorateRequest('user', null);

    // A 401 names the scheme it wants, and says when a token was sent and refused.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (reply.statusCode === 401 && !reply.hasHeader('www-authenticate')) {
        const sent = request.headers.authorization;
        reply.header(
          'www-authenticate',
          sent !== undefined && SENT_BEARER.test(sent) ? 'Bearer error="invalid_token"' : 'Bearer',
        );
      }
      done(null, payload);
    });

    app.decorate('identify', (request: FastifyRequest) => identifyWith(request, false));
    app.decorate('requireUser', async (request: FastifyRequest) => {
      await identifyWith(request, true);
      if (request.user === null) throw new HttpError(401, 'Sign in to do this');
    });
    app.decorate('confirmUser', async (request: FastifyRequest) => {
      const state = pending.get(request);
      if (request.user === null || state === undefined)
        throw new HttpError(401, 'Sign in to do this');
      if (state.revocationChecked || confirmed.get(state.token) !== undefined) return;
      await verify(request, state.token, true);
      state.revocationChecked = true;
      confirmed.set(state.token, true, Date.now() + settings.revocationRecheckMs);
    });
  },
  { name: 'auth' },
);
