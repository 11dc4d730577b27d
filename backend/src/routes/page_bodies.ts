// The last body sent for each page of events to a signed-out caller, kept as bytes. The read
// cache hands back the very objects it holds and replaces an event on every change rather than
// editing it, so while a page comes back as the same objects in the same order, its answer is the
// same bytes: under load, writing the JSON again and counting its length was most of a hit's cost.
const MAX_PAGES = 500;

interface Body {
  items: readonly object[];
  total: number;
  bytes: Buffer;
}

export class PageBodies {
  private readonly bodies = new Map<string, Body>();

  /** The bytes sent last for `key`, if its items and total are still the same ones. */
  find(key: string, items: readonly object[], total: number): Buffer | undefined {
    const body = this.bodies.get(key);
    if (body === undefined || body.total !== total || body.items.length !== items.length) {
      return undefined;
    }
    for (let i = 0; i < items.length; i++) if (body.items[i] !== items[i]) return undefined;
    return body.bytes;
  }

  keep(key: string, items: readonly object[], total: number, json: string): Buffer {
    const bytes = Buffer.from(json);
    this.bodies.delete(key);
    // Map order is insertion order: the first key is the oldest.
    if (this.bodies.size >= MAX_PAGES) this.bodies.delete(this.bodies.keys().next().value!);
    this.bodies.set(key, { items, total, bytes });
    return bytes;
  }
}
