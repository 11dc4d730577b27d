// Firebase's session storage over a keystore that behaves as expo-secure-store's does at its
// edges: keys of letters, digits, ".", "-" and "_" only, and values refused over 2048 bytes.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import type { Auth, Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

import { describeWithEmulator, emulatorHost } from '@quorel/test_support/backend/emulator_users';

import { SecureStoreAuthStorage, type SecureStoreLike } from './secure_store_persistence';

/**
 * A larger value is refused. The storage cuts at 2000 bytes by default, so its chunks stay 48
 * bytes below this.
 */
const LIMIT_BYTES = 2048;

/**
 * An in-memory keystore that enforces key and size rules and records what it was asked. Its three
 * store methods run `check` first, so a call with a bad key is neither logged nor counted. A
 * change that is then killed is logged and counted, but leaves `values` as it was.
 */
class StrictSecureStore implements SecureStoreLike {
  readonly values = new Map<string, string>();
  readonly options: object[] = [];
  /** Fails the change (write or delete) of that number, 1-based, as an app killed there would. */
  failChange: number | undefined;
  /**
   * Changes attempted so far, failed ones included. Tests add to it to aim `failChange` at a later
   * step.
   */
  changes = 0;
  /** Every call, as "get KEY", "set KEY" or "delete KEY": each one a keychain round trip. */
  readonly calls: string[] = [];

  async getItemAsync(key: string, options?: object): Promise<string | null> {
    this.check(key, options);
    this.calls.push(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string, options?: object): Promise<void> {
    this.check(key, options);
    this.calls.push(`set ${key}`);
    // Counted before the comparison, so a single change fails: the count then moves past
    // `failChange` and later writes go through. While `failChange` is undefined, no count equals
    // it.
    if (++this.changes === this.failChange) throw new Error('killed');
    // Measured in UTF-8 bytes, not string length: the emoji in `big` weighs 4 bytes while `length`
    // gives it 2.
    if (Buffer.byteLength(value) > LIMIT_BYTES) throw new Error(`value of ${key} too large`);
    this.values.set(key, value);
  }

  async deleteItemAsync(key: string, options?: object): Promise<void> {
    this.check(key, options);
    this.calls.push(`delete ${key}`);
    if (++this.changes === this.failChange) throw new Error('killed');
    this.values.delete(key);
  }

  private check(key: string, options: object | undefined) {
    // An empty key is refused as well, since the pattern needs at least one character.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key "${key}"`);
    if (options !== undefined) this.options.push(options);
  }
}

/**
 * The colons and brackets would fail `check` as they stand, so each test using this key also
 * relies on the storage encoding it.
 */
const FIREBASE_KEY = 'firebase:authUser:demo-api-key:[DEFAULT]';
// Arabic, an emoji and ASCII, so chunk borders fall inside multi-byte characters.
const big = (seed: string, length: number) =>
  Array.from({ length }, (_, i) => `${seed}-${i}-ع😀`).join('|');

describe('SecureStoreAuthStorage', () => {
  let store: StrictSecureStore;
  let storage: SecureStoreAuthStorage;

  beforeEach(() => {
    store = new StrictSecureStore();
    storage = new SecureStoreAuthStorage(store, { storeOptions: { keychainAccessible: 5 } });
  });

  // Sizes around the 2000-byte cut. The empty text still makes one empty chunk (header "a:1"),
  // which keeps it distinct from no value; 2001 bytes make two chunks, of 2000 and 1.
  it.each([
    { name: 'an empty text', value: '' },
    { name: 'a short text', value: '{"uid":"u1"}' },
    { name: 'exactly one chunk of ASCII', value: 'x'.repeat(2000) },
    { name: 'one byte over a chunk', value: 'x'.repeat(2001) },
    { name: 'a user record far over the limit', value: big('token', 800) },
  ])('keeps $name whole under Firebase key', async ({ value }) => {
    await storage.setItem(FIREBASE_KEY, value);
    expect(await storage.getItem(FIREBASE_KEY)).toBe(value);
    // The instance that wrote the value answers from memory. A new one has none, so this read has
    // to join the chunks from the store.
    expect(await new SecureStoreAuthStorage(store).getItem(FIREBASE_KEY)).toBe(value);
  });

  it('passes its keychain options on every call', async () => {
    await storage.setItem('k', big('a', 300));
    await storage.getItem('k');
    await storage.removeItem('k');
    // `every` is true of an empty list, so the next check means something only if options were
    // recorded.
    expect(store.options.length).toBeGreaterThan(0);
    expect(store.options.every((o) => JSON.stringify(o) === '{"keychainAccessible":5}')).toBe(true);
  });

  // "a:b" is stored as "a_003ab", the same text as the last key here; that one becomes
  // "a_005f003ab" because "_" is encoded too. All writes come before the reads, so two keys
  // sharing an entry would show as an overwritten value.
  it('keeps keys that differ only in the characters the keystore refuses apart', async () => {
    const keys = ['a:b', 'a_b', 'a.b', 'a[b]', 'a_003ab'];
    for (const key of keys) await storage.setItem(key, `value of ${key}`);
    for (const key of keys) expect(await storage.getItem(key)).toBe(`value of ${key}`);
  });

  it('leaves no entry behind after a long value is replaced by a short one and removed', async () => {
    await storage.setItem(FIREBASE_KEY, big('long', 800));
    await storage.setItem(FIREBASE_KEY, 'short');
    // The header and one chunk. The long value filled slot a, the short one went to slot b, and
    // the chunks in slot a were deleted after the header switched.
    expect(store.values.size).toBe(2);
    expect(await storage.getItem(FIREBASE_KEY)).toBe('short');
    await storage.removeItem(FIREBASE_KEY);
    expect([...store.values.keys()]).toEqual([]);
    expect(await storage.getItem(FIREBASE_KEY)).toBeNull();
  });

  // The switch or removal of the header decides the outcome. Replacing takes 10 changes: 6 chunks,
  // the header, then 3 deletions of old chunks; a death at 1 to 7 leaves the old value, at 8 to 10
  // the new one. Removal takes 4, the header first, so only a death at 1 keeps the old value.
  it.each([
    {
      name: 'a long value replacing another',
      change: (s: SecureStoreAuthStorage) => s.setItem(FIREBASE_KEY, big('after', 600)),
      outcomes: [big('before', 300), big('after', 600)],
    },
    {
      name: 'a removal',
      change: (s: SecureStoreAuthStorage) => s.removeItem(FIREBASE_KEY),
      outcomes: [big('before', 300), null],
    },
  ])('leaves one whole value when $name dies at any step', async ({ change, outcomes }) => {
    // A run without failures counts the changes that the operation makes, so the loop below can
    // stop at each one in turn.
    const probe = new StrictSecureStore();
    await new SecureStoreAuthStorage(probe).setItem(FIREBASE_KEY, big('before', 300));
    const start = probe.changes;
    await change(new SecureStoreAuthStorage(probe));
    const steps = probe.changes - start;
    expect(steps).toBeGreaterThan(3);

    for (let n = 1; n <= steps; n++) {
      store = new StrictSecureStore();
      storage = new SecureStoreAuthStorage(store);
      await storage.setItem(FIREBASE_KEY, big('before', 300));
      // Counted from after the setup write, so n = 1 is the first change of the operation under
      // test.
      store.failChange = store.changes + n;

      await expect(change(storage)).rejects.toThrow('killed');

      // A new instance reads what a restarted app would find, with nothing remembered from the run
      // that died.
      expect(outcomes).toContainEqual(
        await new SecureStoreAuthStorage(store).getItem(FIREBASE_KEY),
      );
      // The next write still lands, and clears whatever the dead one left.
      await storage.setItem(FIREBASE_KEY, 'next');
      expect(await storage.getItem(FIREBASE_KEY)).toBe('next');
      // Again a header and one chunk. Leftovers are found because they are numbered from 0 without
      // gaps: a write killed after three chunks in slot b leaves b.0 to b.2, the next write reuses
      // b.0, and its tail sweep removes b.1 and b.2.
      expect(store.values.size).toBe(2);
    }
  });

  it('gives no value, not a torn one, when a chunk has gone missing', async () => {
    await storage.setItem(FIREBASE_KEY, big('x', 300));
    // The second chunk, numbered from 0. The text is about 3800 bytes, so it has two, and the
    // header still promises both.
    const chunk = [...store.values.keys()].find((k) => k.endsWith('.1'))!;
    store.values.delete(chunk);
    // As the next run finds it: this run holds the value in memory.
    expect(await new SecureStoreAuthStorage(store).getItem(FIREBASE_KEY)).toBeNull();
  });

  describe('keychain round trips', () => {
    // The store key of FIREBASE_KEY, and of Firebase's availability probe "__sak".
    const K = 'firebase_003aauthUser_003ademo-api-key_003a_005bDEFAULT_005d';
    // "_" is code unit 5f in hex, so each of the two leading underscores becomes "_005f".
    const PROBE = '_005f_005fsak';

    // One entry under the bare key: no header, no chunk, and no read before the write.
    it('sends the availability probe straight to the store', async () => {
      await storage.setItem('__sak', '1');
      await storage.removeItem('__sak');
      expect(store.calls).toEqual([`set ${PROBE}`, `delete ${PROBE}`]);
      expect(store.values.size).toBe(0);
    });

    it('reads a value once, then answers from memory and skips writing it again', async () => {
      // Written through another instance, so that `storage` starts with nothing in memory and must
      // go to the store.
      await new SecureStoreAuthStorage(store).setItem(FIREBASE_KEY, big('v', 200));
      const chunks = [...store.values.keys()].filter((k) => k.startsWith(`${K}.a.`)).length;
      expect(chunks).toBeGreaterThan(1);
      store.calls.length = 0;

      expect(await storage.getItem(FIREBASE_KEY)).toBe(big('v', 200));
      expect(store.calls).toEqual([
        `get ${K}`,
        ...Array.from({ length: chunks }, (_, i) => `get ${K}.a.${i}`),
      ]);
      store.calls.length = 0;
      expect(await storage.getItem(FIREBASE_KEY)).toBe(big('v', 200));
      await storage.setItem(FIREBASE_KEY, big('v', 200));
      expect(store.calls).toEqual([]);

      // A changed value is written without reading the header again.
      await storage.setItem(FIREBASE_KEY, 'short');
      // Reads of slot b chunks are allowed: after writing "short" there, the storage looks past
      // its end for leftovers. Any other read would mean that the header or the old chunks were
      // fetched again.
      expect(store.calls.filter((c) => c.startsWith('get') && !/\.b\.\d+$/.test(c))).toEqual([]);
      expect(await new SecureStoreAuthStorage(store).getItem(FIREBASE_KEY)).toBe('short');
    });

    it('reads the header afresh after a change that failed part way', async () => {
      await storage.setItem(FIREBASE_KEY, big('before', 300));
      // The second change is the new value's chunk b.1, so the write dies before the header
      // switches and the old value stays in slot a.
      store.failChange = store.changes + 2;
      await expect(storage.setItem(FIREBASE_KEY, big('after', 300))).rejects.toThrow('killed');
      store.calls.length = 0;

      expect(await storage.getItem(FIREBASE_KEY)).toBe(big('before', 300));
      expect(store.calls[0]).toBe(`get ${K}`);
    });
  });

  describe('on the first run of an install', () => {
    // iOS keeps keychain entries past an uninstall: a reinstalled app must not find its old user.
    const install = (isFirst: boolean) => ({ isFirst, markSeen: jest.fn() });

    it.each([
      { name: 'removes a session left by an earlier install', isFirst: true, found: null },
      { name: 'keeps the session on later runs', isFirst: false, found: big('old', 300) },
    ])('$name', async ({ isFirst, found }) => {
      // Written by an instance without `install`, which plays the earlier install's part.
      await storage.setItem(FIREBASE_KEY, big('old', 300));
      const run = install(isFirst);
      const fresh = new SecureStoreAuthStorage(store, { install: run });

      expect(await fresh.getItem(FIREBASE_KEY)).toEqual(found);
      // `fresh` could answer from memory; a third instance shows whether the entry has really gone
      // from the store or stayed there.
      expect(await new SecureStoreAuthStorage(store).getItem(FIREBASE_KEY)).toEqual(found);
      expect(run.markSeen).toHaveBeenCalledTimes(isFirst ? 1 : 0);
    });

    // The remembered value is looked up before `isFirst` is, so a sign-in during the first run is
    // not taken for a leftover.
    it('keeps what this run wrote', async () => {
      const fresh = new SecureStoreAuthStorage(store, { install: install(true) });
      await fresh.setItem(FIREBASE_KEY, 'signed in now');
      expect(await fresh.getItem(FIREBASE_KEY)).toBe('signed in now');
    });

    it('still answers no session, and tries again next run, when the removal fails', async () => {
      await storage.setItem(FIREBASE_KEY, 'old');
      // The first change of a removal deletes the header, so here the old session stays whole in
      // the store.
      store.failChange = store.changes + 1;
      const run = install(true);

      expect(await new SecureStoreAuthStorage(store, { install: run }).getItem(FIREBASE_KEY)).toBe(
        null,
      );
      // Marking the install as seen now would make the next run treat the leftover session as its
      // own.
      expect(run.markSeen).not.toHaveBeenCalled();
    });
  });

  // None of the calls waits for the one before. Run side by side, they could pick the same slot or
  // delete each other's chunks; the queue starts each one only when the previous has settled.
  it('applies overlapping writes in the order they were made', async () => {
    await Promise.all([
      storage.setItem('k', big('first', 400)),
      storage.setItem('k', big('second', 200)),
      storage.removeItem('k'),
      storage.setItem('k', 'last'),
    ]);
    expect(await storage.getItem('k')).toBe('last');
    expect(store.values.size).toBe(2);
  });
});

// The React Native build of firebase/auth: the one that has getReactNativePersistence, as phones load it.
type RnAuth = typeof import('firebase/auth') & {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
};
// Reached by its path: the package's exports map gives it only to React Native resolvers.
const rnBuild = join(dirname(require.resolve('@firebase/auth/package.json')), 'dist/rn/index.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rn = require(rnBuild) as RnAuth;

describeWithEmulator('a Firebase session in the secure store', () => {
  const config = { apiKey: 'demo-api-key', projectId: 'demo-quorel', appId: 'demo-app' };
  // Shared by both starts: Firebase puts the app name in its storage key, so a restart under
  // another name would not find the session.
  const name = `secure-store-session-${randomUUID()}`;

  const start = (store: SecureStoreLike): Auth => {
    const auth = rn.initializeAuth(initializeApp(config, name), {
      persistence: rn.getReactNativePersistence(new SecureStoreAuthStorage(store)),
    });
    // Has to come before the instance sends its first request, so it follows `initializeAuth`
    // directly.
    rn.connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
    return auth;
  };

  it('survives a restart of the app, and sign-out clears it from the store', async () => {
    const store = new StrictSecureStore();
    let auth = start(store);
    // Waits until the stored session has been looked up, so that start-up is over before the
    // sign-in.
    await auth.authStateReady();
    // The long name and picture swell the user record past one chunk; the changing `sub` and email
    // give each run a user of its own.
    const claims = {
      sub: `1${Date.now()}`,
      email: `restart.${randomUUID().slice(0, 8)}@example.com`,
      email_verified: true,
      name: 'Restart '.repeat(40),
      picture: `https://example.com/${'p'.repeat(600)}.png`,
    };
    // The Auth emulator accepts plain JSON claims in place of a signed Google ID token.
    const { user } = await rn.signInWithCredential(
      auth,
      rn.GoogleAuthProvider.credential(JSON.stringify(claims), 'access'),
    );
    // The record with its tokens is more than one keychain entry can take.
    expect(store.values.size).toBeGreaterThan(2);

    // Ends the first run. Only `store` carries over, and its log is emptied so that it holds the
    // second start alone.
    await deleteApp(auth.app);
    store.calls.length = 0;
    auth = start(store);
    await auth.authStateReady();
    expect(auth.currentUser?.uid).toBe(user.uid);
    // Start-up's keychain calls: the probe's two, then the header and each chunk once. Firebase
    // reads the session twice and writes it back unchanged; both are answered from memory.
    const chunks = store.values.size - 1;
    // Reduces each call to its kind: one whose key ends in a slot and number, such as ".a.0",
    // becomes "get chunk", and one without becomes "get key".
    const kinds = store.calls.map((c) =>
      c.replace(/ .*?(\.[ab]\.\d+)?$/, (_, n) => (n ? ' chunk' : ' key')),
    );
    expect(kinds).toEqual(['set key', 'delete key', 'get key', ...Array(chunks).fill('get chunk')]);
    expect(auth.currentUser?.email).toBe(claims.email);

    await rn.signOut(auth);
    expect([...store.values.keys()]).toEqual([]);
    await deleteApp(auth.app);
  });
});
