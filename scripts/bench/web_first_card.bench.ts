// Time to first card of the release web build next to the plain floor page, both cold (a fresh
// browser context each load) against the same backend: 7 alternated pairs at CPU 1x and at 4x,
// reported as the median of the per-pair ratios and the median times.
import { median, type Benchmark, type Figure } from './harness';
import { firstCardProbe } from './web_probe';
import { appUrl, floorUrl, withWebStack, type WebStack } from './web_stack';

const PAIRS = 7;

async function firstCard(stack: WebStack, url: string, cpu: number): Promise<number> {
  const { context, page } = await stack.open(cpu);
  try {
    await page.addInitScript(firstCardProbe);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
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
        for (let i = 0; i < PAIRS; i++) {
          let app: number;
          let floor: number;
          if (i % 2 === 0) {
            app = await firstCard(stack, `${appUrl}/all`, cpu);
            floor = await firstCard(stack, floorUrl, cpu);
          } else {
            floor = await firstCard(stack, floorUrl, cpu);
            app = await firstCard(stack, `${appUrl}/all`, cpu);
          }
          ratios.push(app / floor);
          apps.push(app);
          floors.push(floor);
        }
        const ratio = median(ratios);
        const name = `web.first_card.cpu${cpu}x`;
        figures.push(
          { name: `${name}.ratio`, value: ratio, unit: 'ratio', goal: '<=1.5', met: ratio <= 1.5 },
          { name: `${name}.app`, value: Math.round(median(apps)), unit: 'ms', goal: 'none' },
          { name: `${name}.floor`, value: Math.round(median(floors)), unit: 'ms', goal: 'none' },
        );
      }
      return figures;
    }),
};

export default bench;
