/*
 * Checks when a read is answered from memory and when it calls its loader again. The loader from
 * `counter` answers with its call number, so a repeated number means a cached answer and a higher
 * one a new load. Each test makes its own cache; the guard tests add a `trusted` function that
 * clears the cache or refuses to vouch for it.
 */
import { ReadCache } from './read_cache';

/** A load that counts its calls and answers with the call number. */
function counter() {
  let calls = 0;
  return { load: () => Promise.resolve(++calls), calls: () => calls };
}

describe('ReadCache', () => {
  it('answers a repeated read from the cache until it is cleared', async () => {
    const cache = new ReadCache(60_000);
    const c = counter();
    expect([await cache.get('k', c.load), await cache.get('k', c.load)]).toEqual([1, 1]);
    cache.clear();
    expect(await cache.get('k', c.load)).toBe(2);
  });

  it('does not keep an answer whose read began before a clear', async () => {
    const cache = new ReadCache(60_000);
    // `get` has no guard to wait for here, so it calls the loader before returning and `finish` is
    // set by the time it is used.
    let finish!: (value: string) => void;
    const pending = cache.get('k', () => new Promise<string>((resolve) => (finish = resolve)));
    cache.clear(); // a write lands while the read is under way
    finish('old');
    expect(await pending).toBe('old');
    expect(await cache.get('k', () => Promise.resolve('new'))).toBe('new');
  });

  it('reads through every time when turned off', async () => {
    const cache = new ReadCache(0);
    const c = counter();
    await cache.get('k', c.load);
    await cache.get('k', c.load);
    expect(c.calls()).toBe(2);
  });

  it('drops the oldest entry when full', async () => {
    const cache = new ReadCache(60_000, 2);
    const c = counter();
    await cache.get('a', c.load);
    await cache.get('b', c.load);
    await cache.get('c', c.load);
    // Storing c evicted a, leaving b and c. b is read first because reloading a, as call 4, evicts
    // b in turn.
    expect(await cache.get('b', c.load)).toBe(2);
    expect(await cache.get('a', c.load)).toBe(4);
  });

  it.each([
    { answers: 'at once', later: false },
    { answers: 'after a round trip', later: true },
  ])('clears itself when its guard reports a write made elsewhere, $answers', async ({ later }) => {
    const cache = new ReadCache(60_000);
    let written = false;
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
    // The first read clears the old 1 and loads 2; `written` is false again by the second, which
    // is a hit.
    expect([await cache.get('k', c.load), await cache.get('k', c.load)]).toEqual([2, 2]);
  });

  it('reads through, keeping nothing, while its guard cannot see other writers', async () => {
    const cache = new ReadCache(60_000);
    let trusted = false;
    cache.follow({ trusted: () => trusted });
    const c = counter();
    await cache.get('k', c.load);
    await cache.get('k', c.load);
    expect(c.calls()).toBe(2);
    trusted = true;
    // Nothing from the blind spell is served.
    expect([await cache.get('k', c.load), await cache.get('k', c.load)]).toEqual([3, 3]);
  });
});
