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

/**
 * Whether this is the app's first run since it was installed, told by something an uninstall
 * removes. iOS keeps keychain entries past an uninstall, so without it a reinstalled app would sign
 * its former user in silently.
 */
export interface InstallRun {
  readonly isFirst: boolean;
  /** Called once what an earlier install left in the store is gone. */
  markSeen(): void;
}

type Slot = 'a' | 'b';
type Header = { slot: Slot; count: number };
const HEADER = /^([ab]):(\d+)$/;

/**
 * The key of Firebase's availability probe: it writes "1" and removes it again before its first
 * read. A value that small fits one entry, so it goes straight to the store.
 */
const PROBE_KEY = '__sak';

/**
 * Firebase's session storage over the platform keystore, for `getReactNativePersistence`.
 *
 * Each value is cut into chunks of at most `SECURE_STORE_CHUNK_BYTES` UTF-8 bytes, stored under
 * numbered keys in one of two slots, and a header entry under the key itself names the slot and
 * the count ("a:3"). A write fills the slot the header does not name and then switches the header,
 * so an app killed half way through keeps the previous value whole. A value whose chunks cannot all
 * be read comes back as no value (Firebase then sees nobody signed in), never as a torn text.
 *
 * Every store call is a keychain or keystore round trip that start-up waits for, and Firebase
 * reads the session twice there and writes it back unchanged. So headers and values once read or
 * written are kept in memory (this app process is the store's only writer), and a write of the
 * value already stored is skipped.
 *
 * On the first run of an install, a value this run has not written is removed when first read.
 */
export class SecureStoreAuthStorage implements ReactNativeAsyncStorage {
  private readonly _store: SecureStoreLike;
  private readonly _options: object;
  private readonly _chunkBytes: number;
  // Firebase may write a key again before its last write finished; one queue keeps them in order.
  private _queue: Promise<unknown> = Promise.resolve();
  // By store key; null when the key has no value. Missing while unknown, also after a failed change.
  private readonly _headers = new Map<string, Header | null>();
  private readonly _values = new Map<string, string | null>();
  private readonly _install: InstallRun | undefined;

  constructor(
    store: SecureStoreLike,
    options: { storeOptions?: object; chunkBytes?: number; install?: InstallRun } = {},
  ) {
    this._store = store;
    this._options = options.storeOptions ?? {};
    this._install = options.install;
    this._chunkBytes = options.chunkBytes ?? SECURE_STORE_CHUNK_BYTES;
    if (!(this._chunkBytes >= 4)) throw new RangeError('chunkBytes must be at least 4');
  }

  getItem(key: string): Promise<string | null> {
    if (key === PROBE_KEY) return this._serial(() => this._read(_storeKey(key)));
    return this._serial(() => this._get(_storeKey(key)));
  }

  setItem(key: string, value: string): Promise<void> {
    if (key === PROBE_KEY) {
      return this._serial(() => this._store.setItemAsync(_storeKey(key), value, this._options));
    }
    return this._serial(() => this._changing(_storeKey(key), (k) => this._set(k, value)));
  }

  removeItem(key: string): Promise<void> {
    if (key === PROBE_KEY) {
      return this._serial(() => this._store.deleteItemAsync(_storeKey(key), this._options));
    }
    return this._serial(() => this._changing(_storeKey(key), (k) => this._remove(k)));
  }

  /** Runs a change of `key`; when it fails part way, its header is read afresh next time. */
  private async _changing(key: string, change: (key: string) => Promise<void>): Promise<void> {
    try {
      await change(key);
    } catch (e) {
      this._headers.delete(key);
      this._values.delete(key);
      throw e;
    }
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

  private async _header(key: string): Promise<Header | null> {
    const known = this._headers.get(key);
    if (known !== undefined) return known;
    const match = HEADER.exec((await this._read(key)) ?? '');
    const header = match === null ? null : { slot: match[1] as Slot, count: Number(match[2]) };
    this._headers.set(key, header);
    return header;
  }

  private async _get(key: string): Promise<string | null> {
    const known = this._values.get(key);
    if (known !== undefined) return known;
    if (this._install?.isFirst) {
      // Signed out either way; a removal that failed is tried again on the next read or run.
      await this._changing(key, (k) => this._remove(k)).then(
        () => this._install?.markSeen(),
        () => undefined,
      );
      return null;
    }
    const header = await this._header(key);
    if (header === null) {
      this._values.set(key, null);
      return null;
    }
    const chunks = await Promise.all(
      Array.from({ length: header.count }, (_, i) => this._read(_chunkKey(key, header.slot, i))),
    );
    if (chunks.some((c) => c === null)) return null;
    const value = chunks.join('');
    this._values.set(key, value);
    return value;
  }

  private async _set(key: string, value: string): Promise<void> {
    if (this._values.get(key) === value) return;
    const previous = await this._header(key);
    const slot: Slot = previous?.slot === 'a' ? 'b' : 'a';
    const chunks = _splitUtf8(value, this._chunkBytes);
    // One at a time, upwards, and removed downwards: whatever a killed app leaves in a slot is
    // then numbered from 0 without gaps, and the next write into the slot finds all of it.
    for (const [i, chunk] of chunks.entries()) {
      await this._store.setItemAsync(_chunkKey(key, slot, i), chunk, this._options);
    }
    await this._store.setItemAsync(key, `${slot}:${chunks.length}`, this._options);
    this._headers.set(key, { slot, count: chunks.length });
    this._values.set(key, value);
    if (previous !== null) await this._deleteChunks(key, previous.slot, 0, previous.count);
    // With no header, the other slot may still hold what a removal that never finished left.
    else await this._deleteTail(key, 'b', 0);
    await this._deleteTail(key, slot, chunks.length);
  }

  private async _remove(key: string): Promise<void> {
    const header = await this._header(key);
    await this._store.deleteItemAsync(key, this._options);
    this._headers.set(key, null);
    this._values.set(key, null);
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
