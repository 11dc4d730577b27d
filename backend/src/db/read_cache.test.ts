/*
 * Runs the read cache against loads that number their answers, so an expected value shows which
 * load produced it. Single values go through `get`, with clears between and during reads and
 * guards written by hand; the nested group reads lists and items by id, where a change to one item
 * must not cost a new read of the list. Races are staged with promises the test settles itself:
 * the read starts, the change lands, then the load finishes. An age limit of 60 seconds keeps
 * entries from expiring during a test, while 0 turns caching off.
 */
import { ReadCache } from './read_cache';

/** A load that counts its calls and answers with the call number. */
function counter() {
  let calls = 0;
  // The count rises when the load is called, not when its promise settles; the first answer is 1.
  return { load: () => Promise.resolve(++calls), calls: () => calls };
}

type Item = { id: string; n: number };

describe('ReadCache', () => {
  it('answers a repeated read from the cache until it is cleared', async () => {
    const cache = new ReadCache<Item>(60_000);
    const c = counter();
    // The awaits run left to right, so the second read starts after the first stored its 1;
    // another load would answer 2.
    expect([await cache.get('k', c.load), await cache.get('k', c.load)]).toEqual([1, 1]);
    cache.clear();
    expect(await cache.get('k', c.load)).toBe(2);
  });

  it('does not keep an answer whose read began before a clear', async () => {
    const cache = new ReadCache<Item>(60_000);
    let finish!: (value: string) => void;
    // With no guard, `get` calls the load before its first await, so `finish` is set once this
    // line has run.
    const pending = cache.get('k', () => new Promise<string>((resolve) => (finish = resolve)));
    cache.clear(); // a write lands while the read is under way
    finish('old');
    // Only the storing is skipped: the clear raised `cleared` to 1, above the generation 0 noted
    // when the read began.
    expect(await pending).toBe('old');
    expect(await cache.get('k', () => Promise.resolve('new'))).toBe('new');
  });

  it('reads through every time when turned off', async () => {
    const cache = new ReadCache<Item>(0);
    const c = counter();
    await cache.get('k', c.load);
    await cache.get('k', c.load);
    expect(c.calls()).toBe(2);
  });

  it('drops the oldest entry when full', async () => {
    const cache = new ReadCache<Item>(60_000, 2);
    const c = counter();
    await cache.get('a', c.load);
    await cache.get('b', c.load);
    await cache.get('c', c.load);
    // Keeping c evicted a. This check comes first because the miss on a stores it again and evicts
    // b.
    expect(await cache.get('b', c.load)).toBe(2);
    expect(await cache.get('a', c.load)).toBe(4);
  });

  it.each([
    { answers: 'at once', later: false },
    { answers: 'after a round trip', later: true },
  ])('clears itself when its guard reports a write made elsewhere, $answers', async ({ later }) => {
    const cache = new ReadCache<Item>(60_000);
    let written = false;
    // Keeps the guard's contract: the write is reported through `clear` before the answer, and
    // just once, so later reads can be cached again.
    const report = () => {
      if (written) cache.clear();
      written = false;
      return true;
    };
    cache.follow({
      trusted: () =>
        later ? new Promise<boolean>((r) => setTimeout(() => r(report()), 1)) : report(),
    });
    const c = counter();
    expect(await cache.get('k', c.load)).toBe(1);
    written = true;
    expect([await cache.get('k', c.load), await cache.get('k', c.load)]).toEqual([2, 2]);
  });

  it('reads through, keeping nothing, while its guard cannot see other writers', async () => {
    const cache = new ReadCache<Item>(60_000);
    let trusted = false;
    // Each untrusted answer empties the cache and sends the read straight to its load, so answers
    // 1 and 2 are not stored.
    cache.follow({ trusted: () => trusted });
    const c = counter();
    await cache.get('k', c.load);
    await cache.get('k', c.load);
    expect(c.calls()).toBe(2);
    trusted = true;
    // Nothing from the blind spell is served.
    expect([await cache.get('k', c.load), await cache.get('k', c.load)]).toEqual([3, 3]);
  });

  describe('lists', () => {
    /** A list of three items whose loads are counted; each item's `n` is its load number. */
    function source() {
      const calls = { lists: 0, items: [] as string[][] };
      // Both loads share this counter, so an item's `n` gives its load's place among all of them.
      let n = 0;
      return {
        calls,
        load: () => {
          calls.lists++;
          n++;
          return Promise.resolve({ items: ['a', 'b', 'c'].map((id) => ({ id, n })), total: 3 });
        },
        loadItems: (ids: readonly string[]) => {
          calls.items.push([...ids]);
          n++;
          return Promise.resolve(ids.filter((id) => id !== 'gone').map((id) => ({ id, n })));
        },
      };
    }

    it('reads again only the item a write changed, and keeps the list', async () => {
      const cache = new ReadCache<Item>(60_000);
      const s = source();
      const first = await cache.list('k', s.load, s.loadItems);
      // The first answer is the load's own; this one is rebuilt from the kept ids, items and
      // total.
      expect(await cache.list('k', s.load, s.loadItems)).toEqual(first);
      cache.changed('b');
      const after = await cache.list('k', s.load, s.loadItems);
      expect(after.items.map((i) => [i.id, i.n])).toEqual([
        ['a', 1],
        ['b', 2],
        ['c', 1],
      ]);
      expect(s.calls).toEqual({ lists: 1, items: [['b']] });
      // One event read by id shares the items.
      expect(await cache.getItems(['b'], s.loadItems)).toEqual([{ id: 'b', n: 2 }]);
      expect(s.calls.items).toHaveLength(1);
    });

    it('does not keep an item whose read began before it changed', async () => {
      const cache = new ReadCache<Item>(60_000);
      let finish!: (items: Item[]) => void;
      const pending = cache.getItems(
        ['a', 'b'],
        () => new Promise<Item[]>((resolve) => (finish = resolve)),
      );
      cache.changed('a'); // a like lands while the read is under way
      finish([
        { id: 'a', n: 0 },
        { id: 'b', n: 0 },
      ]);
      await pending;
      const s = source();
      // The change touched a at generation 1, after the read began at 0, so only b was stored and
      // only a is loaded now.
      expect(await cache.getItems(['a', 'b'], s.loadItems)).toEqual([
        { id: 'a', n: 1 },
        { id: 'b', n: 0 },
      ]);
    });

    it('brings a kept item up to date with the fields a write elsewhere announced', async () => {
      const cache = new ReadCache<Item & { likes?: number }>(60_000);
      const s = source();
      await cache.list('k', s.load, s.loadItems);
      cache.changedTo('b', { likes: 3 });
      // Each announcement is spread over the kept item: 4 replaces 3, and `n` stays 1.
      cache.changedTo('b', { likes: 4 });
      const after = await cache.list('k', s.load, s.loadItems);
      expect(after.items).toEqual([
        { id: 'a', n: 1 },
        { id: 'b', n: 1, likes: 4 },
        { id: 'c', n: 1 },
      ]);
      expect(s.calls).toEqual({ lists: 1, items: [] });
    });

    it('does not keep an item whose read began before a write elsewhere announced it', async () => {
      const cache = new ReadCache<Item>(60_000);
      let finish!: (items: Item[]) => void;
      const pending = cache.getItems(
        ['a'],
        () => new Promise<Item[]>((resolve) => (finish = resolve)),
      );
      // No item is kept yet to update; the change only stops the answer under way from being
      // stored.
      cache.changedTo('a', { n: 5 });
      finish([{ id: 'a', n: 0 }]);
      await pending;
      const s = source();
      expect(await cache.getItems(['a'], s.loadItems)).toEqual([{ id: 'a', n: 1 }]);
    });

    it('leaves out an item that no longer exists', async () => {
      const cache = new ReadCache<Item>(60_000);
      const s = source();
      expect(await cache.getItems(['gone', 'a'], s.loadItems)).toEqual([{ id: 'a', n: 1 }]);
    });

    it('reads the whole list again after a clear, or when turned off', async () => {
      for (const [cache, clear] of [
        [new ReadCache<Item>(60_000), true],
        [new ReadCache<Item>(0), false],
      ] as const) {
        const s = source();
        await cache.list('k', s.load, s.loadItems);
        if (clear) cache.clear();
        await cache.list('k', s.load, s.loadItems);
        // A clear forgets the ids too, so `load` runs twice and `loadItems` has nothing to fill
        // in.
        expect(s.calls).toEqual({ lists: 2, items: [] });
      }
    });
  });
});
