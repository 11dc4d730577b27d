import {
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonKindOf,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { Box } from './box_store/box';
import type { BoxFiles } from './box_store/box_files';
import { documentsBoxFiles } from './box_store/documents_box_files';
import { createSecureKv } from './platform/device_secure_kv';
import type { SecureKv } from './platform/secure_kv';

/** The box that holds the cached event lists, one JSON array text per list. */
export const CACHE_BOX_NAME = 'app_cache';

export interface StorageServiceOptions {
  /** The box store's home; the app's documents directory unless given. */
  files?: () => Promise<BoxFiles>;
  createSecureKv?: () => SecureKv;
  /** Where console lines go. */
  log?: (line: string) => void;
}

/** The app's only local persistence: a cache of the last event lists, and the secure store. */
export class StorageService {
  private static _instance: StorageService | undefined;

  /** The one instance of the app, made on first use. */
  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  private _secureKv: SecureKv | undefined;
  private _cacheBox: Box | undefined;
  private _initialized = false;
  private _running: Promise<void> | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: StorageServiceOptions = {}) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Opens the cache box and creates the secure store; a call after a completed one does nothing. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // Calls that overlap share one run, so the box is never opened twice.
    this._running ??= this.run().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  private async run(): Promise<void> {
    // A box opened by an earlier run that failed later is kept: it holds the lock.
    if (!this._cacheBox) {
      const files = await (this.options.files ?? documentsBoxFiles)();
      this._cacheBox = await Box.open(files, CACHE_BOX_NAME, { log: this.log });
    }
    this._secureKv = (this.options.createSecureKv ?? createSecureKv)();
    await this._secureKv.init();
    this._initialized = true;
  }

  /** True while an `init` is under way. */
  get isOpening(): boolean {
    return this._running !== undefined;
  }

  /** Settles once an `init` under way has ended, at once when none is; never rejects. */
  initSettled(): Promise<void> {
    return (this._running ?? Promise.resolve()).catch(() => {});
  }

  /** Closes the cache box, after its pending writes; `init` opens it again. */
  async close(): Promise<void> {
    const box = this._cacheBox;
    this._cacheBox = undefined;
    this._initialized = false;
    await box?.close();
  }

  private get box(): Box {
    if (!this._cacheBox) throw new Error('StorageService used before init');
    return this._cacheBox;
  }

  /**
   * Stores `value` under `key`; completes when its frame is written. Reads see it at once. Every
   * failure, use before `init` included, is a rejection: callers that do not wait only catch.
   */
  async setCache(key: string, value: string): Promise<void> {
    await this.box.put(key, value);
  }

  /**
   * The text under `key`, or undefined when there is none. The cache holds text only, so the type
   * is fixed rather than a caller's unchecked guess.
   */
  getCache(key: string): string | undefined {
    return this.box.get(key) ?? undefined;
  }

  /** Stores the records as one compact JSON array text. */
  async setCacheList<T>(
    key: string,
    items: readonly T[],
    toJson: (item: T) => JsonValue,
  ): Promise<void> {
    await this.setCache(key, encodeJson(items.map(toJson)));
  }

  /**
   * The records under `key`, in order; undefined when there is no entry or it cannot be read. An
   * unreadable entry is reported and left as it is.
   */
  getCacheList<T>(key: string, fromJson: (json: JsonObject) => T): T[] | undefined {
    const text = this.getCache(key);
    if (text === undefined) return undefined;
    try {
      const decoded = decodeJson(text);
      if (!Array.isArray(decoded)) {
        throw new Error(`Expected a JSON array, found ${jsonKindOf(decoded)}`);
      }
      return decoded.map((element, i) => {
        if (!isJsonObject(element)) {
          throw new Error(`Element ${i} is ${jsonKindOf(element)}, not a JSON object`);
        }
        return fromJson(element);
      });
    } catch (e) {
      this.log(`Error decoding list from cache: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
