// `expo-file-system` adapter for Android and iOS, in the app's documents directory. Nothing here
// runs at module load: the module's classes need the native runtime.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';
import { encodeUtf8 } from './utf8';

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
    return file.exists ? await file.bytes() : undefined;
  }

  async create(name: string): Promise<void> {
    const file = this.file(name);
    if (!file.exists) file.create();
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    await this.file(from).move(this.file(to), { overwrite: true });
  }

  // expo-file-system offers no fsync: closing the handle hands the bytes to the operating system,
  // which is as far as this API can take them before the rename.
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

  async open(name: string): Promise<BoxFileHandle> {
    return new ExpoFileHandle(this.file(name).open(FileMode.ReadWrite));
  }
}

export async function documentsBoxFiles(): Promise<BoxFiles> {
  const home = new Directory(Paths.document);
  if (!home.exists) home.create({ intermediates: true, idempotent: true });
  return new ExpoBoxFiles(home);
}
