// `node scripts/gen_app_icons.mjs`: draws the phones' icons and launch picture from the brand mark
// the web icons come from (brand_mark.mjs), into mobile_consumer/assets/, which app.config.ts
// names. Run it after changing the mark or the theme's brand colours, and commit the files.
// `--check` writes nothing and fails when a committed file differs from what it would draw.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawDisc, drawIcon, drawLetter, letterAt, onLetter, themeColors } from './brand_mark.mjs';

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../mobile_consumer/assets');

// Android's adaptive icon is 108 dp, of which a launcher may show no more than the central circle
// of 66 dp: the letter's own circle (radius 0.4 of the side) shrinks to fit in it (radius 0.306).
const ADAPTIVE_SCALE = 0.75;

/** Every file, by name: what it is drawn as. Sizes are the largest any platform asks for. */
export function appIcons(colors) {
  const adaptiveLetter = letterAt(ADAPTIVE_SCALE);
  return {
    // iOS and old Androids: opaque and full-bleed; the platform rounds the corners.
    'icon.png': () => drawIcon(1024, colors, onLetter),
    // Over the adaptive icon's background colour (the theme's primary); also its monochrome
    // layer, as themed icons take only the alpha and colour it themselves.
    'adaptive_icon_foreground.png': () => drawLetter(1024, adaptiveLetter),
    // The launch screen: the mark as a disc on the white background.
    'splash_icon.png': () => drawDisc(1024, colors, 0.5, onLetter),
  };
}

async function main() {
  const check = process.argv.includes('--check');
  const icons = appIcons(await themeColors());
  const stale = [];
  if (!check) await mkdir(assets, { recursive: true });
  for (const [name, draw] of Object.entries(icons)) {
    const png = draw();
    const path = join(assets, name);
    if (check) {
      const committed = await readFile(path).catch(() => undefined);
      if (committed === undefined || !committed.equals(png)) stale.push(name);
    } else {
      await writeFile(path, png);
    }
  }
  if (stale.length > 0) {
    console.error(
      `gen_app_icons: ${stale.join(', ')} differ from the brand mark; run node scripts/gen_app_icons.mjs`,
    );
    process.exit(1);
  }
}

await main();
