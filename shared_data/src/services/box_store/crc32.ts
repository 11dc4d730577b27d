import { buf } from 'crc-32';

/**
 * CRC-32 as zlib computes it (reflected polynomial 0xEDB88320, initial value and final complement
 * all ones), unsigned. Pure JavaScript, since phones and browsers have no zlib binding; `crc-32`
 * uses slicing-by-16 tables, which measured as fast as our own slicing variants.
 */
export function crc32(bytes: Uint8Array): number {
  return buf(bytes) >>> 0;
}
