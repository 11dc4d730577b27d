// The data file is a sequence of frames, appended in write order:
//   u32 LE length L (the whole frame) | key kind | key | value kind | value | u32 LE CRC-32
// A text key is kind 1, a u8 length and UTF-8 bytes; an integer key is kind 0 and a u32 LE. A text
// value is kind 4, a u32 LE length and UTF-8 bytes; a null value is kind 0 with nothing after it;
// a frame that ends after its key deletes the key. The checksum covers every byte before it.
import { crc32 } from './crc32';
import { decodeUtf8, encodeUtf8 } from './utf8';

export type BoxKey = string | number;
export type BoxValue = string | null;

const KEY_UINT32 = 0;
const KEY_TEXT = 1;
const VALUE_NULL = 0;
const VALUE_TEXT = 4;

/** The smallest possible frame: a length and a checksum around an empty body. */
const MIN_FRAME = 8;

/** The bytes of a frame that sets the text `key` to the text `value`. */
export function encodeFrame(key: string, value: string): Uint8Array {
  const k = encodeUtf8(key);
  if (k.length > 255) throw new RangeError(`Box keys are at most 255 bytes; got ${k.length}`);
  const v = encodeUtf8(value);
  const n = k.length;
  const length = 15 + n + v.length;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = KEY_TEXT;
  frame[5] = n;
  frame.set(k, 6);
  frame[6 + n] = VALUE_TEXT;
  view.setUint32(7 + n, v.length, true);
  frame.set(v, 11 + n);
  view.setUint32(length - 4, crc32(frame.subarray(0, length - 4)), true);
  return frame;
}

/** One frame read from a file; `value` undefined means the frame deletes `key`. */
export interface Frame {
  key: BoxKey;
  value: BoxValue | undefined;
  /** The frame's own bytes, a view into the buffer that was read. */
  bytes: Uint8Array;
  offset: number;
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
 * Calls `onFrame` for each valid frame from the start of `bytes` and stops at the first invalid
 * one. Lengths are only compared with what the buffer holds, never allocated, so a damaged length
 * field (up to 0xFFFFFFFF) costs nothing. A frame whose checksum matches but whose body cannot be
 * read (a kind this store does not know, lengths that do not add up) is invalid as well.
 */
export function readFrames(bytes: Uint8Array, onFrame: (frame: Frame) => void): ReadResult {
  const size = bytes.length;
  let at = 0;
  while (at < size) {
    if (size - at < 4) return { end: at, damaged: true };
    const length = u32(bytes, at);
    if (length < MIN_FRAME || length > size - at) return { end: at, damaged: true };
    const bodyEnd = at + length - 4;
    const frameBytes = bytes.subarray(at, at + length);
    if (crc32(frameBytes.subarray(0, length - 4)) !== u32(bytes, bodyEnd)) {
      return { end: at, damaged: true };
    }
    const frame = parseBody(bytes, at, bodyEnd, frameBytes);
    if (!frame) return { end: at, damaged: true };
    onFrame(frame);
    at += length;
  }
  return { end: at, damaged: false };
}

function parseBody(b: Uint8Array, at: number, bodyEnd: number, bytes: Uint8Array): Frame | null {
  let p = at + 4;
  let key: BoxKey;
  const keyKind = b[p];
  if (keyKind === KEY_TEXT) {
    if (p + 2 > bodyEnd) return null;
    const n = b[p + 1]!;
    if (p + 2 + n > bodyEnd) return null;
    key = decodeUtf8(b, p + 2, p + 2 + n);
    p += 2 + n;
  } else if (keyKind === KEY_UINT32) {
    if (p + 5 > bodyEnd) return null;
    key = u32(b, p + 1);
    p += 5;
  } else {
    return null;
  }
  if (p === bodyEnd) return { key, value: undefined, bytes, offset: at };
  const valueKind = b[p];
  if (valueKind === VALUE_NULL) {
    return p + 1 === bodyEnd ? { key, value: null, bytes, offset: at } : null;
  }
  if (valueKind !== VALUE_TEXT || p + 5 > bodyEnd) return null;
  const m = u32(b, p + 1);
  if (m !== bodyEnd - (p + 5)) return null;
  return { key, value: decodeUtf8(b, p + 5, bodyEnd), bytes, offset: at };
}
