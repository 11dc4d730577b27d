// Origin Private File System adapter for the web build, with a Web Lock as the box's exclusive
// lock and, while a tab holds it, the lock file beside the data file. A tab that cannot take the
// lock (the app is open in another tab) gets no lock: the box store then reads the files as they
// are and keeps that tab's writes in memory.
import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';
import { MemoryBoxFiles } from './memory_box_files';

// `move` is not in TypeScript's DOM library yet; browsers without it get a copy instead.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

async function writeAt(file: FileSystemFileHandle, bytes: Uint8Array, position: number) {
  // A writable stream commits on close, all at once.
  const stream = await file.createWritable({ keepExistingData: true });
  try {
    await stream.write({ type: 'write', position, data: asBuffer(bytes) });
    await stream.close();
  } catch (e) {
    await stream.abort().catch(() => {});
    throw e;
  }
}

export class OpfsBoxFiles implements BoxFiles {
  readonly location = 'opfs:/';

  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly locks: LockManager | undefined,
  ) {}

  private async handle(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await this.root.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  // The Web Lock keeps tabs apart, not the lock file, so the file needs no holder text: it is made
  // once the Web Lock is held and removed before it is let go, and one left by a tab that closed
  // without releasing (the browser frees its Web Lock) is simply the next holder's.
  lock(name: string): Promise<BoxLock | null> {
    const locks = this.locks;
    // Without Web Locks (old browsers) every tab writes, as before locks existed.
    if (!locks) return this.placeLockFile(name, () => {});
    return new Promise((resolve, reject) => {
      let release: () => void = () => {};
      const released = new Promise<void>((done) => (release = done));
      locks
        .request(`quorel-box:${name}`, { ifAvailable: true }, async (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          // A lock file that cannot be made lets the Web Lock go at once.
          await this.placeLockFile(name, release).then(resolve, reject);
          // The lock is held until this callback's promise settles.
          await released;
        })
        .catch(reject);
    });
  }

  private async placeLockFile(name: string, letGo: () => void): Promise<BoxLock> {
    try {
      await this.root.getFileHandle(name, { create: true });
    } catch (e) {
      letGo();
      throw e;
    }
    return {
      release: async () => {
        try {
          await this.remove(name);
        } finally {
          letGo();
        }
      },
    };
  }

  async exists(name: string): Promise<boolean> {
    return (await this.handle(name)) !== undefined;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const file = await this.handle(name);
    if (!file) return undefined;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async create(name: string): Promise<void> {
    await this.root.getFileHandle(name, { create: true });
  }

  async remove(name: string): Promise<void> {
    try {
      await this.root.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.root.getFileHandle(from)) as MovableFileHandle;
    // Removing first leaves, at worst, only the source: the box store's opening rules restore it.
    await this.remove(to);
    if (typeof source.move === 'function') {
      await source.move(to);
      return;
    }
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    await this.writeFlushed(to, [bytes]);
    await this.remove(from);
  }

  async writeFlushed(name: string, chunks: readonly Uint8Array[]): Promise<void> {
    const file = await this.root.getFileHandle(name, { create: true });
    const stream = await file.createWritable();
    try {
      for (const chunk of chunks) await stream.write(asBuffer(chunk));
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  async open(name: string): Promise<BoxFileHandle> {
    const file = await this.root.getFileHandle(name);
    return {
      write: (bytes, position) => writeAt(file, bytes, position),
      truncate: async (length) => {
        const stream = await file.createWritable({ keepExistingData: true });
        await stream.truncate(length);
        await stream.close();
      },
      close: async () => {},
    };
  }
}

export async function documentsBoxFiles(): Promise<BoxFiles> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (e) {
    // Some private windows have no origin file system; the app still runs, caching for this visit.
    console.log(
      `No private file system in this browser (${e instanceof Error ? e.message : String(e)}): the cache lives in memory for this visit.`,
    );
    return new MemoryBoxFiles();
  }
  return new OpfsBoxFiles(root, navigator.locks);
}
