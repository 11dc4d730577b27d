import { BoxLockedError, type BoxFileHandle, type BoxFiles, type BoxLock } from './box_files';
import {
  decodeUtf8,
  encodeFrame,
  readFrames,
  textKeyLength,
  type BoxKey,
  type BoxValue,
  type FrameVisitor,
  type ReadResult,
} from './frame';

export function dataFileName(box: string): string {
  return `${box}.box`;
}

/** Written beside the data file and renamed over it, so one of the two is always whole. */
export function compactionFileName(box: string): string {
  return `${dataFileName(box)}c`;
}

export function lockFileName(box: string): string {
  return `${box}.lock`;
}

/** Compaction pays once enough of the file is dead and dead frames outweigh live keys enough. */
export function shouldCompact(liveKeys: number, deadFrames: number): boolean {
  return deadFrames > 60 && deadFrames / liveKeys > 0.15;
}

export interface BoxOptions {
  /** Where the box's console lines go. */
  log?: (line: string) => void;
}

/**
 * A value as reads see it; compared by identity to tell whose write failed. Values read from the
 * file stay bytes until first read: opening then decodes no value that is never asked for, nor any
 * that a later frame replaced.
 */
class Held {
  private text: BoxValue | undefined;
  private source: Uint8Array | undefined;

  constructor(
    text: BoxValue | undefined,
    source?: Uint8Array,
    private readonly start = 0,
    private readonly end = 0,
  ) {
    this.text = text;
    this.source = source;
  }

  get value(): BoxValue {
    if (this.text === undefined) {
      this.text = decodeUtf8(this.source!, this.start, this.end);
      this.source = undefined;
    }
    return this.text;
  }
}

/** The newest frame of a key in the data file, and its value. */
interface Stored {
  held: Held;
  /** The frame is `length` bytes of `source` from `start`; it lies at `offset` in the file. */
  source: Uint8Array;
  start: number;
  length: number;
  offset: number;
  /** The frame was encoded by this box into a buffer of its own, free to reuse once dead. */
  own: boolean;
}

/**
 * Puts the frames of one buffer into a box's maps, counting the ones later frames make dead. A
 * class rather than closures: opening then makes one object, not a function per visit kind.
 */
class Loader implements FrameVisitor {
  dead = 0;

  constructor(
    private readonly memory: Map<BoxKey, Held>,
    private readonly stored: Map<BoxKey, Stored>,
    private readonly bytes: Uint8Array,
  ) {}

  text(key: BoxKey, offset: number, length: number, valueStart: number, valueEnd: number): void {
    this.set(key, new Held(undefined, this.bytes, valueStart, valueEnd), offset, length);
  }

  null(key: BoxKey, offset: number, length: number): void {
    this.set(key, new Held(null), offset, length);
  }

  deletion(key: BoxKey): void {
    if (this.stored.delete(key)) this.dead++;
    this.memory.delete(key);
  }

  private set(key: BoxKey, held: Held, offset: number, length: number): void {
    if (this.stored.has(key)) this.dead++;
    this.stored.set(key, { held, source: this.bytes, start: offset, length, offset, own: false });
    this.memory.set(key, held);
  }
}

/** Dead frames' buffers kept for the next writes; one is enough while writes run one at a time. */
const SPARE_BUFFERS = 2;

// Boxes open in this JavaScript realm, by home and name: a second open fails here before it
// reaches the platform's lock (a web lock would otherwise make it a silent read-only box).
const openBoxes = new Set<string>();

/**
 * A named key-value box held in memory and persisted as an append-only file of frames. Reads never
 * touch the file; writes are appended one after another in call order. Only the holder of the
 * box's lock writes the file; a box opened without it keeps its writes in memory.
 */
export class Box {
  private readonly memory = new Map<BoxKey, Held>();
  private readonly stored = new Map<BoxKey, Stored>();
  private dead = 0;
  private end = 0;
  private handle: BoxFileHandle | null = null;
  /** A write failed part way: bytes after `end` may be a torn frame. */
  private tornTail = false;
  /** Settles after the last queued operation; `pending` counts those not yet settled. */
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private readonly spare: ArrayBuffer[] = [];
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly lock: BoxLock | null,
    private readonly log: (line: string) => void,
    private readonly id: string,
  ) {}

  static async open(files: BoxFiles, name: string, options: BoxOptions = {}): Promise<Box> {
    const log = options.log ?? ((line: string) => console.log(line));
    const id = `${files.location}\n${name}`;
    if (openBoxes.has(id)) {
      throw new BoxLockedError(`Box "${name}" in ${files.location} is already open`);
    }
    openBoxes.add(id);
    try {
      // The lock comes before the compaction-file rules, so a second opener can never delete or
      // rename the files of a box that another holder is compacting.
      const lock = await files.lock(lockFileName(name));
      const box = new Box(name, files, lock, log, id);
      try {
        if (lock) {
          await box.load();
        } else {
          await box.loadWithoutLock();
        }
      } catch (e) {
        await box.handle?.close().catch(() => {});
        await lock?.release();
        throw e;
      }
      return box;
    } catch (e) {
      openBoxes.delete(id);
      throw e;
    }
  }

  /** False when another holder has the lock: writes then stay in memory. */
  get persistent(): boolean {
    return this.lock !== null;
  }

  get size(): number {
    return this.memory.size;
  }

  /** Frames in the data file that a later frame has replaced or deleted. */
  get deadFrames(): number {
    return this.dead;
  }

  get(key: BoxKey): BoxValue | undefined {
    return this.memory.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.memory.has(key);
  }

  keys(): BoxKey[] {
    return [...this.memory.keys()];
  }

  /**
   * Sets `key` to `value` at once for reads, then appends its frame after every earlier write.
   * When the write fails, reads see the key's value in the file again and the error is thrown.
   */
  put(key: string, value: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    try {
      textKeyLength(key);
    } catch (e) {
      return Promise.reject(e);
    }
    const held = new Held(value);
    this.memory.set(key, held);
    if (!this.lock) return Promise.resolve();
    return this.enqueue(() => this.write(key, value, held));
  }

  /** Runs `operation` after every operation queued before it; at once when there is none. */
  private enqueue(operation: () => Promise<void>): Promise<void> {
    // Starting at once saves a turn of the event loop before the file call, on the common path
    // of a write with nothing ahead of it.
    const done = this.pending === 0 ? operation() : this.queue.then(operation);
    this.pending++;
    const settle = () => {
      this.pending--;
    };
    this.queue = done.then(settle, settle);
    return done;
  }

  /** Appends the frame of `value` under `key`; when that fails, reads see the file's value again. */
  private async write(key: string, value: string, held: Held): Promise<void> {
    // Encoded only now, when no other frame is on its way to the file, so a dead frame's buffer
    // can take it.
    const frame = encodeFrame(key, value, this.spare.pop());
    const before = this.stored.get(key);
    try {
      // The file call is awaited here rather than in a helper: each async layer is one more turn
      // of the event loop before the caller hears back.
      this.handle ??= await this.files.open(this.dataName);
      // Without truncation a torn tail is harmless: writes start at `end` and cover it, and what
      // is left past the last frame is cut when the box next opens.
      if (this.tornTail && this.handle.truncate) await this.handle.truncate(this.end);
      this.tornTail = false;
      await this.handle.write(frame, this.end);
    } catch (e) {
      // Positioned writes start at `end` again next time; the handle is reopened in case it broke.
      this.tornTail = true;
      const handle = this.handle;
      this.handle = null;
      await handle?.close().catch(() => {});
      this.recycle(frame);
      // Writes run in call order, so every earlier write has settled: the file's value is the one
      // to show again, unless a later call has already replaced this one.
      if (this.memory.get(key) === held) {
        if (before) this.memory.set(key, before.held);
        else this.memory.delete(key);
      }
      throw e;
    }
    if (before) {
      this.dead++;
      if (before.own) this.recycle(before.source);
    }
    this.stored.set(key, {
      held,
      source: frame,
      start: 0,
      length: frame.length,
      offset: this.end,
      own: true,
    });
    this.end += frame.length;
    if (shouldCompact(this.stored.size, this.dead)) await this.compactAfterWrite();
  }

  private recycle(frame: Uint8Array): void {
    if (this.spare.length < SPARE_BUFFERS) this.spare.push(frame.buffer as ArrayBuffer);
  }

  /** Rewrites the data file with only its live frames, after the writes already made. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    if (!this.lock) return Promise.resolve();
    return this.enqueue(() => this.rewrite());
  }

  /** Waits for the writes already made, then releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.queue;
      const handle = this.handle;
      this.handle = null;
      await handle?.close();
    } finally {
      openBoxes.delete(this.id);
      await this.lock?.release();
    }
  }

  private get dataName(): string {
    return dataFileName(this.name);
  }

  private async load(): Promise<void> {
    const data = this.dataName;
    const compaction = compactionFileName(this.name);
    const [found, hasCompaction] = await Promise.all([
      this.files.read(data),
      this.files.exists(compaction),
    ]);
    let bytes = found;
    if (bytes) {
      if (hasCompaction) await this.files.remove(compaction);
    } else if (hasCompaction) {
      await this.files.rename(compaction, data);
      this.log('Restoring compacted file.');
      bytes = await this.files.read(data);
      if (!bytes) throw new Error(`Box "${this.name}": ${data} vanished after it was restored`);
    } else {
      await this.files.create(data);
      bytes = new Uint8Array(0);
    }
    const { end, damaged } = this.fill(bytes);
    this.end = end;
    if (damaged) {
      await this.cutAt(bytes, end);
      this.log('Recovering corrupted box.');
    }
  }

  private async cutAt(bytes: Uint8Array, end: number): Promise<void> {
    const handle = await this.files.open(this.dataName);
    if (handle.truncate) {
      this.handle = handle;
      await handle.truncate(end);
      return;
    }
    // Through the compaction file, so a crash leaves either the old file or the cut one.
    await handle.close();
    const compaction = compactionFileName(this.name);
    try {
      await this.files.writeFlushed(compaction, [bytes.subarray(0, end)]);
      await this.files.rename(compaction, this.dataName);
    } catch (e) {
      await this.dropCompactionFile();
      throw e;
    }
  }

  /**
   * After a failed rewrite a partial compaction file would only hold disk space (a full disk is
   * the likely cause) until a later rewrite replaced it. Kept when the data file is gone: a rename
   * that removes its target first may have failed half way, leaving the compaction file the only
   * copy, which the next open restores.
   */
  private async dropCompactionFile(): Promise<void> {
    try {
      if (await this.files.exists(this.dataName)) {
        await this.files.remove(compactionFileName(this.name));
      }
    } catch (e) {
      this.log(
        `Box "${this.name}" could not remove its compaction file: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  private async loadWithoutLock(): Promise<void> {
    // Read as it is: fixing the files is the lock holder's job.
    const bytes =
      (await this.files.read(this.dataName)) ??
      (await this.files.read(compactionFileName(this.name))) ??
      new Uint8Array(0);
    this.fill(bytes);
    this.log(
      `Box "${this.name}" is open elsewhere: reading it as it is and keeping this copy's writes in memory only.`,
    );
  }

  /** Fills the box from the frames of `bytes`. */
  private fill(bytes: Uint8Array): ReadResult {
    const loader = new Loader(this.memory, this.stored, bytes);
    const result = readFrames(bytes, loader);
    this.dead += loader.dead;
    return result;
  }

  private async compactAfterWrite(): Promise<void> {
    try {
      await this.rewrite();
    } catch (e) {
      // The data file is still whole; the next write tries again.
      this.log(
        `Box "${this.name}" compaction failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  private async rewrite(): Promise<void> {
    const live = [...this.stored.values()].sort((a, b) => a.offset - b.offset);
    const compaction = compactionFileName(this.name);
    try {
      await this.files.writeFlushed(
        compaction,
        live.map((s) => s.source.subarray(s.start, s.start + s.length)),
      );
      const handle = this.handle;
      this.handle = null;
      await handle?.close();
      await this.files.rename(compaction, this.dataName);
    } catch (e) {
      await this.dropCompactionFile();
      throw e;
    }
    let offset = 0;
    for (const s of live) {
      s.offset = offset;
      offset += s.length;
    }
    this.end = offset;
    this.dead = 0;
    this.tornTail = false;
  }
}
