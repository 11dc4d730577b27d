// Users signed in through the running Firebase Auth emulator (its REST API, as the app's Google
// sign-in does it), so tests carry real ID tokens that firebase-admin verifies. Free of any test
// runner's globals: Jest suites and browser tests both use it.
import { firebaseAdminEmulatorHost } from '@quorel/backend/settings';

import { sendAgainOnClosedSocket } from '../http/closed_socket';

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
  const emulatorHost = firebaseAdminEmulatorHost();
  if (emulatorHost === undefined) throw new Error('The Auth emulator is not running');
  const claims = {
    sub: profile.sub,
    email: profile.email ?? `${profile.sub}@example.com`,
    email_verified: true,
    name: profile.name,
    ...(profile.picture === undefined ? {} : { picture: profile.picture }),
  };
  const send = () =>
    fetch(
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
  // Signing in the same subject again is harmless.
  const res = await sendAgainOnClosedSocket(send, 4);
  const body = (await res.json()) as { localId?: string; idToken?: string; error?: unknown };
  if (!res.ok || body.localId === undefined || body.idToken === undefined) {
    throw new Error(`Emulator sign-in failed: ${res.status} ${JSON.stringify(body.error)}`);
  }
  return { uid: body.localId, idToken: body.idToken, name: profile.name, picture: profile.picture };
}
