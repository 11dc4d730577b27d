// Users signed in through the running Firebase Auth emulator (its REST API, as the app's Google
// sign-in does it), so tests carry real ID tokens that firebase-admin verifies.
import { firebaseAdminEmulatorHost } from '../settings';

export const emulatorHost = firebaseAdminEmulatorHost();

if (emulatorHost === undefined) {
  console.warn(
    'FIREBASE_AUTH_EMULATOR_HOST is not set: tests that need signed-in users are skipped. ' +
      'Run them through ./scripts/test.sh (firebase emulators:exec sets it).',
  );
}

/** `describe` when the emulator runs, `describe.skip` otherwise. */
export const describeWithEmulator = emulatorHost === undefined ? describe.skip : describe;

export interface EmulatorUser {
  uid: string;
  idToken: string;
  name: string;
  picture: string | undefined;
}

/** Signs in with an unsigned Google ID token, which the emulator accepts. */
export async function signInWithGoogle(profile: {
  sub: string;
  name: string;
  email?: string;
  picture?: string;
}): Promise<EmulatorUser> {
  if (emulatorHost === undefined) throw new Error('The Auth emulator is not running');
  const claims = {
    sub: profile.sub,
    email: profile.email ?? `${profile.sub}@example.com`,
    email_verified: true,
    name: profile.name,
    ...(profile.picture === undefined ? {} : { picture: profile.picture }),
  };
  const res = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnIdpCredential: true,
        returnSecureToken: true,
      }),
    },
  );
  const body = (await res.json()) as { localId?: string; idToken?: string; error?: unknown };
  if (!res.ok || body.localId === undefined || body.idToken === undefined) {
    throw new Error(`Emulator sign-in failed: ${res.status} ${JSON.stringify(body.error)}`);
  }
  return { uid: body.localId, idToken: body.idToken, name: profile.name, picture: profile.picture };
}

/** An unsigned token like the emulator's, with claims of the test's choosing (expired, wrong project). */
export function craftToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
