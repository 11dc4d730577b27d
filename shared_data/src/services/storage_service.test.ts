/*
 * Runs `StorageService` over real box files in a temporary directory, with a fake secure store
 * beside them. `makeService` builds a service whose factories count their calls and whose log
 * lines land in `lines`, and registers it so that `afterEach` can close it; `ready` also
 * initialises it. Closing and initialising the same service again stands for a restart, since the
 * directory lives as long as the test. The cases cover opening, failed opening, plain values and
 * lists, including lists that cannot be decoded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeTempDir } from '@quorel/test_support/storage/box_frames';

import { DateTime } from '../core/date_time';
import { encodeJson } from '../core/json';
import { Item } from '../models/item';
import { dataFileName } from './box_store/box';
import { NodeBoxFiles } from './box_store/node_box_files';
import type { SecureKv } from './platform/secure_kv';
import { CACHE_BOX_NAME, StorageService } from './storage_service';

let dir: string;
let cleanup: () => void;
let lines: string[];
let services: StorageService[];

beforeEach(() => {
  ({ dir, cleanup } = makeTempDir());
  lines = [];
  services = [];
});

// Services are closed before the directory is cleaned up. The list also holds ones a test never
// initialised or has closed already, so `close` has to accept both.
afterEach(async () => {
  for (const s of services) await s.close();
  cleanup();
});

/**
 * `init` is the one part a test can replace, for instance to make it fail. The count goes up
 * before that runs, so failed attempts are included, and it sits on the returned object, where a
 * test reads it live.
 */
function fakeSecureKv(init: () => Promise<void> = async () => {}): SecureKv & { inits: number } {
  const kv = {
    inits: 0,
    init: async () => {
      kv.inits++;
      await init();
    },
    read: async () => null,
    write: async () => {},
    delete: async () => {},
  };
  return kv;
}

/**
 * Takes a factory rather than a store, because a service asks for a new secure store on another
 * try at `init`. `calls` shows how often each of the two was requested.
 */
function makeService(secureKv: () => SecureKv = () => fakeSecureKv()) {
  const calls = { files: 0, secureKv: 0 };
  const service = new StorageService({
    files: async () => {
      calls.files++;
      return NodeBoxFiles.create(dir);
    },
    createSecureKv: () => {
      calls.secureKv++;
      return secureKv();
    },
    log: (line) => lines.push(line),
  });
  services.push(service);
  return { service, calls };
}

async function ready(): Promise<StorageService> {
  const { service } = makeService();
  await service.init();
  return service;
}

/**
 * `extra` is spread last, so it overrides the defaults. The start time has microseconds, finer
 * than a JavaScript Date can hold.
 */
const item = (id: string, extra: Partial<ConstructorParameters<typeof Item>[0]> = {}) =>
  new Item({
    id,
    title: `Event ${id}`,
    status: 'live',
    startTime: DateTime.parse('2024-06-01T18:30:00.000123Z'),
    likesCount: 3,
    ...extra,
  });

describe('StorageService', () => {
  it('is one instance for the app', () => {
    expect(StorageService.instance).toBe(StorageService.instance);
  });

  it('refuses use before init', () => {
    const { service } = makeService();
    // Reads throw at once, unlike the writes below, which return a rejected promise.
    expect(() => service.getCache('items_cache')).toThrow('StorageService used before init');
  });

  // The items repository does not wait for its cache writes; a write that threw instead of
  // rejecting would escape its catch and fail the fetch itself.
  it.each([
    {
      name: 'setCache before init',
      initFirst: false,
      write: (s: StorageService) => s.setCache('items_cache', '[]'),
      error: 'StorageService used before init',
    },
    {
      name: 'setCacheList before init',
      initFirst: false,
      write: (s: StorageService) => s.setCacheList('items_cache', [item('1')], (i) => i.toJson()),
      error: 'StorageService used before init',
    },
    {
      name: 'setCacheList of a record that cannot be written',
      initFirst: true,
      write: (s: StorageService) =>
        s.setCacheList('items_cache', [item('1')], () => {
          // Fails while the list is being turned into JSON, before there is any text to store.
          throw new Error('no JSON form');
        }),
      error: 'no JSON form',
    },
  ])('rejects $name rather than throwing', async ({ initFirst, write, error }) => {
    const { service } = makeService();
    if (initFirst) await service.init();
    let pending: Promise<void> | undefined;
    // The call is made inside the function so that a synchronous throw fails this check; the
    // promise is kept for the next one.
    expect(() => (pending = write(service))).not.toThrow();
    await expect(pending).rejects.toThrow(error);
    // A failed write leaves no entry. This is checked only after `init`, as `getCache` itself
    // throws before it.
    if (initFirst) expect(service.getCache('items_cache')).toBeUndefined();
  });

  it('opens the box and the secure store once, however often init is called', async () => {
    const kv = fakeSecureKv();
    const { service, calls } = makeService(() => kv);
    // Two calls overlap and a third comes after they finish, so both a shared pending start and a
    // completed one are covered.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(calls).toEqual({ files: 1, secureKv: 1 });
    expect(kv.inits).toBe(1);
  });

  // `fail` is read each time the fake's `init` runs, so clearing it lets the second attempt
  // through. The counts then show one opening of the files and two secure stores, one for each
  // attempt.
  it('fails init when the secure store fails, and keeps the open box for the next try', async () => {
    let fail = true;
    const { service, calls } = makeService(() =>
      fakeSecureKv(async () => {
        if (fail) throw new Error('keystore unavailable');
      }),
    );
    await expect(service.init()).rejects.toThrow('keystore unavailable');
    fail = false;
    await service.init();
    expect(calls).toEqual({ files: 1, secureKv: 2 });
  });

  it('keeps values across a reopen, in the "app_cache" box', async () => {
    const service = await ready();
    const write = service.setCache('items_cache', '["a"]');
    // Read before the write is awaited: a new value is visible at once, ahead of its reaching the
    // disk.
    expect(service.getCache('items_cache')).toBe('["a"]');
    await write;
    await service.close();
    // Looks at the file itself, so the value is known to be on disk and not just in the service's
    // memory.
    expect(readFileSync(join(dir, dataFileName(CACHE_BOX_NAME)), 'utf8')).toContain('["a"]');
    await service.init();
    expect(service.getCache('items_cache')).toBe('["a"]');
    expect(service.getCache('live_items_cache')).toBeUndefined();
  });

  describe('lists', () => {
    it('stores items as one compact JSON array and reads them back in order', async () => {
      const service = await ready();
      const items = [
        item('1', { location: 'Leeds' }),
        item('2', { ownerAvatarUrl: 'https://a/b.png' }),
      ];
      await service.setCacheList('live_items_cache', items, (i) => i.toJson());
      expect(service.getCache('live_items_cache')).toBe(encodeJson(items.map((i) => i.toJson())));
      // After closing and opening again, the list has to come from the file.
      await service.close();
      await service.init();
      const back = service.getCacheList('live_items_cache', Item.fromJson);
      // Compared by JSON form, in order, so each field that `toJson` writes takes part.
      expect(back?.map((i) => i.toJson())).toEqual(items.map((i) => i.toJson()));
      expect(lines).toEqual([]);
    });

    it('stores an empty list as [] and reads it as an empty list', async () => {
      const service = await ready();
      await service.setCacheList('items_cache', [], (i: Item) => i.toJson());
      // An empty list is a stored value, distinct from the undefined that a missing key gives.
      expect(service.getCache('items_cache')).toBe('[]');
      expect(service.getCacheList('items_cache', Item.fromJson)).toEqual([]);
    });

    it('gives nothing and says nothing for a key never written', async () => {
      const service = await ready();
      expect(service.getCacheList('upcoming_items_cache', Item.fromJson)).toBeUndefined();
      expect(lines).toEqual([]);
    });

    // The failures lie at different depths: the text, its outermost value, or one element. A
    // single bad element costs the whole list, so '[{"id":"1"},2]' gives undefined and not a list
    // of one.
    it.each([
      { name: 'an object instead of an array', text: '{"id":"1"}' },
      { name: 'malformed JSON', text: '[{"id":"1"' },
      { name: 'an element that is not an object', text: '[{"id":"1"},2]' },
      { name: 'an element Item cannot read', text: '[{"id":"1","likes_count":3.0}]' },
    ])('gives nothing for $name, says so once and leaves the entry', async ({ text }) => {
      const service = await ready();
      // `setCache` takes text as it is, which is how malformed JSON can get into the box here.
      await service.setCache('items_cache', text);
      expect(service.getCacheList('items_cache', Item.fromJson)).toBeUndefined();
      expect(lines).toHaveLength(1);
      // The `\S` asks for some detail after the prefix, without fixing its wording.
      expect(lines[0]).toMatch(/^Error decoding list from cache: \S/);
      expect(service.getCache('items_cache')).toBe(text);
    });
  });
});
