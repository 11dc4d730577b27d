// Events for their pages' link-preview tags, read from the backend's API. A preview crawler
// waits for the page, so the read is bounded by a short time-out and its outcome kept a while;
// an event the backend does not know is kept too, so a flood of odd ids costs the backend little.
import { LRUCache } from 'lru-cache';

import { decodeJson, Item } from '@quorel/shared_data/models';

/** What the page says about an event: the event, or that the backend does not know it. */
export type EventLookup = { kind: 'found'; item: Item } | { kind: 'unknown' };

export interface EventSourceOptions {
  apiBaseUrl: string;
  timeoutMs: number;
  cacheMs: number;
  cacheSize: number;
}

// The backend's own bound on an id; a longer one cannot name an event.
const MAX_ID_LENGTH = 200;

export class EventSource {
  private readonly cache: LRUCache<string, EventLookup>;

  constructor(private readonly options: EventSourceOptions) {
    this.cache = new LRUCache<string, EventLookup>({
      max: options.cacheSize,
      // lru-cache needs a positive age; 0 keeps nothing past the request in flight.
      ttl: Math.max(options.cacheMs, 1),
      // Concurrent pages of one event share one request.
      fetchMethod: (id, _stale, { signal }) => this.read(id, signal),
    });
  }

  /**
   * The event with this id, or `unknown`; `undefined` when the backend could not say in time
   * (not kept, so the next page asks again).
   */
  async lookup(id: string): Promise<EventLookup | undefined> {
    if (id.length === 0 || id.length > MAX_ID_LENGTH) return { kind: 'unknown' };
    try {
      return await this.cache.fetch(id);
    } catch {
      return undefined;
    }
  }

  private async read(id: string, cacheSignal: AbortSignal): Promise<EventLookup | undefined> {
    const signal = AbortSignal.any([cacheSignal, AbortSignal.timeout(this.options.timeoutMs)]);
    const url = `${this.options.apiBaseUrl}/api/events/${encodeURIComponent(id)}`;
    const res = await fetch(url, { headers: { accept: 'application/json' }, signal });
    const body = await res.text();
    if (res.status === 404) return { kind: 'unknown' };
    if (!res.ok) throw new Error(`GET ${url}: ${res.status}`);
    return { kind: 'found', item: Item.fromJson(decodeJson(body)) };
  }
}
