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

/** Every fixture with the rule its first line names, or null for `// allowed`. */
function expectations(dir) {
  const found = new Map();
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const path = relative(root, join(entry.parentPath, entry.name));
    const first = readFileSync(join(root, path), 'utf8').split('\n', 1)[0] ?? '';
    const match = /^\/\/ (?:rejected by: (\S+)|allowed)\s*$/.exec(first);
    if (!match)
      throw new Error(`${path}: the first line must be "// rejected by: RULE" or "// allowed"`);
    found.set(path, match[1] ?? null);
  }
  return found;
}

const expected = expectations(fixtures);
const run = cruise([fixtures], ['--output-type', 'json']);
if (run.error) throw run.error;
const { summary } = JSON.parse(run.stdout);
const seen = new Map();
for (const violation of summary.violations) {
  if (!violation.from.startsWith(`${fixtures}/`)) continue;
  seen.set(violation.from, [...(seen.get(violation.from) ?? []), violation.rule.name]);
}

const wrong = [];
for (const [path, rule] of expected) {
  const rules = seen.get(path) ?? [];
  if (rule === null ? rules.length > 0 : !rules.includes(rule) || rules.length > 1) {
    wrong.push(`  ${path}: expected ${rule ?? 'no violation'}, got ${rules.join(', ') || 'none'}`);
  }
}
if (wrong.length > 0) {
  console.error(`The import rules judged ${wrong.length} fixture(s) wrongly:\n${wrong.join('\n')}`);
  process.exit(1);
}
console.log(`✔ the rules reject each bad import in ${fixtures} (${expected.size} fixtures)`);
