import { buf } from 'crc-32';

/**
 * CRC-32 of `bytes[start, end)` as zlib computes it (reflected polynomial 0xEDB88320, initial value
 * and final complement all ones), unsigned. Pure JavaScript, since phones and browsers have no zlib
 * binding: `crc-32` uses slicing-by-16, and our own slicing-by-8 and -16 variants were no faster
 * (and one of them fell off V8's fast path when called from the frame reader).
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return buf(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end)) >>> 0;
}
