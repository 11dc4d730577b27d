// Time to first card of the release web build next to the plain floor page, both cold (a fresh
// browser context each load) against the same backend: 7 alternated pairs at CPU 1x and at 4x,
// reported as the median of the per-pair ratios and the median times; with each, the median first
// contentful paint (the release page's drawn frame).
import { median, type Benchmark, type Figure } from './harness';
import { firstCardProbe } from './web_probe';
import { appUrl, floorUrl, withWebStack, type WebStack } from './web_stack';

const PAIRS = 7;

/** Times after navigation start: the first card, and the first contentful paint (the frame). */
interface Load {
  card: number;
  paint: number;
}

async function firstCard(stack: WebStack, url: string, cpu: number): Promise<Load> {
  const { context, page } = await stack.open(cpu);
  try {
    await page.addInitScript(firstCardProbe);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => ({
      card: (window as unknown as { __firstCard: number }).__firstCard,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
  } finally {
    await context.close();
  }
}

const bench: Benchmark = {
  name: 'web.first_card',
  run: () =>
    withWebStack(async (stack) => {
      const figures: Figure[] = [];
      for (const cpu of [1, 4]) {
        // One unmeasured load of each warms the servers and the backend's read cache.
        await firstCard(stack, `${appUrl}/all`, cpu);
        await firstCard(stack, floorUrl, cpu);
        const ratios: number[] = [];
        const apps: number[] = [];
        const floors: number[] = [];
        const appPaints: number[] = [];
        const floorPaints: number[] = [];
        for (let i = 0; i < PAIRS; i++) {
          let app: Load;
          let floor: Load;
          if (i % 2 === 0) {
            app = await firstCard(stack, `${appUrl}/all`, cpu);
            floor = await firstCard(stack, floorUrl, cpu);
          } else {
            floor = await firstCard(stack, floorUrl, cpu);
            app = await firstCard(stack, `${appUrl}/all`, cpu);
          }
          ratios.push(app.card / floor.card);
          apps.push(app.card);
          floors.push(floor.card);
          appPaints.push(app.paint);
          floorPaints.push(floor.paint);
        }
        const ratio = median(ratios);
        const name = `web.first_card.cpu${cpu}x`;
        figures.push(
          { name: `${name}.ratio`, value: ratio, unit: 'ratio', goal: '<=1.5', met: ratio <= 1.5 },
          { name: `${name}.app`, value: Math.round(median(apps)), unit: 'ms', goal: 'none' },
          { name: `${name}.floor`, value: Math.round(median(floors)), unit: 'ms', goal: 'none' },
          {
            name: `web.first_paint.cpu${cpu}x.app`,
            value: Math.round(median(appPaints)),
            unit: 'ms',
            goal: 'none',
          },
          {
            name: `web.first_paint.cpu${cpu}x.floor`,
            value: Math.round(median(floorPaints)),
            unit: 'ms',
            goal: 'none',
          },
        );
      }
      return figures;
    }),
};

export default bench;
