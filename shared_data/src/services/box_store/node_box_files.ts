// `node:fs` adapter, for tests and benchmarks. Its lock is the lock file held open for writing;
// exclusion between boxes of one process comes from the box store itself. Metadata calls are
// synchronous, as expo-file-system's are on the phone, so thread-pool round trips do not swamp
// what is measured; reads and writes of data stay asynchronous.
import { closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, type FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';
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

  async lock(name: string): Promise<BoxLock> {
    const path = this.path(name);
    const fd = openSync(path, 'w');
    return {
      release: async () => {
        closeSync(fd);
        rmSync(path, { force: true });
      },
    };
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
