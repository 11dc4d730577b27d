// `node:fs` adapter, for tests and benchmarks. Its lock is a lock file made by an exclusive create
// and naming its holder's process, so it also keeps other processes out; exclusion between boxes
// of one process comes from the box store itself. Metadata calls are synchronous, as
// expo-file-system's are on the phone, so thread-pool round trips do not swamp what is measured;
// reads and writes of data stay asynchronous.
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  existsSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdir, open, readFile, type FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { BoxLockedError, type BoxFileHandle, type BoxFiles, type BoxLock } from './box_files';

function errorCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

function isMissing(e: unknown): boolean {
  return errorCode(e) === 'ENOENT';
}

// Lock texts this process holds; a lock file naming this process with another text was left by an
// earlier process that had the same id (ids repeat, in containers above all). Worker threads share
// the id but not this set, so they are not kept apart.
const heldHere = new Set<string>();

/** Whether the lock text `text` names a process that is still running. */
function holderAlive(text: string): boolean {
  const pid = Number(/^(\d+) /.exec(text)?.[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return heldHere.has(text);
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, under another user.
    return errorCode(e) === 'EPERM';
  }
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (e) {
    if (isMissing(e)) return undefined;
    throw e;
  }
}

/**
 * Puts a lock file holding `text` at `path` unless one is there. The text is written to a file of
 * its own first and linked into place, so the lock file never exists half written.
 */
function placeLock(path: string, text: string): boolean {
  const draft = `${path}.${randomUUID()}`;
  writeFileSync(draft, text, { flag: 'wx' });
  try {
    linkSync(draft, path);
    return true;
  } catch (e) {
    if (errorCode(e) === 'EEXIST') return false;
    throw e;
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * Moves away the lock file at `path` if it still holds `stale`. Renaming first makes the check and
 * the removal one step for everyone else: a live lock moved by mistake is linked back.
 */
function removeStale(path: string, stale: string): void {
  const aside = `${path}.${randomUUID()}`;
  try {
    renameSync(path, aside);
  } catch (e) {
    if (isMissing(e)) return;
    throw e;
  }
  try {
    if (readText(aside) !== stale) {
      try {
        linkSync(aside, path);
      } catch (e) {
        // A third opener placed its lock in that instant and keeps it; the one moved here is lost
        // to its holder. Only openers racing over a dead holder's lock can meet this.
        if (errorCode(e) !== 'EEXIST') throw e;
      }
    }
  } finally {
    rmSync(aside, { force: true });
  }
}

class NodeFileHandle implements BoxFileHandle {
  constructor(private readonly fh: FileHandle) {}

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.fh.write(
        bytes,
        done,
        bytes.length - done,
        position + done,
      );
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.fh.truncate(length);
  }

  close(): Promise<void> {
    return this.fh.close();
  }
}

/** Finishes a short vectored write: the chunks from byte `from` on. */
async function writeRest(
  fh: FileHandle,
  chunks: readonly Uint8Array[],
  from: number,
): Promise<void> {
  const handle = new NodeFileHandle(fh);
  let at = 0;
  for (const chunk of chunks) {
    const skip = Math.max(0, from - at);
    if (skip < chunk.length) await handle.write(chunk.subarray(skip), at + skip);
    at += chunk.length;
  }
}

export class NodeBoxFiles implements BoxFiles {
  readonly location: string;

  constructor(home: string) {
    this.location = resolve(home);
  }

  /** An adapter whose home directory exists, made when missing. */
  static async create(home: string): Promise<NodeBoxFiles> {
    await mkdir(home, { recursive: true });
    return new NodeBoxFiles(home);
  }

  private path(name: string): string {
    return join(this.location, name);
  }

  /** Throws `BoxLockedError` while a running process holds the lock; a dead holder's is taken. */
  async lock(name: string): Promise<BoxLock> {
    const path = this.path(name);
    const text = `${process.pid} ${randomUUID()}\n`;
    // Twice at most: once more after clearing a dead holder's lock.
    for (let attempt = 0; attempt < 2; attempt++) {
      if (placeLock(path, text)) {
        heldHere.add(text);
        return {
          release: async () => {
            heldHere.delete(text);
            // Only its own: a lock that has changed hands since is not this holder's to remove.
            if (readText(path) === text) rmSync(path, { force: true });
          },
        };
      }
      const found = readText(path);
      if (found !== undefined && holderAlive(found)) break;
      if (found !== undefined) removeStale(path, found);
    }
    const holder = /^(\d+) /.exec(readText(path) ?? '')?.[1];
    throw new BoxLockedError(
      `Box lock ${path} is held${holder ? ` by process ${holder}` : ''}; close the box there first`,
    );
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(this.path(name));
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return await readFile(this.path(name));
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async create(name: string): Promise<void> {
    closeSync(openSync(this.path(name), 'a'));
  }

  async remove(name: string): Promise<void> {
    rmSync(this.path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    renameSync(this.path(from), this.path(to));
  }

  async writeFlushed(name: string, chunks: readonly Uint8Array[]): Promise<void> {
    const fh = await open(this.path(name), 'w');
    try {
      const total = chunks.reduce((sum, c) => sum + c.length, 0);
      const { bytesWritten } = await fh.writev([...chunks], 0);
      if (bytesWritten < total) await writeRest(fh, chunks, bytesWritten);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  async open(name: string): Promise<BoxFileHandle> {
    return new NodeFileHandle(await open(this.path(name), 'r+'));
  }
}
