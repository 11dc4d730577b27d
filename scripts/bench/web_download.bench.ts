// What a cold start of /all downloads before the first screen settles, gzipped as a server would
// send it (zlib level 6): JavaScript and fonts (icon fonts included), next to the floor page.
import { gzipSync } from 'node:zlib';

import type { Benchmark, Figure } from './harness';
import { firstCardProbe } from './web_probe';
import { appUrl, floorUrl, withWebStack, type WebStack } from './web_stack';

interface Download {
  jsRaw: number;
  jsGzip: number;
  fontsGzip: number;
  files: string[];
}

/**
 * Loads the url in a context of its own and sums the script and font bodies it fetched. The
 * response listener goes on before `goto`, or the first scripts would be missed.
 */
async function download(stack: WebStack, url: string): Promise<Download> {
  const { context, page } = await stack.open(1);
  // Promises rather than buffers: a response is announced before its body has fully arrived, so
  // the reads are started here and awaited together once the page is quiet.
  const bodies: Promise<{ kind: string; url: string; body: Buffer }>[] = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (kind !== 'script' && kind !== 'font') return;
    bodies.push(response.body().then((body) => ({ kind, url: response.url(), body })));
  });
  try {
    await page.addInitScript(firstCardProbe);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, null, {
      timeout: 60_000,
    });
    // Faces and chunks the first screen asks for after its first card.
    await page.waitForLoadState('networkidle');
    // Network idle means only a short gap in traffic; the extra wait catches requests that start
    // after it. A response arriving after the next line is not counted.
    await page.waitForTimeout(1500);
    const got = await Promise.all(bodies);
    const result: Download = { jsRaw: 0, jsGzip: 0, fontsGzip: 0, files: [] };
    for (const { kind, url: file, body } of got) {
      // Each file is compressed by itself, as separate responses would be, so the total is a sum
      // of per-file sizes.
      const gz = gzipSync(body, { level: 6 }).length;
      if (kind === 'script') {
        result.jsRaw += body.length;
        result.jsGzip += gz;
      } else {
        result.fontsGzip += gz;
      }
      result.files.push(
        `${(gz / 1024).toFixed(0)} KB gz  ${new URL(file).pathname.split('/').pop()}`,
      );
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Whole KB of 1024 bytes. The goal is tested on the rounded figure: 613,887 bytes give 599 and
 * meet `<600`, while 613,888 give 600 and do not.
 */
const kb = (bytes: number) => Math.round(bytes / 1024);

const bench: Benchmark = {
  name: 'web.download',
  run: () =>
    withWebStack(async (stack) => {
      const app = await download(stack, `${appUrl}/all`);
      const floor = await download(stack, floorUrl);
      for (const f of app.files) console.log(`    ${f}`);
      const figures: Figure[] = [
        {
          name: 'web.download.js_gzip',
          value: kb(app.jsGzip),
          unit: 'KB',
          goal: '<600',
          met: kb(app.jsGzip) < 600,
        },
        { name: 'web.download.js_raw', value: kb(app.jsRaw), unit: 'KB', goal: 'none' },
        { name: 'web.download.fonts_gzip', value: kb(app.fontsGzip), unit: 'KB', goal: 'none' },
        { name: 'web.download.floor.js_gzip', value: kb(floor.jsGzip), unit: 'KB', goal: 'none' },
        {
          name: 'web.download.floor.fonts_gzip',
          value: kb(floor.fontsGzip),
          unit: 'KB',
          goal: 'none',
        },
      ];
      return figures;
    }),
};

export default bench;
