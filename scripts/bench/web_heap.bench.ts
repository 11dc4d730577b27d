// The JS heap after garbage collection with 1, 10, 25 and 50 pages of the All tab loaded, and
// after a pull-to-refresh back to page 1, next to the floor page paged the same way. Growth per
// page is set against the size of a page's JSON answer. Beside the heap's used size, which also
// holds the code V8 compiles as functions warm up, the app's own objects and that code are counted
// apart from heap snapshots (the browser's native parts are in neither).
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

interface Counted {
  /** The page's own values. */
  values: number;
  /** What V8 compiled: bytecode, machine code and their tables. */
  code: number;
}

/** Bytes of the page's own values and of its compiled code, from a heap snapshot (after a GC). */
async function snapshotBytes(cdp: import('playwright-core').CDPSession): Promise<Counted> {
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
  const counted = { values: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[0][snapshot.nodes[i + type]!]!;
    if (VALUE_TYPES.has(kind)) counted.values += snapshot.nodes[i + size]!;
    else if (kind === 'code') counted.code += snapshot.nodes[i + size]!;
  }
  return counted;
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
  /** Counted from snapshots at each step and after the refresh, when asked for. */
  counted?: { at: Counted[]; refreshed: Counted };
}

async function heap(stack: WebStack, app: boolean, count = false): Promise<Heap> {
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
    // The release page draws its first screen, with page 1 at hand: the app's own list is measured
    // once it has taken over, and that page counts as answered.
    await page.waitForFunction(() => document.getElementById('first-screen') === null);
    if (app && answered === 0) answered = 1;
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
    const counted: Counted[] = [];
    for (const pages of STEPS) {
      while (answered < pages) {
        await scrollTo(true);
        await page.waitForTimeout(50);
      }
      at.push(await heapAfterGc(page, cdp));
      if (count) counted.push(await snapshotBytes(cdp));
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
    if (!count) return { at, refreshed };
    return { at, refreshed, counted: { at: counted, refreshed: await snapshotBytes(cdp) } };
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
      const values = app.counted!.at.map((c) => c.values);
      const code = app.counted!.at.map((c) => c.code);
      // The goals are on what the app keeps: the used size also counts compiled code, which
      // grows as more of the app turns hot and is only reported.
      const valuesPerPageRatio = (values[3]! - values[1]!) / (STEPS[3]! - STEPS[1]!) / json;
      const valuesBack = app.counted!.refreshed.values / values[0]!;
      figures.push(
        {
          name: 'web.heap.growth_per_page_vs_json',
          value: perPageRatio,
          unit: 'ratio',
          goal: 'none',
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
          value: valuesPerPageRatio,
          unit: 'ratio',
          goal: '<=1.5',
          met: valuesPerPageRatio <= 1.5,
        },
        {
          name: 'web.heap.values_refreshed_vs_page1',
          value: valuesBack,
          unit: 'ratio',
          goal: '<=1.1',
          met: valuesBack <= 1.1,
        },
        { name: 'web.heap.values_pages1', value: mb(values[0]!), unit: 'MB', goal: 'none' },
        {
          // The used size also holds the code V8 compiles as the app warms up, which keeps
          // growing for as long as more of it turns hot; a refresh frees none of it.
          name: 'web.heap.code_per_page',
          value: Math.round((code[code.length - 1]! - code[0]!) / span / 1024),
          unit: 'KB',
          goal: 'none',
        },
        {
          name: 'web.heap.refreshed_vs_page1',
          value: back,
          unit: 'ratio',
          goal: 'none',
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
