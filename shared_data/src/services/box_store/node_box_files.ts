// `node:fs` adapter, for tests and benchmarks. Its lock is a file created exclusively, holding a
// text that names its holder's process and kept open for writing while held, so it also keeps other
// processes out; exclusion between boxes of one process comes from the box store itself. Metadata
// calls are synchronous, as expo-file-system's are on the phone, so thread-pool round trips do not
// swamp what is measured; reads and writes of data stay asynchronous.
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  linkSync,
  lstatSync,
  openSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeSync,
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

function missingAsUndefined(e: unknown): undefined {
  if (isMissing(e)) return undefined;
  throw e;
}

// Lock texts this process holds; a lock file naming this process with another text was left by an
// earlier process that had the same id (ids repeat, in containers above all). Worker threads share
// the id but not this set, so they are not kept apart.
const heldHere = new Set<string>();

// A lock's text is this process's id, a random tag drawn once and a count: unique like a fresh
// UUID per lock, without drawing one on every open.
const runTag = randomUUID();
let locksTaken = 0;

// An empty lock file is one whose holder has created it and not yet written its text, unless it is
// older than this: then its holder died in between.
const UNWRITTEN_LOCK_MS = 2000;

/** Whether the lock file at `path`, holding `text`, belongs to a process that is still running. */
function holderAlive(path: string, text: string): boolean {
  if (text === '') {
    try {
      return lstatSync(path).mtimeMs > Date.now() - UNWRITTEN_LOCK_MS;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }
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

/** The holder text of the lock at `path`, or undefined when there is none. */
function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
  // This adapter's locks were once symbolic links to nowhere, their text the link's target; one
  // left by a process that died is taken over like a file.
  try {
    return readlinkSync(path);
  } catch (e) {
    // EINVAL: a plain file again, placed in between; the caller tries once more.
    if (isMissing(e) || errorCode(e) === 'EINVAL') return undefined;
    throw e;
  }
}

/**
 * Creates the lock file at `path` holding `text` unless one is there, and gives it open. Until the
 * text is written another opener finds the file empty, which `holderAlive` counts as held.
 */
function placeLock(path: string, text: string): number | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'wx');
  } catch (e) {
    if (errorCode(e) === 'EEXIST') return undefined;
    throw e;
  }
  try {
    writeSync(fd, text);
  } catch (e) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw e;
  }
  return fd;
}

/**
 * Whether `path` is still the file open as `fd`. Held open, that file's inode cannot be reused, so
 * a lock made at the path since (by a taker) is never mistaken for it.
 */
function sameFile(fd: number, path: string): boolean {
  try {
    const held = fstatSync(fd, { bigint: true });
    const named = lstatSync(path, { bigint: true });
    return held.ino === named.ino && held.dev === named.dev;
  } catch (e) {
    if (isMissing(e)) return false;
    throw e;
  }
}

/**
 * Moves away the lock file at `path` if it still holds `stale`. Renaming first makes the check and
 * the removal one step for everyone else: a live lock moved by mistake is linked back, as the same
 * file its holder has open.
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
    const found = readText(aside);
    if (found !== undefined && found !== stale) {
      try {
        // A link is made again from its text: a hard link to it would follow it on some systems.
        if (lstatSync(aside).isSymbolicLink()) symlinkSync(found, path);
        else linkSync(aside, path);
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

/** A held lock: its file, kept open, and its text. */
class NodeLock implements BoxLock {
  constructor(
    private readonly path: string,
    private readonly fd: number,
    private readonly text: string,
  ) {}

  async release(): Promise<void> {
    heldHere.delete(this.text);
    try {
      // Only its own: a lock that has changed hands since is another file at the same path.
      if (sameFile(this.fd, this.path)) rmSync(this.path, { force: true });
    } finally {
      closeSync(this.fd);
    }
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
    const text = `${process.pid} ${runTag}-${++locksTaken}\n`;
    // Twice at most: once more after clearing a dead holder's lock.
    for (let attempt = 0; attempt < 2; attempt++) {
      const fd = placeLock(path, text);
      if (fd !== undefined) {
        heldHere.add(text);
        return new NodeLock(path, fd, text);
      }
      const found = readText(path);
      if (found !== undefined && holderAlive(path, found)) break;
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

  read(name: string): Promise<Uint8Array | undefined> {
    // Not an async function, whose await would cost every open more turns of the microtask queue.
    return readFile(this.path(name)).then(undefined, missingAsUndefined);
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
