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

/** The bytes of a frame that sets the text `key` to the text `value`. */
export function encodeFrame(key: string, value: string): Uint8Array {
  const k = encodeUtf8(key);
  const n = k.length;
  if (n > 255) throw new RangeError(`Box keys are at most 255 bytes; got ${n}`);
  // Cached lists are mostly ASCII: try encoding straight into a frame sized for one byte per
  // character, and encode separately only when the value needs more.
  let frame = new Uint8Array(15 + n + value.length);
  let m = value.length;
  const { read, written } = encodeUtf8Into(value, frame.subarray(11 + n, 11 + n + m));
  if (read !== value.length || written !== m) {
    const v = encodeUtf8(value);
    m = v.length;
    frame = new Uint8Array(15 + n + m);
    frame.set(v, 11 + n);
  }
  const length = 15 + n + m;
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = KEY_TEXT;
  frame[5] = n;
  frame.set(k, 6);
  frame[6 + n] = VALUE_TEXT;
  view.setUint32(7 + n, m, true);
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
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
