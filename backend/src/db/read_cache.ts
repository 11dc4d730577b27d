// A small cache of read answers. Every write through this server clears it, and so does every
// write another process reports through the feed it follows, so answers are never staler than
// the last write; the age limit bounds staleness after changes made to the database by hand.
// Off when the age limit is 0.
export interface CacheGuard {
  /**
   * Reports every write committed elsewhere before the call (by clearing the cache), then says
   * whether cached answers may be served; false when it cannot see other writers now.
   */
  trusted(): boolean | Promise<boolean>;
}

export class ReadCache {
  private readonly entries = new Map<string, { at: number; value: unknown }>();
  /** Bumped by every clear, so a read that began before a write does not store its old answer. */
  private generation = 0;
  private guard: CacheGuard | undefined;

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries = 500,
  ) {}

  get enabled(): boolean {
    return this.maxAgeMs > 0;
  }

  /** Consulted before every read. */
  follow(guard: CacheGuard): void {
    this.guard = guard;
  }

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (this.maxAgeMs <= 0) return load();
    const trusted = this.guard?.trusted() ?? true;
    if (trusted !== true && !(await trusted)) {
      // Writes elsewhere may be unseen: whatever is held may be old, and so may what is loaded
      // before the guard sees again.
      this.clear();
      return load();
    }
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit !== undefined && now - hit.at < this.maxAgeMs) return hit.value as T;
    const generation = this.generation;
    const value = await load();
    if (generation === this.generation) {
      this.entries.delete(key);
      // Map order is insertion order: the first key is the oldest.
      if (this.entries.size >= this.maxEntries)
        this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { at: now, value });
    }
    return value;
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}
