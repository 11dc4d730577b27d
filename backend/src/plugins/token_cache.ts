// Tokens already verified, so a caller's repeated requests (and a flood of them) skip the
// verifier's work. Keyed by a hash of the whole token: only a token that passed verification is
// ever stored, so a forged or altered one cannot find another user's entry. Bounded, oldest out.
import { createHash } from 'node:crypto';

interface Entry<T> {
  value: T;
  expiresAt: number;
}

export class TokenCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(token: string): T | undefined {
    const key = _key(token);
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    if (entry.expiresAt <= this.now()) return undefined;
    // Re-inserted, so the map's order stays least recently used first.
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Keeps `value` until `expiresAt` (epoch ms); nothing is kept for a time already past. */
  set(token: string, value: T, expiresAt: number): void {
    if (expiresAt <= this.now()) return;
    const key = _key(token);
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  delete(token: string): void {
    this.entries.delete(_key(token));
  }
}

function _key(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
