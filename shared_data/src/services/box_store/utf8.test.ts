/*
 * Holds the decoders to the engine's own TextDecoder: fixed byte lists cover the malformed shapes
 * by name, and a long run of pseudo-random bytes covers mixtures nobody listed. Expected strings
 * are computed by the reference decoder, not written out.
 */
import { decodeFallback, decodeUtf8, encodeUtf8 } from './utf8';

// The fallback runs on engines without TextDecoder; it must read every byte sequence as they do.
describe('UTF-8 decoding', () => {
  const reference = new TextDecoder();

  it.each([
    { name: 'ASCII', bytes: [...encodeUtf8('{"id":"42"}')] },
    { name: 'two, three and four byte forms', bytes: [...encodeUtf8('é – 活 🎉 مهرجان')] },
    { name: 'an overlong form', bytes: [0xc0, 0xaf, 0xe0, 0x80, 0xaf] },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80, 0x41] },
    { name: 'a value past U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'a sequence cut short', bytes: [0x41, 0xe6, 0xb4, 0x42, 0xf0, 0x9f, 0x8e] },
    { name: 'stray continuation bytes', bytes: [0x80, 0xbf, 0x41, 0xff, 0xfe] },
  ])('reads $name as TextDecoder does', ({ bytes }) => {
    const b = Uint8Array.from(bytes);
    expect(decodeFallback(b, 0, b.length)).toBe(reference.decode(b));
    // The 11 ASCII bytes finish in the short loop; a row with a byte from 0x80 up restarts in
    // decodeLong.
    expect(decodeUtf8(b, 0, b.length)).toBe(reference.decode(b));
  });

  it('reads random bytes as TextDecoder does', () => {
    let seed = 7;
    const b = Uint8Array.from({ length: 20000 }, () => {
      // The fixed seed makes a failure repeatable. The result runs to 32767, and Uint8Array keeps
      // its low eight bits.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed >> 16;
    });
    // Steps of 997 under windows of 1500 overlap, so starts and ends can cut a sequence in two.
    for (let at = 0; at < b.length; at += 997) {
      const end = Math.min(b.length, at + 1500);
      expect(decodeFallback(b, at, end)).toBe(reference.decode(b.subarray(at, end)));
    }
  });
});
