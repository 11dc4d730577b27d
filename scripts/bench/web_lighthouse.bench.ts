// Lighthouse as a user's browser judges the release build: its mobile defaults (simulated slow 4G,
// 4x CPU, a phone's screen) against Debian's Chromium, on the production web server with the
// backend behind it. Three runs, each in a fresh browser profile; the median of each figure.
// QUOREL_BENCH_LIGHTHOUSE_REPORT=file.json keeps the first run's whole report.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Result } from 'lighthouse';

import { median, type Benchmark, type Figure } from './harness';
import {
  appUrl,
  chromiumPath,
  ensureWebBuild,
  serveRelease,
  startBackend,
  webPort,
} from './web_stack';

const RUNS = 3;
/**
 * These ids both limit what Lighthouse computes and serve as keys into `lhr.categories`, so a goal
 * in `run` for a category left out here would read as score 0 and miss.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Chromium headless with its DevTools port on a free one, which it names on its first lines. */
function launchChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'quorel-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // As Playwright launches it: the machine's containers run as root, which the sandbox refuses.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-default-apps',
      '--mute-audio',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // The profile goes once the browser has let go of it.
  const close = async () => {
    // A browser that has already exited with a code won't emit `exit` again, so waiting for it
    // would hang. Otherwise the listener goes on before the kill, so the exit can't be missed.
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  };
  return new Promise((ok, fail) => {
    // Output arrives in arbitrary chunks, so it is gathered and searched as a whole: the address
    // may be split across two of them. It also gives the error text if Chromium exits early.
    let said = '';
    child.once('error', fail);
    // This listener stays after the port is found. The exit that `close` causes then rejects a
    // promise already settled, which has no effect.
    child.once('exit', (code) => fail(new Error(`chromium exited with ${code}: ${said}`)));
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) {
        // Nothing more needs reading, but the pipe must keep draining: left full, it could block
        // the browser in the middle of an audit.
        child.stderr!.removeAllListeners('data');
        child.stderr!.resume();
        ok({ port: Number(found[1]), close });
      }
    });
  });
}

async function audit(url: string): Promise<Result> {
  const { default: lighthouse } = await import('lighthouse');
  const chromium = await launchChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (result === undefined) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can report a failed page load inside the result instead of throwing. Unchecked,
    // such a run would enter the medians as scores of 0.
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await chromium.close();
  }
}

/** What a run names: audits that fail, with what they would save. */
function findings(lhr: Result): string[] {
  // Scores run from 0 to 1, and null marks audits that have none, such as those that don't apply.
  // An audit at 0.89 is listed, one at 0.9 is not.
  return Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => {
      const saves = a.details && 'overallSavingsMs' in a.details ? a.details.overallSavingsMs : 0;
      const bytes =
        a.details && 'overallSavingsBytes' in a.details ? a.details.overallSavingsBytes : 0;
      // A saving of 0 becomes an empty string and is filtered out. 450.4 ms and 20480 bytes give
      // `[450 ms, 20 KiB]`; with neither, the brackets are left off.
      const cost = [
        saves ? `${Math.round(saves as number)} ms` : '',
        bytes ? `${Math.round((bytes as number) / 1024)} KiB` : '',
      ]
        .filter(Boolean)
        .join(', ');
      return `${a.id} (${a.score})${a.displayValue ? `: ${a.displayValue}` : ''}${cost ? ` [${cost}]` : ''}`;
    });
}

const bench: Benchmark = {
  name: 'web.lighthouse',
  async run(): Promise<Figure[]> {
    const dist = ensureWebBuild();
    const backend = await startBackend();
    let server: ChildProcess | undefined;
    try {
      server = await serveRelease(dist, webPort);
      const runs: Result[] = [];
      // The runs go one after another, so no two browsers compete for the CPU while being
      // measured.
      for (let i = 0; i < RUNS; i++) {
        const lhr = await audit(`${appUrl}/`);
        runs.push(lhr);
        const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
        console.log(
          `  run ${i + 1}: ${CATEGORIES.map((c) => `${c} ${score(c)}`).join(', ')}; ` +
            `LCP ${Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0)} ms`,
        );
        if (i === 0) for (const line of findings(lhr)) console.log(`    ${line}`);
        if (i === 0 && process.env.QUOREL_BENCH_LIGHTHOUSE_REPORT) {
          writeFileSync(process.env.QUOREL_BENCH_LIGHTHOUSE_REPORT, JSON.stringify(lhr));
        }
      }
      // Each run is rounded to whole points before the median: 0.88, 0.93 and 0.91 become 88, 93
      // and 91, whose median 91 meets a goal of 90.
      const scoreOf = (id: string) =>
        median(runs.map((r) => Math.round((r.categories[id]?.score ?? 0) * 100)));
      // A missing metric becomes NaN rather than 0, because 0 would meet every "at most" goal
      // below.
      const metricOf = (id: string) =>
        median(runs.map((r) => r.audits[id]?.numericValue ?? Number.NaN));
      const score = (name: string, id: string, goal: number): Figure => {
        const value = scoreOf(id);
        return { name, value, unit: 'score', goal: `>=${goal}`, met: value >= goal };
      };
      // The goals are checked against the rounded figures, so what is reported and `met` agree: an
      // LCP of 2500.4 ms counts as 2500 and meets its goal.
      const fcp = Math.round(metricOf('first-contentful-paint'));
      const lcp = Math.round(metricOf('largest-contentful-paint'));
      const tbt = Math.round(metricOf('total-blocking-time'));
      const cls = Number(metricOf('cumulative-layout-shift').toFixed(3));
      return [
        score('web.lighthouse.performance', 'performance', 90),
        { name: 'web.lighthouse.fcp', value: fcp, unit: 'ms', goal: 'none' },
        { name: 'web.lighthouse.lcp', value: lcp, unit: 'ms', goal: '<=2500', met: lcp <= 2500 },
        { name: 'web.lighthouse.tbt', value: tbt, unit: 'ms', goal: '<=200', met: tbt <= 200 },
        { name: 'web.lighthouse.cls', value: cls, unit: 'score', goal: '<=0.1', met: cls <= 0.1 },
        score('web.lighthouse.accessibility', 'accessibility', 100),
        score('web.lighthouse.best_practices', 'best-practices', 100),
        score('web.lighthouse.seo', 'seo', 100),
      ];
    } finally {
      // `server` is still undefined if `serveRelease` failed, yet the backend must be closed all
      // the same.
      server?.kill();
      await backend.close();
    }
  },
};

export default bench;
