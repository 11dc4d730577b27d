// A like tap to the next paint (Event Timing's interaction duration) at CPU 4x, signed in through
// the Auth emulator's account chooser, next to the floor page's plain like button. The browser
// reports only interactions of 16 ms and more, so a tap that reports nothing counts as 16 ms.
import { median, type Benchmark, type Figure } from './harness';
import { perfProbe } from './web_probe';
import { appUrl, floorUrl, withWebStack, type WebStack } from './web_stack';

const TAPS = 7;
const CPU = 4;
const THRESHOLD = 16;

interface EventEntry {
  interactionId?: number;
  duration: number;
}

async function interactions(page: import('playwright-core').Page): Promise<Map<number, number>> {
  const entries = await page.evaluate(
    () => (window as unknown as { __perf: { events: EventEntry[] } }).__perf.events,
  );
  const byId = new Map<number, number>();
  for (const e of entries) {
    if (!e.interactionId) continue;
    byId.set(e.interactionId, Math.max(byId.get(e.interactionId) ?? 0, e.duration));
  }
  return byId;
}

async function likeTaps(stack: WebStack, app: boolean): Promise<number[]> {
  const { context, page, cdp } = await stack.open(1);
  try {
    await page.addInitScript(perfProbe);
    await page.goto(app ? `${appUrl}/all` : floorUrl);
    const card = page.locator('[data-testid^="feed-card-"]').first();
    await card.locator('img').first().waitFor({ timeout: 60_000 });
    if (app) {
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await page.getByRole('button', { name: /Jonas Becker/ }).click();
      await page.getByRole('button', { name: 'Account: Jonas Becker' }).waitFor();
    }
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const like = card.getByRole('button', { name: 'Like', exact: true });
    const durations: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const before = new Set((await interactions(page)).keys());
      await like.click();
      // Long enough for the entry to be reported and the like's request to settle.
      await page.waitForTimeout(800);
      const fresh = [...(await interactions(page)).entries()].filter(([id]) => !before.has(id));
      durations.push(Math.max(THRESHOLD, ...fresh.map(([, d]) => d)));
    }
    return durations;
  } finally {
    await context.close();
  }
}

const bench: Benchmark = {
  name: 'web.like',
  run: () =>
    withWebStack(async (stack) => {
      const app = median(await likeTaps(stack, true));
      const floor = median(await likeTaps(stack, false));
      const figures: Figure[] = [
        { name: 'web.like.tap_to_paint', value: app, unit: 'ms', goal: '<=50', met: app <= 50 },
        { name: 'web.like.floor.tap_to_paint', value: floor, unit: 'ms', goal: 'none' },
        { name: 'web.like.ratio', value: app / floor, unit: 'ratio', goal: 'none' },
      ];
      return figures;
    }),
};

export default bench;
