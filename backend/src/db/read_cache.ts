// A small cache of read answers. Every write through this server clears it, so answers are never
// staler than the last write here; the age limit bounds staleness after changes made to the
// database from outside (by hand, another process). Off when the age limit is 0.
export class ReadCache {
  private readonly entries = new Map<string, { at: number; value: unknown }>();
  /** Bumped by every clear, so a read that began before a write does not store its old answer. */
  private generation = 0;

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries = 500,
  ) {}

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (this.maxAgeMs <= 0) return load();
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
