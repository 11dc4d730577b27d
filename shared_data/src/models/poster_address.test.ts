/*
 * Runs `posterAddress` over a table of address and cache-key pairs and compares the exact text it
 * gives, or undefined, so both the choice of separator and the lack of escaping are pinned.
 */
import { posterAddress } from './poster_address';

describe('posterAddress', () => {
  it.each([
    { name: 'an empty address', url: '', key: 'k1', expected: undefined },
    {
      name: 'no key',
      url: 'https://cdn.test/p.jpg',
      key: undefined,
      expected: 'https://cdn.test/p.jpg',
    },
    {
      name: 'an empty key',
      url: 'https://cdn.test/p.jpg',
      key: '',
      expected: 'https://cdn.test/p.jpg',
    },
    {
      name: 'a key, no query',
      url: 'https://cdn.test/p.jpg',
      key: '17',
      expected: 'https://cdn.test/p.jpg?v=17',
    },
    {
      name: 'a key and a query',
      url: 'https://cdn.test/p.jpg?w=800',
      key: '17',
      expected: 'https://cdn.test/p.jpg?w=800&v=17',
    },
    {
      name: 'a "?" anywhere',
      url: 'https://cdn.test/p.jpg#?',
      key: '17',
      expected: 'https://cdn.test/p.jpg#?&v=17',
    },
    { name: 'a key left unescaped', url: 'p.jpg', key: 'a b&c', expected: 'p.jpg?v=a b&c' },
    { name: 'a relative address', url: '/img/p.jpg', key: '2', expected: '/img/p.jpg?v=2' },
  ])('$name', ({ url, key, expected }) => {
    // The "?" is looked for in the whole address: "p.jpg?w=800" with key "17" gains "&v=17", while
    // "p.jpg" gains "?v=17".
    expect(posterAddress(url, key)).toBe(expected);
  });
});
