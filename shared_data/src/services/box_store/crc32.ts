// CRC-32 as zlib computes it (reflected polynomial 0xEDB88320, initial value and final complement
// all ones), in plain JavaScript: phones and browsers have no zlib binding, and every byte of the
// box is checked on open and on each write.
//
// Slicing-by-16: table k holds the CRC of a byte followed by k zero bytes, so one step folds 16
// bytes through 16 independent lookups instead of a chain of 16. Bytes are read four at a time
// through an Int32Array view of the aligned middle of the range (little-endian engines only,
// which is every phone and browser); that is a quarter of the loads and bounds checks of byte
// reads, and V8 keeps each module-level table as a constant. Short ranges skip the view, whose
// construction costs more than it saves there.

const POLY = 0xedb88320;

function buildTables(): Int32Array[] {
  const all = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLY : c >>> 1;
    all[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = all[n]!;
    for (let k = 1; k < 16; k++) {
      c = (c >>> 8) ^ all[c & 0xff]!;
      all[k * 256 + n] = c;
    }
  }
  return Array.from({ length: 16 }, (_, k) => all.subarray(k * 256, (k + 1) * 256));
}

const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, TA, TB, TC, TD, TE, TF] = buildTables() as [
  Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array,
  Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array,
]; // prettier-ignore

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Below this many bytes the word view does not pay for itself. */
const WORDS_FROM = 256;

/**
 * Folds `bytes[start, end)` into the running (uncomplemented) CRC `c`, one byte at a time. The
 * running index (`b[i++]`) measures faster on short ranges than offsets from a fixed one.
 */
function bytewise(c: number, b: Uint8Array, start: number, end: number): number {
  let i = start;
  for (const stop = end - 15; i < stop;) {
    c =
      TF[b[i++]! ^ (c & 0xff)]! ^ TE[b[i++]! ^ ((c >>> 8) & 0xff)]! ^
      TD[b[i++]! ^ ((c >>> 16) & 0xff)]! ^ TC[b[i++]! ^ (c >>> 24)]! ^
      TB[b[i++]!]! ^ TA[b[i++]!]! ^ T9[b[i++]!]! ^ T8[b[i++]!]! ^
      T7[b[i++]!]! ^ T6[b[i++]!]! ^ T5[b[i++]!]! ^ T4[b[i++]!]! ^
      T3[b[i++]!]! ^ T2[b[i++]!]! ^ T1[b[i++]!]! ^ T0[b[i++]!]!; // prettier-ignore
  }
  while (i < end) c = (c >>> 8) ^ T0[(c ^ b[i++]!) & 0xff]!;
  return c;
}

/** Folds the 16-byte blocks of the little-endian words `w` into `c`, two blocks a turn. */
function wordwise(c: number, w: Int32Array): number {
  const n = w.length;
  let j = 0;
  for (; j < n; j += 8) {
    let a = w[j]! ^ c;
    let b = w[j + 1]!;
    let d = w[j + 2]!;
    let e = w[j + 3]!;
    c =
      TF[a & 0xff]! ^ TE[(a >>> 8) & 0xff]! ^ TD[(a >>> 16) & 0xff]! ^ TC[a >>> 24]! ^
      TB[b & 0xff]! ^ TA[(b >>> 8) & 0xff]! ^ T9[(b >>> 16) & 0xff]! ^ T8[b >>> 24]! ^
      T7[d & 0xff]! ^ T6[(d >>> 8) & 0xff]! ^ T5[(d >>> 16) & 0xff]! ^ T4[d >>> 24]! ^
      T3[e & 0xff]! ^ T2[(e >>> 8) & 0xff]! ^ T1[(e >>> 16) & 0xff]! ^ T0[e >>> 24]!; // prettier-ignore
    a = w[j + 4]! ^ c;
    b = w[j + 5]!;
    d = w[j + 6]!;
    e = w[j + 7]!;
    c =
      TF[a & 0xff]! ^ TE[(a >>> 8) & 0xff]! ^ TD[(a >>> 16) & 0xff]! ^ TC[a >>> 24]! ^
      TB[b & 0xff]! ^ TA[(b >>> 8) & 0xff]! ^ T9[(b >>> 16) & 0xff]! ^ T8[b >>> 24]! ^
      T7[d & 0xff]! ^ T6[(d >>> 8) & 0xff]! ^ T5[(d >>> 16) & 0xff]! ^ T4[d >>> 24]! ^
      T3[e & 0xff]! ^ T2[(e >>> 8) & 0xff]! ^ T1[(e >>> 16) & 0xff]! ^ T0[e >>> 24]!; // prettier-ignore
  }
  return c;
}

/** CRC-32 of `bytes[start, end)`, unsigned. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  // Short ranges (most frames) stay in this function: the extra call measured as a loss there.
  if (end - start < WORDS_FROM || !LITTLE_ENDIAN) return ~bytewise(-1, bytes, start, end) >>> 0;
  return long(bytes, start, end);
}

function long(bytes: Uint8Array, start: number, end: number): number {
  // Up to the first 4-byte boundary of the underlying buffer, then whole blocks, then the rest.
  const head = start + ((4 - ((bytes.byteOffset + start) & 3)) & 3);
  let c = bytewise(-1, bytes, start, head);
  const blocks = (end - head) >>> 5;
  c = wordwise(c, new Int32Array(bytes.buffer, bytes.byteOffset + head, blocks * 8));
  return ~bytewise(c, bytes, head + blocks * 32, end) >>> 0;
}
