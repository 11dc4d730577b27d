// `expo-file-system` adapter for Android and iOS. Nothing here runs at module load: the module's
// classes need the native runtime.
//
// What expo-file-system (SDK 56) does underneath, read from its Android and iOS sources: `move`
// deletes its target and then renames (Android falls back to copy and delete); `open` read-write
// creates a missing file on Android (RandomAccessFile "rw") and fails on iOS; nothing flushes a
// file to the disk (no fsync, FileChannel.force or synchronizeFile), closing only hands the bytes
// to the operating system; and no call excludes a file from the iCloud backup.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';
import { replacedWhole } from './replaced_file';
import { encodeUtf8 } from './utf8';

/** Where a renamed-over file is kept until the next open has read its replacement whole. */
export function keptFileName(name: string): string {
  return `${name}.old`;
}

class ExpoFileHandle implements BoxFileHandle {
  // The handle API has no truncation, so the box store rewrites a file it has to cut.
  constructor(private readonly handle: ReturnType<File['open']>) {}

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.handle.offset = position;
    this.handle.writeBytes(bytes);
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

export class ExpoBoxFiles implements BoxFiles {
  readonly location: string;

  constructor(private readonly home: Directory) {
    this.location = home.uri;
  }

  private file(name: string): File {
    return new File(this.home, name);
  }

  /**
   * A lock file created exclusively, holding this holder's own text and kept open for writing
   * while held, so closing removes only a lock that is still its own. expo-file-system gives no
   * process id, no way to ask whether a holder still runs and no lock of the operating system (and
   * iOS creates a file by checking first): it cannot keep a second process out. One app process
   * owns its documents directory and the box store refuses a second open within its JavaScript
   * runtime, so a lock file found here was left by a run that ended without closing (the app
   * killed, a reload) and is taken over.
   */
  async lock(name: string): Promise<BoxLock> {
    const file = this.file(name);
    const text = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}\n`;
    try {
      file.create();
    } catch (e) {
      if (!file.exists) throw e;
    }
    // Truncating wipes the text of a lock taken over, which may be longer than this one.
    const handle = file.open(FileMode.Truncate);
    try {
      handle.writeBytes(encodeUtf8(text));
    } catch (e) {
      handle.close();
      throw e;
    }
    return {
      release: async () => {
        try {
          handle.close();
        } finally {
          if (file.exists && file.textSync() === text) file.delete();
        }
      },
    };
  }

  async exists(name: string): Promise<boolean> {
    return this.file(name).exists;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const file = this.file(name);
    const kept = this.file(keptFileName(name));
    if (kept.exists) return this.settle(file, kept);
    return file.exists ? await file.bytes() : undefined;
  }

  /**
   * A rename left the old file beside its replacement: the replacement stays when it reads whole,
   * else (a power loss soon after the rename left it missing, empty or short) the old one is put
   * back. At every step one of the two names holds a copy that was whole.
   */
  private async settle(file: File, kept: File): Promise<Uint8Array> {
    const old = await kept.bytes();
    const next = file.exists ? await file.bytes() : undefined;
    if (next && replacedWhole(next, old)) {
      kept.delete();
      return next;
    }
    if (file.exists) file.delete();
    await kept.move(file);
    return old;
  }

  async create(name: string): Promise<void> {
    const file = this.file(name);
    if (!file.exists) file.create();
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  /**
   * `move` deletes its target before renaming onto it, and the new file may not have reached the
   * disk yet: so the target is first moved aside and kept until the next open has read the new
   * one whole (`read`). A failed move puts the target back.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = this.file(from);
    if (!source.exists) throw new Error(`${from}: no such file in ${this.location}`);
    const target = this.file(to);
    const kept = this.file(keptFileName(to));
    if (target.exists) {
      // Kept by an earlier rename of this run: the file moved aside now is its replacement, and
      // has had the writes since to reach the disk. One old copy is kept, not every one.
      if (kept.exists) kept.delete();
      await target.move(kept);
    }
    try {
      await source.move(this.file(to));
    } catch (e) {
      const back = this.file(keptFileName(to));
      if (!this.file(to).exists && back.exists) await back.move(this.file(to)).catch(() => {});
      throw e;
    }
  }

  // Nothing in expo-file-system flushes: closing the handle hands the bytes to the operating system,
  // which is as far as this API takes them. `rename` keeps the old file for that reason.
  async writeFlushed(name: string, chunks: readonly Uint8Array[]): Promise<void> {
    const file = this.file(name);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    try {
      for (const chunk of chunks) handle.writeBytes(chunk);
    } finally {
      handle.close();
    }
  }

  // Android would create a missing file here, and the next positioned write would leave a gap of
  // zeros before it: a data file that must exist and does not is an error.
  async open(name: string): Promise<BoxFileHandle> {
    const file = this.file(name);
    if (!file.exists) throw new Error(`${name}: no such file in ${this.location}`);
    return new ExpoFileHandle(file.open(FileMode.ReadWrite));
  }
}

/**
 * The box store's home on the phones: the app's private documents directory, where the saved
 * pages outlive the system's clean-ups of the caches directory. iOS backs that directory up and
 * expo-file-system cannot mark a file to be left out; the box is a few pages, so it rides along.
 */
export async function documentsBoxFiles(): Promise<BoxFiles> {
  const home = new Directory(Paths.document);
  if (!home.exists) home.create({ intermediates: true, idempotent: true });
  return new ExpoBoxFiles(home);
}
