// UTF-8 for frame keys and values. Hermes has had TextEncoder for a long time but TextDecoder only
// recently, so decoding falls back to a small JavaScript decoder where the global is missing.

let encoder: TextEncoder | undefined;
let decoder: TextDecoder | null | undefined;

export function encodeUtf8(text: string): Uint8Array {
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}

/** Encodes as much of `text` as fits into `into`; see TextEncoder.encodeInto. */
export function encodeUtf8Into(text: string, into: Uint8Array): { read: number; written: number } {
  encoder ??= new TextEncoder();
  const { read, written } = encoder.encodeInto(text, into);
  return { read: read ?? 0, written: written ?? 0 };
}

// Below this length a JavaScript loop beats the call into the engine's decoder.
const SHORT = 32;

/** Decodes `bytes[start, end)`; malformed sequences become U+FFFD, as TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT) {
    let out = '';
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      if (b >= 0x80) return decodeLong(bytes, start, end);
      out += String.fromCharCode(b);
    }
    return out;
  }
  return decodeLong(bytes, start, end);
}

function decodeLong(bytes: Uint8Array, start: number, end: number): string {
  if (decoder === undefined) decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;
  if (decoder) return decoder.decode(bytes.subarray(start, end));
  return decodeFallback(bytes, start, end);
}

/** WHATWG UTF-8 decoding with replacement; exported for tests on engines that have TextDecoder. */
export function decodeFallback(bytes: Uint8Array, start: number, end: number): string {
  const units: number[] = [];
  let out = '';
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    let cp = 0xfffd;
    let len = 1;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xf4) {
      const need = b0 < 0xe0 ? 1 : b0 < 0xf0 ? 2 : 3;
      // The second byte's allowed range rules out overlong forms, surrogates and values past U+10FFFF.
      const lo = b0 === 0xe0 ? 0xa0 : b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xed ? 0x9f : b0 === 0xf4 ? 0x8f : 0xbf;
      let value = b0 & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
      let j = 1;
      for (; j <= need; j++) {
        const b = i + j < end ? bytes[i + j]! : -1;
        if (b < (j === 1 ? lo : 0x80) || b > (j === 1 ? hi : 0xbf)) break;
        value = (value << 6) | (b & 0x3f);
      }
      if (j > need) cp = value;
      len = j;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += len;
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
