// `node scripts/gen_web_fonts.mjs`: the web's Inter for Latin text, a WOFF2 of the code points in
// shared_ui/src/theme/web_fonts/inter_latin_ranges.json cut from the package's TTF (a quarter of it
// gzipped), which the first screen waits for; the full TTF stays for every other character.
// Run it after changing the ranges or Inter's package, and commit the file. `--check` writes
// nothing and fails when the committed file differs from what it would make.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../shared_ui/src/theme/web_fonts');
const target = join(dir, 'inter_400_latin.woff2');
const ttf = readFileSync(
  createRequire(import.meta.url).resolve(
    '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  ),
);

const ranges = JSON.parse(readFileSync(join(dir, 'inter_latin_ranges.json'), 'utf8'));
let text = '';
for (const [first, last] of ranges) {
  for (let c = first; c <= last; c++) if (c >= 0x20) text += String.fromCodePoint(c);
}
const made = await subsetFont(ttf, text, { targetFormat: 'woff2' });

if (process.argv.includes('--check')) {
  let committed;
  try {
    committed = readFileSync(target);
  } catch {
    committed = Buffer.alloc(0);
  }
  if (!committed.equals(made)) {
    console.error(`${target} is not what scripts/gen_web_fonts.mjs makes; run it and commit`);
    process.exit(1);
  }
} else {
  writeFileSync(target, made);
  console.log(`${target}: ${made.length} bytes`);
}
