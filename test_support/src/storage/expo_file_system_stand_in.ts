// A stand-in for the parts of expo-file-system (SDK 56) the box adapter uses, behaving as its
// Android sources do: `open` read-write creates a missing file (RandomAccessFile "rw") and a write
// past the end leaves zeros before it; `move` deletes its target and then renames; nothing flushes.
// What a power loss keeps is modelled too: names change on disk at once (the file system's
// journal), a file's bytes only when the system writes them back in its own time.

interface Inode {
  /** What reads see. */
  bytes: Uint8Array;
  /** What a power loss leaves: the bytes last written back; a new file has none. */
  onDisk: Uint8Array;
}

const files = new Map<string, Inode>();
const directories = new Set<string>(['file:///cache/', 'file:///document/']);

export const disk = {
  /** Fails the next moves whose source ends with `suffix`, after the target is deleted. */
  failMoves: [] as string[],
  list: (): string[] => [...files.keys()].sort(),
  bytesOf: (uri: string): Uint8Array | undefined => files.get(uri)?.bytes,
  put(uri: string, bytes: Uint8Array): void {
    files.set(uri, { bytes, onDisk: bytes });
  },
  /** The system writes every file's bytes back, as it does some seconds after they change. */
  writeBack(): void {
    for (const inode of files.values()) inode.onDisk = inode.bytes;
  },
  powerLoss(): void {
    for (const inode of files.values()) inode.bytes = inode.onDisk;
  },
  clear(): void {
    files.clear();
    disk.failMoves = [];
  },
};

function missing(uri: string): Error {
  return new Error(`File '${uri}' does not exist`);
}

export enum FileMode {
  ReadOnly = 'r',
  ReadWrite = 'rw',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class Directory {
  readonly uri: string;

  constructor(base: Directory | string) {
    const uri = typeof base === 'string' ? base : base.uri;
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  get exists(): boolean {
    return directories.has(this.uri);
  }

  create(): void {
    directories.add(this.uri);
  }
}

export const Paths = {
  get cache() {
    return new Directory('file:///cache/');
  },
  get document() {
    return new Directory('file:///document/');
  },
};

class FileHandle {
  offset = 0;

  constructor(private readonly inode: Inode) {}

  writeBytes(bytes: Uint8Array): void {
    const old = this.inode.bytes;
    const next = new Uint8Array(Math.max(old.length, this.offset + bytes.length));
    next.set(old);
    next.set(bytes, this.offset);
    this.inode.bytes = next;
    this.offset += bytes.length;
  }

  close(): void {}
}

export class File {
  uri: string;

  constructor(directory: Directory, name: string) {
    this.uri = `${directory.uri}${name}`;
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`'${this.uri}' already exists`);
    files.set(this.uri, { bytes: new Uint8Array(0), onDisk: new Uint8Array(0) });
  }

  delete(): void {
    if (!files.delete(this.uri)) throw missing(this.uri);
  }

  async bytes(): Promise<Uint8Array> {
    const inode = files.get(this.uri);
    if (!inode) throw missing(this.uri);
    return inode.bytes.slice();
  }

  textSync(): string {
    const inode = files.get(this.uri);
    if (!inode) throw missing(this.uri);
    return new TextDecoder().decode(inode.bytes);
  }

  write(content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const inode = files.get(this.uri);
    if (inode) inode.bytes = bytes;
    else files.set(this.uri, { bytes, onDisk: new Uint8Array(0) });
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    let inode = files.get(this.uri);
    if (!inode) {
      if (mode === FileMode.ReadOnly) throw missing(this.uri);
      inode = { bytes: new Uint8Array(0), onDisk: new Uint8Array(0) };
      files.set(this.uri, inode);
    }
    if (mode === FileMode.Truncate) inode.bytes = new Uint8Array(0);
    const handle = new FileHandle(inode);
    if (mode === FileMode.Append) handle.offset = inode.bytes.length;
    return handle;
  }

  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const inode = files.get(this.uri);
    if (!inode) throw missing(this.uri);
    if (files.has(destination.uri)) {
      if (!options.overwrite) throw new Error(`Destination '${destination.uri}' already exists`);
      files.delete(destination.uri);
    }
    const fail = disk.failMoves.findIndex((suffix) => this.uri.endsWith(suffix));
    if (fail >= 0) {
      disk.failMoves.splice(fail, 1);
      throw new Error(`Unable to move '${this.uri}'`);
    }
    files.delete(this.uri);
    files.set(destination.uri, inode);
    this.uri = destination.uri;
  }
}
