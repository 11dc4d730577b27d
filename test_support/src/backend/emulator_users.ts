// Jest's view of the running Firebase Auth emulator: suites that need signed-in users skip
// without it.
import { firebaseAdminEmulatorHost } from '@quorel/backend/settings';

export { signInWithGoogle, type EmulatorUser } from './emulator_sign_in';

export const emulatorHost = firebaseAdminEmulatorHost();

if (emulatorHost === undefined) {
  console.warn(
    'FIREBASE_AUTH_EMULATOR_HOST is not set: tests that need signed-in users are skipped. ' +
      'Run them through ./scripts/test.sh (firebase emulators:exec sets it).',
  );
}

/** `describe` when the emulator runs, `describe.skip` otherwise. */
export const describeWithEmulator = emulatorHost === undefined ? describe.skip : describe;

/** An unsigned token like the emulator's, with claims of the test's choosing (expired, wrong project). */
export function craftToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
