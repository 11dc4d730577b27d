// A small cache of reads, in two parts that change at different rates. What writes never change
// (a page's ordered ids and total, the locations) is kept for the age limit; the items themselves
// (events, whose counts move with every like and comment) are kept by id, and a write changes just
// the item it touched: dropped where it was written, or brought up to date with the counts the
// write announced, through the feed the cache follows. So an answer is never staler than the last
// write, and a busy event costs at most one small read, not the whole cache. The age limit bounds staleness after changes made to the database by hand. Off when the
// age limit is 0.
export interface CacheGuard {
  /**
   * Reports every write committed elsewhere before the call (through `changed` or `clear`), then
   * says whether cached answers may be served; false when it cannot see other writers now.
   */
  trusted(): boolean | Promise<boolean>;
}

interface Entry<T> {
  at: number;
  value: T;
}

/** Items loaded by id: those asked for that exist. */
export type LoadItems<Item> = (ids: readonly string[]) => Promise<Item[]>;

export class ReadCache<Item extends { id: string }> {
  private readonly lasting = new Map<string, Entry<unknown>>();
  private readonly items = new Map<string, Entry<Item>>();
  /**
   * Bumped by every change; a read that began before a change does not store what it read.
   * `touched` holds the count at each item's last change, `cleared` at the last clear.
   */
  private generation = 0;
  private cleared = 0;
  private readonly touched = new Map<string, number>();
  private guard: CacheGuard | undefined;

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries = 500,
    private readonly maxItems = 5_000,
  ) {}

  get enabled(): boolean {
    return this.maxAgeMs > 0;
  }

  /** Consulted before every read. */
  follow(guard: CacheGuard): void {
    this.guard = guard;
  }

  /** A value no write changes, such as the locations. */
  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const usable = this.usable();
    if (usable !== true && !(await usable)) return load();
    const now = Date.now();
    const hit = this.lasting.get(key);
    if (hit !== undefined && now - hit.at < this.maxAgeMs) return hit.value as T;
    const since = this.generation;
    const value = await load();
    if (this.cleared <= since) this.keep(this.lasting, key, { at: now, value });
    return value;
  }

  /**
   * A list of items: which items in which order (and `total`) is kept as a lasting value, the
   * items by id. `load` reads the whole list; `loadItems` the items that are missing or changed.
   */
  async list(
    key: string,
    load: () => Promise<{ items: Item[]; total: number }>,
    loadItems: LoadItems<Item>,
  ): Promise<{ items: Item[]; total: number }> {
    const usable = this.usable();
    if (usable !== true && !(await usable)) return load();
    const now = Date.now();
    const hit = this.lasting.get(key) as Entry<{ ids: string[]; total: number }> | undefined;
    if (hit !== undefined && now - hit.at < this.maxAgeMs) {
      return { items: await this.byId(hit.value.ids, loadItems, now), total: hit.value.total };
    }
    const since = this.generation;
    const answer = await load();
    if (this.cleared <= since) {
      const ids = answer.items.map((item) => item.id);
      this.keep(this.lasting, key, { at: now, value: { ids, total: answer.total } });
      this.keepItems(answer.items, since, now);
    }
    return answer;
  }

  /** Items by id, in the order asked; ids of items that do not exist are left out. */
  async getItems(ids: readonly string[], loadItems: LoadItems<Item>): Promise<Item[]> {
    const usable = this.usable();
    if (usable !== true && !(await usable)) return loadItems(ids);
    return this.byId(ids, loadItems, Date.now());
  }

  /** One item changed: it is read again when next asked for. */
  changed(id: string): void {
    this.generation++;
    this.touched.set(id, this.generation);
    this.items.delete(id);
  }

  /**
   * One item changed only in `fields`, whose new values another process's write announced: the
   * item kept is brought up to date rather than read again. Changes must come in the order they
   * were committed, as the write feed gives them; its age (for the age limit) stays that of its read.
   */
  changedTo(id: string, fields: Partial<Item>): void {
    this.generation++;
    this.touched.set(id, this.generation);
    const hit = this.items.get(id);
    if (hit !== undefined) this.items.set(id, { at: hit.at, value: { ...hit.value, ...fields } });
  }

  clear(): void {
    this.generation++;
    this.cleared = this.generation;
    this.touched.clear();
    this.lasting.clear();
    this.items.clear();
  }

  /**
   * Whether cached values may be served now; if not, whatever is held may be old. A plain
   * boolean when the guard answers at once, so a hit costs no extra turn of the event loop.
   */
  private usable(): boolean | Promise<boolean> {
    if (this.maxAgeMs <= 0) return false;
    const trusted = this.guard?.trusted() ?? true;
    if (typeof trusted === 'boolean') return trusted || this.forget();
    return trusted.then((ok) => ok || this.forget());
  }

  private forget(): false {
    this.clear();
    return false;
  }

  private async byId(ids: readonly string[], loadItems: LoadItems<Item>, now: number) {
    const found: (Item | undefined)[] = ids.map((id) => {
      const hit = this.items.get(id);
      return hit !== undefined && now - hit.at < this.maxAgeMs ? hit.value : undefined;
    });
    const missing = ids.filter((_, i) => found[i] === undefined);
    if (missing.length === 0) return found as Item[];
    const since = this.generation;
    const loaded = await loadItems(missing);
    this.keepItems(loaded, since, now);
    const byId = new Map(loaded.map((item) => [item.id, item]));
    return found
      .map((item, i) => item ?? byId.get(ids[i]!))
      .filter((item): item is Item => item !== undefined);
  }

  /** Stores items read since generation `since`, unless one changed after that read began. */
  private keepItems(items: readonly Item[], since: number, at: number): void {
    if (this.cleared > since) return;
    for (const item of items) {
      if ((this.touched.get(item.id) ?? 0) <= since) {
        this.keep(this.items, item.id, { at, value: item }, this.maxItems);
      }
    }
  }

  private keep<T>(
    map: Map<string, Entry<T>>,
    key: string,
    entry: Entry<T>,
    max = this.maxEntries,
  ): void {
    map.delete(key);
    // Map order is insertion order: the first key is the oldest.
    if (map.size >= max) map.delete(map.keys().next().value!);
    map.set(key, entry);
  }
}
