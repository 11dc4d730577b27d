// The one port between the box store and a platform's files. Names are plain file names inside
// the adapter's home directory; the box store itself knows no platform.

/** An exclusive lock on a box, held until `release`. */
export interface BoxLock {
  release(): Promise<void>;
}

/** A data file opened for writing at given positions. */
export interface BoxFileHandle {
  write(bytes: Uint8Array, position: number): Promise<void>;
  /** Absent where the platform cannot cut a file; the box store then rewrites it instead. */
  truncate?(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFiles {
  /** Where the files live, for messages and to tell two homes apart. */
  readonly location: string;
  /**
   * Takes the exclusive lock named `name`. Resolves null where another holder has it and this
   * platform lets the caller go on without it (a second browser tab); throws `BoxLockedError`
   * where it does not.
   */
  lock(name: string): Promise<BoxLock | null>;
  exists(name: string): Promise<boolean>;
  /** The whole file, or undefined when there is none. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Creates an empty file, leaving an existing one as it is. */
  create(name: string): Promise<void>;
  /** Deletes a file; a missing one is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Makes `name` hold exactly `chunks`, on disk (flushed) before the promise resolves. */
  writeFlushed(name: string, chunks: readonly Uint8Array[]): Promise<void>;
  /** Opens an existing file for positioned writes. */
  open(name: string): Promise<BoxFileHandle>;
}

export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}
