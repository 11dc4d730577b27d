// Scrolling the All tab at CPU 4x with an in-page auto-scroller (60 px a frame) until 1,000 events
// are loaded and the end is reached: frames dropped, long tasks, long animation frames and the DOM
// size at the end. The floor page is scrolled the same way over its first 200 events, as the
// reference of what the browser itself drops here.
import type { Benchmark, Figure } from './harness';
import { autoScroll, perfProbe, type ScrollResult } from './web_probe';
import { appUrl, EVENT_COUNT, floorUrl, PAGE_SIZE, withWebStack, type WebStack } from './web_stack';

/**
 * Distance per 60 Hz vsync rather than per drawn frame: a 50 ms frame spans three vsyncs, so the
 * list moves 180 px and two frames count as dropped.
 */
const STEP = 60;
const CPU = 4;
/**
 * At 20 events a page this is ten pages, the last one requested with skip=180.
 */
const FLOOR_EVENTS = 200;

/**
 * Joins what the scroller measures itself with the counts that the probe's observers gather
 * separately during the same run.
 */
interface Scroll extends ScrollResult {
  longTasks: number;
  loafs: number;
  worstLoafMs: number;
}

async function scroll(stack: WebStack, url: string, events: number): Promise<Scroll> {
  const { context, page } = await stack.open(CPU);
  try {
    await page.addInitScript(perfProbe);
    await page.goto(url);
    await page.waitForSelector('[data-testid^="feed-card-"] img', { timeout: 60_000 });
    // The release page draws its first screen with page 1 at hand: the app's own list scrolls
    // once it has taken over, and that page was not asked for.
    await page.waitForFunction(() => document.getElementById('first-screen') === null);
    const atHand = await page.evaluate(
      () =>
        !performance
          .getEntriesByType('resource')
          .some((e) => /\/api\/events\?skip=0&/.test(e.name)),
    );
    await page.waitForTimeout(1000);
    // Only what happens while scrolling counts.
    await page.evaluate(() => {
      const perf = (window as unknown as { __perf: Record<string, unknown[]> }).__perf;
      perf.longTasks!.length = 0;
      perf.loafs!.length = 0;
    });
    const lastSkip = events - PAGE_SIZE;
    const result = (await page.evaluate(
      `(${autoScroll})(${JSON.stringify({ step: STEP, lastSkip, timeoutMs: 400_000 })})`,
    )) as ScrollResult;
    const perf = await page.evaluate(() => {
      const p = (
        window as unknown as { __perf: { longTasks: unknown[]; loafs: { duration: number }[] } }
      ).__perf;
      return {
        longTasks: p.longTasks.length,
        loafs: p.loafs.length,
        worstLoafMs: Math.max(0, ...p.loafs.map((l) => l.duration)),
      };
    });
    if ((result.loaded + (atHand ? 1 : 0)) * PAGE_SIZE < events) {
      throw new Error(`${url}: only ${result.loaded} pages were asked for in the time allowed`);
    }
    return { ...result, ...perf };
  } finally {
    await context.close();
  }
}

/**
 * Share of the vsyncs in the elapsed time, not of the frames drawn: 12 dropped in 10 seconds is 12
 * of 600, or 2%.
 */
function pct(s: Scroll): number {
  const expected = s.elapsedMs / (1000 / 60);
  return (100 * s.dropped) / expected;
}

const bench: Benchmark = {
  name: 'web.scroll',
  run: () =>
    withWebStack(async (stack) => {
      // The runs follow one another, each in a fresh context, so they neither compete for the CPU
      // nor share a cache.
      const app = await scroll(stack, `${appUrl}/all`, EVENT_COUNT);
      const floor = await scroll(stack, floorUrl, FLOOR_EVENTS);
      const dropped = pct(app);
      // Goals are checked on unrounded values, so a worst frame of 100.4 ms is reported as 100 yet
      // misses its goal.
      const figures: Figure[] = [
        {
          name: 'web.scroll.dropped_pct',
          value: dropped,
          unit: '%',
          goal: '<=2',
          met: dropped <= 2,
        },
        {
          name: 'web.scroll.worst_loaf',
          value: Math.round(app.worstLoafMs),
          unit: 'ms',
          goal: '<=100',
          met: app.worstLoafMs <= 100,
        },
        {
          name: 'web.scroll.dom_nodes',
          value: app.domNodes,
          unit: 'nodes',
          goal: '<=2000',
          met: app.domNodes <= 2000,
        },
        { name: 'web.scroll.long_tasks', value: app.longTasks, unit: 'tasks', goal: 'none' },
        { name: 'web.scroll.loafs', value: app.loafs, unit: 'frames', goal: 'none' },
        {
          name: 'web.scroll.worst_frame',
          value: Math.round(app.worstFrameMs),
          unit: 'ms',
          goal: 'none',
        },
        {
          name: 'web.scroll.seconds',
          value: Math.round(app.elapsedMs / 1000),
          unit: 's',
          goal: 'none',
        },
        { name: 'web.scroll.floor.dropped_pct', value: pct(floor), unit: '%', goal: 'none' },
        {
          name: 'web.scroll.floor.long_tasks',
          value: floor.longTasks,
          unit: 'tasks',
          goal: 'none',
        },
        {
          name: 'web.scroll.floor.worst_loaf',
          value: Math.round(floor.worstLoafMs),
          unit: 'ms',
          goal: 'none',
        },
        { name: 'web.scroll.floor.dom_nodes', value: floor.domNodes, unit: 'nodes', goal: 'none' },
      ];
      return figures;
    }),
};

export default bench;
