// The JS heap after garbage collection with 1, 10, 25 and 50 pages of the All tab loaded, and
// after a pull-to-refresh back to page 1, next to the floor page paged the same way. Growth per
// page is set against the size of a page's JSON answer.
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
}

async function heap(stack: WebStack, app: boolean): Promise<Heap> {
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
    const list = page.locator('[data-testid="feed-list-all"]');
    const at: number[] = [];
    for (const pages of STEPS) {
      while (answered < pages) {
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await page.waitForTimeout(50);
      }
      at.push(await heapAfterGc(page, cdp));
    }
    const refreshes = firstPages.length;
    if (app) {
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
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
    return { at, refreshed: await heapAfterGc(page, cdp) };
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
      const app = await heap(stack, true);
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
