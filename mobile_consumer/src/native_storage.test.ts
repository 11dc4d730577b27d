// The storage adapters of Android and iOS, run under jest-expo: expo-file-system's in-memory file
// system stands in for the documents directory, and an in-memory expo-secure-store records the
// options it is given.
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { deleteApp } from 'firebase/app';

import { Box, createSecureKv, dataFileName, initFirebase, lockFileName } from '@quorel/shared_data';
import { documentsBoxFiles } from '../../shared_data/src/services/box_store/documents_box_files';

// Jest moves this call above the imports, so the map has to live inside the factory. It is shared
// by the tests of this file, and a missing key reads as null. The mocks ignore the options when
// storing; they are only checked through the recorded calls.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

/**
 * What the boxes opened through `open` have logged. The callback reads this variable on each call,
 * so a test may assign a new array midway to forget earlier lines.
 */
let lines: string[];
let boxName: string;
let n = 0;

beforeEach(() => {
  lines = [];
  // A box of its own per test: the mock file system lives for the whole file.
  boxName = `box_${++n}`;
});

/**
 * Opens the same `boxName` on each call within a test, so a second call after `close` reads what
 * the first box left on disk.
 */
const open = async () =>
  Box.open(await documentsBoxFiles(), boxName, { log: (l) => lines.push(l) });
const dataFile = () => new File(Paths.document, dataFileName(boxName));

describe('box store on expo-file-system', () => {
  it('keeps values in the documents directory, with the lock file beside them while open', async () => {
    const box = await open();
    await box.put('items_cache', '[{"id":"1"}]');
    expect(new File(Paths.document, lockFileName(boxName)).exists).toBe(true);
    await box.close();
    expect(new File(Paths.document, lockFileName(boxName)).exists).toBe(false);
    // A second box on the same name: the value now has to come from the file, not from the first
    // box's memory.
    const again = await open();
    expect(again.get('items_cache')).toBe('[{"id":"1"}]');
    await again.close();
  });

  it('cuts a damaged tail by rewriting the file, and keeps the next write', async () => {
    let box = await open();
    await box.put('items_cache', 'kept');
    await box.close();
    // The intact bytes are the reference for the cut: recovery must bring the file back to exactly
    // these.
    const whole = dataFile().bytesSync();
    // Five stray bytes after the last good frame stand for a write that broke off.
    dataFile().write(Uint8Array.from([...whole, 40, 0, 0, 0, 1]));

    box = await open();
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(dataFile().bytesSync()).toEqual(whole);
    await box.put('live_items_cache', 'new');
    await box.close();

    // Emptied so that the third opening is judged alone: it must log nothing, which shows that the
    // tail was removed on disk and that the write after it joined on cleanly.
    lines = [];
    box = await open();
    expect([box.get('items_cache'), box.get('live_items_cache'), lines]).toEqual([
      'kept',
      'new',
      [],
    ]);
    await box.close();
  });

  it('compacts to the live frames on the 61st overwrite', async () => {
    const box = await open();
    await box.put('a', '0');
    await box.put('b', '0');
    // Odd numbers go to `a` and even ones to `b`, so the last values are 61 and 60. With the two
    // first puts that makes 63 writes, of which 2 are live and 61 replaced. The 61st overwrite has
    // to trigger the compaction, or `deadFrames` would not be back at zero.
    for (let i = 1; i <= 61; i++) await box.put(i % 2 ? 'a' : 'b', String(i));
    expect(box.deadFrames).toBe(0);
    // Two frames of 15 + 1 + 2 bytes each.
    expect(dataFile().bytesSync().length).toBe(36);
    await box.close();
    // Reading the values back through a new box shows that the compacted file itself is whole.
    const again = await open();
    expect([again.get('a'), again.get('b')]).toEqual(['61', '60']);
    await again.close();
  });

  it('takes over a lock left by a run that never closed, and removes only its own', async () => {
    const lock = () => new File(Paths.document, lockFileName(boxName));
    lock().create();
    lock().write('left by a killed run\n');

    const box = await open();
    await box.put('items_cache', 'after');
    // A later run that took the lock over while this one still had the box open.
    lock().write('the next holder\n');
    // The lock's text is no longer the one this box wrote, so closing must leave the file to its
    // new holder.
    await box.close();

    expect(lock().textSync()).toBe('the next holder\n');
  });

  it('replaces the whole text of a lock it takes over, so closing removes it', async () => {
    const lock = () => new File(Paths.document, lockFileName(boxName));
    lock().create();
    // Longer than any text of ours: a holder text written over it must not leave its tail.
    lock().write(`${'left by a killed run '.repeat(4)}\n`);

    const box = await open();
    // The old text is 4 times 21 characters and a line break, 85 in all. Any remainder of it
    // behind the new text would contain this word, and the close below could not recognise the
    // lock as its own.
    expect(lock().textSync()).not.toContain('killed');
    await box.close();

    expect(lock().exists).toBe(false);
  });
});

describe('the secure key store', () => {
  it('uses the keychain after first unlock, on this device only', async () => {
    const kv = createSecureKv();
    await kv.init();
    await kv.write('k', 'v');
    expect(await kv.read('k')).toBe('v');
    // Reads must pass the same options as writes, so both calls are checked against this one
    // object.
    const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('k', 'v', options);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('k', options);
  });

  it('refuses a second init and use before init', async () => {
    const kv = createSecureKv();
    // The refusal comes as a rejected promise, and it does not spoil the instance: the `init` that
    // follows still succeeds.
    await expect(kv.read('k')).rejects.toThrow('NativeSecureKv used before init');
    await kv.init();
    await expect(kv.init()).rejects.toThrow('NativeSecureKv.init called twice');
  });
});

describe('the session on the first run of an install', () => {
  // iOS keeps the keychain past an uninstall; the documents directory goes with the app.
  const config = { apiKey: 'demo-api-key', projectId: 'demo-quorel', appId: 'demo-app' };
  // Holds the `apiKey` from `config` and the app name `first-run` passed below. Change one of them
  // and this key must follow, or the test would plant a session that Firebase never looks for.
  const key = 'firebase_003aauthUser_003ademo-api-key_003afirst-run';
  // The mock file system is shared by the whole file, so this test needs the marker not to have
  // been made by an earlier one.
  const marker = () => new File(Paths.document, 'installed');

  it('is gone before Firebase reads it, and the marker tells later runs', async () => {
    // The old session is spread over two entries, and both must be gone afterwards; clearing just
    // the first would leave part of it behind.
    await SecureStore.setItemAsync(key, 'a:1');
    await SecureStore.setItemAsync(`${key}.a.0`, '{"uid":"old"}');
    expect(marker().exists).toBe(false);

    const auth = initFirebase(config, { appName: 'first-run' });
    // `currentUser` is null until the stored session has been looked up, so checking it before
    // this wait would prove nothing.
    await auth.authStateReady();

    expect(auth.currentUser).toBeNull();
    expect([
      await SecureStore.getItemAsync(key),
      await SecureStore.getItemAsync(`${key}.a.0`),
    ]).toEqual([null, null]);
    expect(marker().exists).toBe(true);
    await deleteApp(auth.app);
  });
});
