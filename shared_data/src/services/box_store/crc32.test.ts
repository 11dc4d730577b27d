import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from './crc32';

// The word loop reads aligned 32-byte blocks, with bytewise heads and tails around them: every
// split of a range into those parts must give zlib's answer.
describe('crc32', () => {
  const bytes = Uint8Array.from({ length: 4200 }, (_, i) => (i * 7919 + 13) & 0xff);

  it.each([
    { name: 'short ranges, bytewise only', lengths: [0, 1, 15, 16, 17, 255] },
    { name: 'the word loop with every tail', lengths: [256, 257, 287, 288, 289, 319] },
    { name: 'long ranges', lengths: [1024, 4095, 4096] },
  ])('matches zlib for $name at every alignment', ({ lengths }) => {
    for (const length of lengths) {
      for (let start = 0; start < 8; start++) {
        const range = bytes.subarray(start, start + length);
        expect([length, start, crc32(bytes, start, start + length)]).toEqual([
          length,
          start,
          zlibCrc32(range),
        ]);
      }
    }
  });

  it('reads a view at its own offset into a shared buffer', () => {
    const view = new Uint8Array(bytes.buffer, 3, 1000);
    expect(crc32(view)).toBe(zlibCrc32(view));
    expect(crc32(view, 5, 900)).toBe(zlibCrc32(view.subarray(5, 900)));
  });

  it('gives the unsigned value for a known input', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
