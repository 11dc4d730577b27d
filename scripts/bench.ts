// `npm run bench` runs every benchmark in scripts/bench/*.bench.ts; `npm run bench -- NAME` runs
// those whose name starts with NAME. Each figure ends as one `bench: ...` line.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { formatFigure, type Benchmark, type Figure } from './bench/harness';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const dir = join(__dirname, 'bench');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  const figures: Figure[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: Benchmark };
    const bench = mod.default;
    if (wanted.length > 0 && !wanted.some((w) => bench.name.startsWith(w))) continue;
    console.log(`# ${bench.name}`);
    const result = await bench.run();
    for (const f of result) console.log(`  ${f.name}: ${f.value} ${f.unit}`);
    figures.push(...result);
  }
  if (figures.length === 0) console.log('no benchmark matched');
  for (const f of figures) console.log(formatFigure(f));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
