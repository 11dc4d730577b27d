// The release page's drawn first screen giving way to the app: how long from the first card to
// the app's own screen answering (the drawn one removed), at CPU 1x and 4x, and how much of the
// window changes when it does: the drawn screen is taken with the app's scripts held back, then
// the app's screen once it has taken over, and the share of pixels that differ is counted.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { median, type Benchmark, type Figure } from './harness';
import { firstCardProbe } from './web_probe';
import { appUrl, withWebStack, type WebStack } from './web_stack';

const LOADS = 7;
const SHOTS = 3;
const HANDOVER = 'first-screen-handover';

// A function rather than text: the page's policy refuses evaluated strings.
const handedOver = (mark: string) => performance.getEntriesByName(mark).length > 0;

async function handoverMs(stack: WebStack, cpu: number): Promise<number> {
  const { context, page } = await stack.open(cpu);
  try {
    await page.addInitScript(firstCardProbe);
    await page.goto(`${appUrl}/all`);
    await page.waitForFunction(handedOver, HANDOVER, { timeout: 60_000 });
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard);
    return await page.evaluate(
      (mark) =>
        performance.getEntriesByName(mark)[0]!.startTime -
        (window as unknown as { __firstCard: number }).__firstCard,
      HANDOVER,
    );
  } finally {
    await context.close();
  }
}

// Kept as text: the page runs it as written, without the loader's helpers.
const comparePixels = `async (first, second) => {
  const pixels = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    return g.getImageData(0, 0, image.width, image.height).data;
  };
  const [p, q] = await Promise.all([pixels(first), pixels(second)]);
  let differ = 0;
  for (let i = 0; i < p.length; i += 4) {
    if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) differ++;
  }
  return (100 * differ) / (p.length / 4);
}`;

/** Share of pixels (percent) that differ between two PNG screenshots, decoded by the browser. */
async function diffPercent(stack: WebStack, a: Buffer, b: Buffer): Promise<number> {
  const { context, page } = await stack.open(1);
  try {
    const [first, second] = [a.toString('base64'), b.toString('base64')];
    return (await page.evaluate(
      `(${comparePixels})(${JSON.stringify(first)}, ${JSON.stringify(second)})`,
    )) as number;
  } finally {
    await context.close();
  }
}

/** The drawn screen with the app's scripts held, then the app's once it took over. */
async function beforeAndAfter(stack: WebStack): Promise<[Buffer, Buffer]> {
  const { context, page } = await stack.open(1);
  try {
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.addInitScript(firstCardProbe);
    await page.goto(`${appUrl}/all`);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard);
    // The account button's ring and the live dot move: both shots at rest where they can be.
    const before = await page.screenshot({ animations: 'disabled' });
    release();
    await page.waitForFunction(handedOver, HANDOVER, { timeout: 60_000 });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const after = await page.screenshot({ animations: 'disabled' });
    return [before, after];
  } finally {
    await context.close();
  }
}

const bench: Benchmark = {
  name: 'web.handover',
  run: () =>
    withWebStack(async (stack) => {
      const figures: Figure[] = [];
      for (const cpu of [1, 4]) {
        await handoverMs(stack, cpu);
        const times: number[] = [];
        for (let i = 0; i < LOADS; i++) times.push(await handoverMs(stack, cpu));
        figures.push({
          name: `web.handover.cpu${cpu}x.ms`,
          value: Math.round(median(times)),
          unit: 'ms',
          goal: 'none',
        });
      }
      const diffs: number[] = [];
      for (let i = 0; i < SHOTS; i++) {
        const [before, after] = await beforeAndAfter(stack);
        // QUOREL_BENCH_SHOTS=DIR keeps the pairs to look at.
        const keep = process.env.QUOREL_BENCH_SHOTS;
        if (keep !== undefined) {
          writeFileSync(join(keep, `handover-${i}-before.png`), before);
          writeFileSync(join(keep, `handover-${i}-after.png`), after);
        }
        diffs.push(await diffPercent(stack, before, after));
      }
      const worst = Math.max(...diffs);
      figures.push({
        name: 'web.handover.diff_pct',
        value: Number(worst.toFixed(3)),
        unit: '%',
        goal: '<=1',
        met: worst <= 1,
      });
      return figures;
    }),
};

export default bench;
