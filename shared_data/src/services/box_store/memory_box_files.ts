/*
 * Keeps every file as one byte array in a single map that the lock, the whole-file calls and the
 * open handles all share, so a change made through one shows at once in the others. Contents are
 * replaced rather than edited: a write builds a new array and sets it under the name. An open
 * handle remembers only the name and looks the bytes up again on each call.
 */
import { BoxLockedError, type BoxFileHandle, type BoxFiles, type BoxLock } from './box_files';

/** Files that live in memory for the run: the home of last resort where a platform has no disk. */
export class MemoryBoxFiles implements BoxFiles {
  private readonly files = new Map<string, Uint8Array>();

  constructor(readonly location = 'memory:') {}

  /** A file like the others; these files live no longer than the run, so one found is held. */
  async lock(name: string): Promise<BoxLock> {
    if (this.files.has(name)) {
      throw new BoxLockedError(`Box lock ${name} in ${this.location} is held`);
    }
    // Release compares this very array by identity, so a second release, or one after the name was
    // taken anew, removes nothing.
    const held = new Uint8Array(0);
    this.files.set(name, held);
    return {
      release: async () => {
        if (this.files.get(name) === held) this.files.delete(name);
      },
    };
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(name);
    // A copy, so a caller changing the result leaves the file alone; an empty file gives an empty
    // array, not undefined.
    return bytes && bytes.slice();
  }

  async create(name: string): Promise<void> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`${from}: no such file`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async writeFlushed(name: string, chunks: readonly Uint8Array[]): Promise<void> {
    this.files.set(name, concat([...chunks]));
  }

  async open(name: string): Promise<BoxFileHandle> {
    if (!this.files.has(name)) throw new Error(`${name}: no such file`);
    const files = this.files;
    return {
      async write(bytes, position) {
        const old = files.get(name) ?? new Uint8Array(0);
        // Grows to cover the write and never shrinks: 4 old bytes and 3 written at position 6 make
        // 9, with bytes 4 and 5 zero.
        const next = new Uint8Array(Math.max(old.length, position + bytes.length));
        next.set(old);
        next.set(bytes, position);
        files.set(name, next);
      },
      async truncate(length) {
        files.set(name, (files.get(name) ?? new Uint8Array(0)).slice(0, length));
      },
      async close() {},
    };
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
