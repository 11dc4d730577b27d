// The first page of a feed tab, read from the backend for the page that draws it. A page waits for
// it, so the read is bounded by a short time-out; without it the page is sent undrawn and the app
// asks for the page itself.
import type { ItemStatus } from '@quorel/shared_data/models';

import { firstPageQuery } from './first_screen';

export class FirstPageSource {
  constructor(
    private readonly apiBaseUrl: string,
    private readonly timeoutMs: number,
  ) {}

  /** The answer's JSON text, or undefined when the backend did not give one in time. */
  async read(status: ItemStatus | undefined): Promise<string | undefined> {
    const url = `${this.apiBaseUrl}/api/events?${firstPageQuery(status)}`;
    try {
      const res = await fetch(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const body = await res.text();
      return res.ok ? body : undefined;
    } catch {
      return undefined;
    }
  }
}
