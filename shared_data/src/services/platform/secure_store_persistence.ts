import type { ReactNativeAsyncStorage } from 'firebase/auth';

/** The part of `expo-secure-store` the session storage uses. */
export interface SecureStoreLike {
  getItemAsync(key: string, options?: object): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: object): Promise<void>;
  deleteItemAsync(key: string, options?: object): Promise<void>;
}

/**
 * Under expo-secure-store's 2048-byte warning, in UTF-8: iOS releases have refused larger keychain
 * values, and a Firebase user record with its tokens is usually larger.
 */
export const SECURE_STORE_CHUNK_BYTES = 2000;

type Slot = 'a' | 'b';
const HEADER = /^([ab]):(\d+)$/;

/**
 * Firebase's session storage over the platform keystore, for `getReactNativePersistence`.
 *
 * Each value is cut into chunks of at most `SECURE_STORE_CHUNK_BYTES` UTF-8 bytes, stored under
 * numbered keys in one of two slots, and a header entry under the key itself names the slot and
 * the count ("a:3"). A write fills the slot the header does not name and then switches the header,
 * so an app killed half way through keeps the previous value whole. A value whose chunks cannot all
 * be read comes back as no value (Firebase then sees nobody signed in), never as a torn text.
 */
export class SecureStoreAuthStorage implements ReactNativeAsyncStorage {
  private readonly _store: SecureStoreLike;
  private readonly _options: object;
  private readonly _chunkBytes: number;
  // Firebase may write a key again before its last write finished; one queue keeps them in order.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    store: SecureStoreLike,
    options: { storeOptions?: object; chunkBytes?: number } = {},
  ) {
    this._store = store;
    this._options = options.storeOptions ?? {};
    this._chunkBytes = options.chunkBytes ?? SECURE_STORE_CHUNK_BYTES;
    if (!(this._chunkBytes >= 4)) throw new RangeError('chunkBytes must be at least 4');
  }

  getItem(key: string): Promise<string | null> {
    return this._serial(() => this._get(_storeKey(key)));
  }

  setItem(key: string, value: string): Promise<void> {
    return this._serial(() => this._set(_storeKey(key), value));
  }

  removeItem(key: string): Promise<void> {
    return this._serial(() => this._remove(_storeKey(key)));
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _read(key: string): Promise<string | null> {
    // The automatic jest mock of expo-secure-store answers undefined; treat it as absent.
    return (await this._store.getItemAsync(key, this._options)) ?? null;
  }

  private async _header(key: string): Promise<{ slot: Slot; count: number } | null> {
    const match = HEADER.exec((await this._read(key)) ?? '');
    if (match === null) return null;
    return { slot: match[1] as Slot, count: Number(match[2]) };
  }

  private async _get(key: string): Promise<string | null> {
    const header = await this._header(key);
    if (header === null) return null;
    const chunks = await Promise.all(
      Array.from({ length: header.count }, (_, i) => this._read(_chunkKey(key, header.slot, i))),
    );
    if (chunks.some((c) => c === null)) return null;
    return chunks.join('');
  }

  private async _set(key: string, value: string): Promise<void> {
    const previous = await this._header(key);
    const slot: Slot = previous?.slot === 'a' ? 'b' : 'a';
    const chunks = _splitUtf8(value, this._chunkBytes);
    // One at a time, upwards, and removed downwards: whatever a killed app leaves in a slot is
    // then numbered from 0 without gaps, and the next write into the slot finds all of it.
    for (const [i, chunk] of chunks.entries()) {
      await this._store.setItemAsync(_chunkKey(key, slot, i), chunk, this._options);
    }
    await this._store.setItemAsync(key, `${slot}:${chunks.length}`, this._options);
    if (previous !== null) await this._deleteChunks(key, previous.slot, 0, previous.count);
    // With no header, the other slot may still hold what a removal that never finished left.
    else await this._deleteTail(key, 'b', 0);
    await this._deleteTail(key, slot, chunks.length);
  }

  private async _remove(key: string): Promise<void> {
    const header = await this._header(key);
    await this._store.deleteItemAsync(key, this._options);
    if (header !== null) await this._deleteChunks(key, header.slot, 0, header.count);
  }

  private async _deleteChunks(key: string, slot: Slot, from: number, to: number): Promise<void> {
    for (let i = to - 1; i >= from; i--) {
      await this._store.deleteItemAsync(_chunkKey(key, slot, i), this._options);
    }
  }

  /** Chunks past the end of this slot, left by a longer value or by a write that never finished. */
  private async _deleteTail(key: string, slot: Slot, from: number): Promise<void> {
    let end = from;
    while ((await this._read(_chunkKey(key, slot, end))) !== null) end++;
    await this._deleteChunks(key, slot, from, end);
  }
}

/**
 * expo-secure-store takes only letters, digits, ".", "-" and "_" in keys, and Firebase's keys hold
 * ":" and brackets. Every other code unit, and "_" and ".", become "_" and four hex digits, so two
 * keys never meet and "." stays free to separate chunk numbers.
 */
function _storeKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const c = key[i]!;
    out += /[A-Za-z0-9-]/.test(c) ? c : `_${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

function _chunkKey(key: string, slot: Slot, index: number): string {
  return `${key}.${slot}.${index}`;
}

/** Cuts text into pieces of at most `maxBytes` UTF-8 bytes, never inside a character. */
function _splitUtf8(text: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i)!;
    const size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += cp > 0xffff ? 2 : 1;
  }
  pieces.push(text.slice(start));
  return pieces;
}
