// The data file is a sequence of frames, appended in write order:
//   u32 LE length L (the whole frame) | key kind | key | value kind | value | u32 LE CRC-32
// A text key is kind 1, a u8 length and UTF-8 bytes; an integer key is kind 0 and a u32 LE. A text
// value is kind 4, a u32 LE length and UTF-8 bytes; a null value is kind 0 with nothing after it;
// a frame that ends after its key deletes the key. The checksum covers every byte before it.
import { crc32 } from './crc32';
import { decodeUtf8, encodeUtf8, encodeUtf8Into } from './utf8';

export type BoxKey = string | number;
export type BoxValue = string | null;

export { decodeUtf8 };

const KEY_UINT32 = 0;
const KEY_TEXT = 1;
const VALUE_NULL = 0;
const VALUE_TEXT = 4;

/** The smallest possible frame: a length and a checksum around an empty body. */
const MIN_FRAME = 8;

/** The UTF-8 length of a text key, which the frame holds in one byte. */
export function textKeyLength(key: string): number {
  let n = key.length;
  for (let i = 0; i < key.length; i++) {
    const u = key.charCodeAt(i);
    if (u < 0x80) continue;
    // A surrogate pair is one 4-byte character; a lone surrogate becomes U+FFFD, 3 bytes.
    if (u >= 0xd800 && u < 0xdc00 && (key.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2;
      i++;
    } else {
      n += u < 0x800 ? 1 : 2;
    }
  }
  if (n > 255) throw new RangeError(`Box keys are at most 255 bytes; got ${n}`);
  return n;
}

function setU32(b: Uint8Array, at: number, value: number): void {
  b[at] = value;
  b[at + 1] = value >>> 8;
  b[at + 2] = value >>> 16;
  b[at + 3] = value >>> 24;
}

const EMPTY = new Uint8Array(0);

/** A buffer for a frame of `size` bytes, with room for a slightly longer value next time. */
function frameBuffer(size: number): Uint8Array {
  return new Uint8Array(size + (size >>> 3));
}

/** Encodes `value` into `frame` after a key of `n` bytes; its length, or -1 when it does not fit. */
function valueInto(frame: Uint8Array, n: number, value: string): number {
  if (frame.length < 15 + n) return -1;
  const { read, written } = encodeUtf8Into(value, frame.subarray(11 + n, frame.length - 4));
  return read === value.length ? written : -1;
}

/**
 * The bytes of a frame that sets the text `key` to the text `value`. The frame is built in `reuse`
 * (the buffer of a frame no longer needed) when it has room, so steady writes allocate nothing,
 * and otherwise in a new buffer; either way it is a view from the buffer's start.
 */
export function encodeFrame(key: string, value: string, reuse?: ArrayBuffer): Uint8Array {
  const n = textKeyLength(key);
  // Cached lists are mostly ASCII: encode straight into the frame (a new buffer is sized for one
  // byte per character), and encode separately only when the value does not fit.
  let out: Uint8Array = reuse ? new Uint8Array(reuse) : EMPTY;
  let m = valueInto(out, n, value);
  if (m < 0) {
    out = frameBuffer(15 + n + value.length);
    m = valueInto(out, n, value);
  }
  if (m < 0) {
    const v = encodeUtf8(value);
    m = v.length;
    out = frameBuffer(15 + n + m);
    out.set(v, 11 + n);
  }
  const length = 15 + n + m;
  setU32(out, 0, length);
  out[4] = KEY_TEXT;
  out[5] = n;
  if (n === key.length) {
    for (let i = 0; i < n; i++) out[6 + i] = key.charCodeAt(i);
  } else {
    encodeUtf8Into(key, out.subarray(6, 6 + n));
  }
  out[6 + n] = VALUE_TEXT;
  setU32(out, 7 + n, m);
  setU32(out, length - 4, crc32(out, 0, length - 4));
  return out.subarray(0, length);
}

/** Where one frame read from a file lies, and what it does. */
export interface FrameVisitor {
  /** A text value, bytes `valueStart` to `valueEnd` of the buffer: decoded only if someone reads it. */
  text(key: BoxKey, offset: number, length: number, valueStart: number, valueEnd: number): void;
  null(key: BoxKey, offset: number, length: number): void;
  deletion(key: BoxKey): void;
}

export interface ReadResult {
  /** Where the last whole, valid frame ends. */
  end: number;
  /** True when bytes after `end` are not a valid frame (a cut or damaged tail). */
  damaged: boolean;
}

function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

/**
 * Visits each valid frame from the start of `bytes` and stops at the first invalid one. Lengths
 * are only compared with what the buffer holds, never allocated, so a damaged length field (up
 * to 0xFFFFFFFF) costs nothing. A frame whose checksum matches but whose body cannot be read (a
 * kind this store does not know, lengths that do not add up) is invalid as well.
 */
export function readFrames(bytes: Uint8Array, visit: FrameVisitor): ReadResult {
  const size = bytes.length;
  let at = 0;
  while (at < size) {
    if (size - at < 4) return { end: at, damaged: true };
    const length = u32(bytes, at);
    if (length < MIN_FRAME || length > size - at) return { end: at, damaged: true };
    const bodyEnd = at + length - 4;
    if (
      crc32(bytes, at, bodyEnd) !== u32(bytes, bodyEnd) ||
      !visitBody(bytes, at, bodyEnd, visit)
    ) {
      return { end: at, damaged: true };
    }
    at += length;
  }
  return { end: at, damaged: false };
}

function visitBody(b: Uint8Array, at: number, bodyEnd: number, visit: FrameVisitor): boolean {
  let p = at + 4;
  let key: BoxKey;
  const keyKind = b[p];
  if (keyKind === KEY_TEXT) {
    if (p + 2 > bodyEnd) return false;
    const n = b[p + 1]!;
    if (p + 2 + n > bodyEnd) return false;
    key = decodeUtf8(b, p + 2, p + 2 + n);
    p += 2 + n;
  } else if (keyKind === KEY_UINT32) {
    if (p + 5 > bodyEnd) return false;
    key = u32(b, p + 1);
    p += 5;
  } else {
    return false;
  }
  const length = bodyEnd + 4 - at;
  if (p === bodyEnd) {
    visit.deletion(key);
    return true;
  }
  const valueKind = b[p];
  if (valueKind === VALUE_NULL) {
    if (p + 1 !== bodyEnd) return false;
    visit.null(key, at, length);
    return true;
  }
  if (valueKind !== VALUE_TEXT || p + 5 > bodyEnd) return false;
  if (u32(b, p + 1) !== bodyEnd - (p + 5)) return false;
  visit.text(key, at, length, p + 5, bodyEnd);
  return true;
}
