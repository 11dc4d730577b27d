/*
 * Drives the cache with a clock set by hand and room for two entries, so expiry and eviction are
 * exact and need no waiting.
 */
import { TokenCache } from './token_cache';

describe('TokenCache', () => {
  let clock = 0;
  const cache = () => new TokenCache<string>(2, () => clock);
  beforeEach(() => {
    clock = 1_000;
  });

  it('forgets a token when it expires, and never keeps one already expired', () => {
    const c = cache();
    c.set('a.b.c', 'alice', 2_000);
    c.set('d.e.f', 'bob', 1_000);
    expect(c.get('a.b.c')).toBe('alice');
    expect(c.get('d.e.f')).toBeUndefined();
    clock = 2_000;
    // At 2_000 the clock equals the expiry, which already counts as expired; the failed read also
    // removes the entry, hence size 0.
    expect(c.get('a.b.c')).toBeUndefined();
    expect(c.size).toBe(0);
  });

  it('drops the least recently used token beyond its size', () => {
    const c = cache();
    c.set('one', '1', 9_000);
    c.set('two', '2', 9_000);
    // This read moves 'one' behind 'two', so the third insert evicts 'two'.
    c.get('one');
    c.set('three', '3', 9_000);
    expect([c.get('one'), c.get('two'), c.get('three')]).toEqual(['1', undefined, '3']);
  });

  it('finds only the exact token, not one that differs in its signature', () => {
    const c = cache();
    c.set('header.claims.signature', 'alice', 9_000);
    expect(c.get('header.claims.signaturf')).toBeUndefined();
    expect(c.get('header.claims.')).toBeUndefined();
  });
});
