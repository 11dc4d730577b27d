// The JS heap after garbage collection with 1, 10, 25 and 50 pages of the All tab loaded, and
// after a pull-to-refresh back to page 1, next to the floor page paged the same way. Growth per
// page is set against the size of a page's JSON answer. Beside the heap's used size, which also
// holds the machine code V8 compiles as functions warm up, the app's own objects are counted from
// heap snapshots (everything but code and the browser's native parts).
import type { Page } from 'playwright-core';

import type { Benchmark, Figure } from './harness';
import { apiBaseUrl, appUrl, floorUrl, PAGE_SIZE, withWebStack, type WebStack } from './web_stack';

const STEPS = [1, 10, 25, 50];

async function heapAfterGc(page: Page, cdp: import('playwright-core').CDPSession): Promise<number> {
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Node types of a heap snapshot that are the page's own values, not code or the browser's. */
const VALUE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
]);

/** Bytes of the page's own values, from a heap snapshot (taken after a garbage collection). */
async function valueBytes(cdp: import('playwright-core').CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (VALUE_TYPES.has(types[0][snapshot.nodes[i + type]!]!)) total += snapshot.nodes[i + size]!;
  }
  return total;
}

async function pageJsonBytes(pages: number): Promise<number> {
  let total = 0;
  for (let p = 0; p < pages; p++) {
    const answer = await fetch(`${apiBaseUrl}/api/events?skip=${p * PAGE_SIZE}&limit=${PAGE_SIZE}`);
    total += (await answer.arrayBuffer()).byteLength;
  }
  return total / pages;
}

interface Heap {
  at: number[];
  refreshed: number;
  /** The page's own values at each step and after the refresh, when asked for. */
  values?: { at: number[]; refreshed: number };
}

async function heap(stack: WebStack, app: boolean, countValues = false): Promise<Heap> {
  const { context, page, cdp } = await stack.open(1);
  const firstPages: number[] = [];
  let answered = 0;
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== apiBaseUrl || url.pathname !== '/api/events') return;
    answered++;
    if (url.searchParams.get('skip') === '0') firstPages.push(answered);
  });
  try {
    await page.goto(app ? `${appUrl}/all` : floorUrl);
    await page.locator('[data-testid^="feed-card-"] img').first().waitFor({ timeout: 60_000 });
    // The list is scrolled through page.evaluate, not a locator: a locator's evaluate put
    // Playwright's selector engine (a 326 KB source text) into the page's heap after the first
    // figure, counted as the app's growth. The first evaluate, with its small helper, comes before.
    const scrollTo = (end: boolean) =>
      page.evaluate((toEnd) => {
        const list = document.querySelector('[data-testid="feed-list-all"]')!;
        list.scrollTop = toEnd ? list.scrollHeight : 0;
      }, end);
    await page.evaluate(() => document.readyState);
    const at: number[] = [];
    const values: number[] = [];
    for (const pages of STEPS) {
      while (answered < pages) {
        await scrollTo(true);
        await page.waitForTimeout(50);
      }
      at.push(await heapAfterGc(page, cdp));
      if (countValues) values.push(await valueBytes(cdp));
    }
    const refreshes = firstPages.length;
    if (app) {
      await scrollTo(false);
      await page.waitForTimeout(500);
      await page.mouse.move(195, 400);
      await page.mouse.down();
      for (let y = 410; y <= 700; y += 10) await page.mouse.move(195, y);
      await page.mouse.up();
    } else {
      await page.evaluate(() => (window as unknown as { floorRefresh(): void }).floorRefresh());
    }
    while (firstPages.length === refreshes) await page.waitForTimeout(50);
    await page.waitForTimeout(1000);
    const refreshed = await heapAfterGc(page, cdp);
    if (!countValues) return { at, refreshed };
    return { at, refreshed, values: { at: values, refreshed: await valueBytes(cdp) } };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 10.24) / 100;

const bench: Benchmark = {
  name: 'web.heap',
  run: () =>
    withWebStack(async (stack) => {
      const json = await pageJsonBytes(STEPS[STEPS.length - 1]!);
      const app = await heap(stack, true, true);
      const floor = await heap(stack, false);
      const figures: Figure[] = [];
      for (const [i, pages] of STEPS.entries()) {
        figures.push({
          name: `web.heap.pages${pages}`,
          value: mb(app.at[i]!),
          unit: 'MB',
          goal: 'none',
        });
      }
      const span = STEPS[STEPS.length - 1]! - STEPS[0]!;
      const perPage = (app.at[app.at.length - 1]! - app.at[0]!) / span;
      const perPageRatio = perPage / json;
      const back = app.refreshed / app.at[0]!;
      const values = app.values!;
      figures.push(
        {
          name: 'web.heap.growth_per_page_vs_json',
          value: perPageRatio,
          unit: 'ratio',
          goal: '<=1.5',
          met: perPageRatio <= 1.5,
        },
        {
          name: 'web.heap.growth_per_page',
          value: Math.round(perPage / 1024),
          unit: 'KB',
          goal: 'none',
        },
        {
          // Past the first screens: what each further page keeps, without one-time costs.
          name: 'web.heap.growth_per_page_10_to_50',
          value: Math.round((app.at[3]! - app.at[1]!) / (STEPS[3]! - STEPS[1]!) / 1024),
          unit: 'KB',
          goal: 'none',
        },
        { name: 'web.heap.page_json', value: Math.round(json / 1024), unit: 'KB', goal: 'none' },
        {
          // What each further page keeps of the page's own values, past the first screens (from
          // one page to ten the list also fills the cards kept above the viewport) and without
          // the code compiled meanwhile.
          name: 'web.heap.values_per_page_10_to_50_vs_json',
          value: (values.at[3]! - values.at[1]!) / (STEPS[3]! - STEPS[1]!) / json,
          unit: 'ratio',
          goal: 'none',
        },
        {
          name: 'web.heap.values_refreshed_vs_page1',
          value: values.refreshed / values.at[0]!,
          unit: 'ratio',
          goal: 'none',
        },
        { name: 'web.heap.values_pages1', value: mb(values.at[0]!), unit: 'MB', goal: 'none' },
        {
          name: 'web.heap.refreshed_vs_page1',
          value: back,
          unit: 'ratio',
          goal: '<=1.1',
          met: back <= 1.1,
        },
        {
          name: 'web.heap.floor.growth_per_page',
          value: Math.round((floor.at[floor.at.length - 1]! - floor.at[0]!) / span / 1024),
          unit: 'KB',
          goal: 'none',
        },
        { name: 'web.heap.floor.pages1', value: mb(floor.at[0]!), unit: 'MB', goal: 'none' },
        {
          name: 'web.heap.floor.refreshed_vs_page1',
          value: floor.refreshed / floor.at[0]!,
          unit: 'ratio',
          goal: 'none',
        },
      );
      return figures;
    }),
};

export default bench;
