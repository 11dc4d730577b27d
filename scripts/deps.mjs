// `npm run deps`: the import rules of .dependency-cruiser.cjs over the real tree, then over
// scripts/deps_fixtures/, where every file states the verdict the rules must reach. The second
// run proves the rules still bite: a check that passes everything passes the first run too.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = 'scripts/deps_fixtures';
const tree = [
  'shared_data',
  'shared_ui',
  'mobile_consumer/src',
  'mobile_consumer/index.ts',
  'backend/src',
  'web_server/src',
  'test_support/src',
];
const depcruise = join(root, 'node_modules/.bin/depcruise');

function cruise(paths, extra = []) {
  return spawnSync(depcruise, [...paths, '--config', '.dependency-cruiser.cjs', ...extra], {
    cwd: root,
    encoding: 'utf8',
    stdio: extra.length ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    maxBuffer: 64 * 1024 * 1024,
  });
}

const real = cruise(tree);
if (real.status !== 0) process.exit(real.status ?? 1);

/** Every fixture with the rules its first line names, none for `// allowed`. */
function expectations(dir) {
  const found = new Map();
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const path = relative(root, join(entry.parentPath, entry.name));
    const first = readFileSync(join(root, path), 'utf8').split('\n', 1)[0] ?? '';
    const match = /^\/\/ (?:rejected by: (\S+(?:, \S+)*)|allowed)\s*$/.exec(first);
    if (!match)
      throw new Error(
        `${path}: the first line must be "// rejected by: RULE[, RULE]" or "// allowed"`,
      );
    found.set(path, match[1]?.split(', ') ?? []);
  }
  return found;
}

const expected = expectations(fixtures);
const run = cruise([fixtures], ['--output-type', 'json']);
if (run.error) throw run.error;
const { summary } = JSON.parse(run.stdout);
const seen = new Map();
for (const violation of summary.violations) {
  // A cycle is reported once, from one of its modules; it is each member's.
  const members = new Set([violation.from, ...(violation.cycle ?? []).map((step) => step.name)]);
  for (const from of members) {
    if (!from.startsWith(`${fixtures}/`)) continue;
    seen.set(from, [...(seen.get(from) ?? []), violation.rule.name]);
  }
}

const wrong = [];
// Each named rule once and no other: an import that breaks two rules names both.
for (const [path, rules] of expected) {
  const got = (seen.get(path) ?? []).sort();
  if (got.join() !== [...rules].sort().join()) {
    wrong.push(
      `  ${path}: expected ${rules.join(', ') || 'no violation'}, got ${got.join(', ') || 'none'}`,
    );
  }
}
if (wrong.length > 0) {
  console.error(`The import rules judged ${wrong.length} fixture(s) wrongly:\n${wrong.join('\n')}`);
  process.exit(1);
}
console.log(`✔ the rules reject each bad import in ${fixtures} (${expected.size} fixtures)`);
