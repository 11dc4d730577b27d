// Shared by every benchmark: interleaved A/B pairs on a noisy shared machine, reported as the
// median of the per-pair ratios, and one machine-readable line per figure.
import { performance } from 'node:perf_hooks';

export interface Figure {
  /** Dotted name, e.g. `json.decode.page20`. */
  name: string;
  value: number;
  /** `ratio`, `us`, `req/s`, `ms`, ... */
  unit: string;
  /** Human-readable goal, e.g. `<=1.3`; `none` when the figure is only reported. */
  goal: string;
  /** Whether the goal is met; `undefined` when there is no goal. */
  met?: boolean;
}

export interface Benchmark {
  /** `npm run bench -- NAME` runs the benchmarks whose name starts with NAME. */
  name: string;
  run(): Promise<Figure[]>;
}

export interface PairOptions {
  /** Number of A/B pairs (each pair gives one ratio). */
  pairs?: number;
  /** Calls per timed sample, so one sample lasts long enough to time. */
  inner?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timeOnce(fn: () => unknown, inner: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < inner; i++) await fn();
  return (performance.now() - start) / inner;
}

/**
 * Times `a` and `b` in alternating order (a-b, b-a, ...) and returns the median of time(a)/time(b)
 * together with the median per-call times in milliseconds. Works for sync and async functions.
 */
export async function pairedRatio(
  a: () => unknown,
  b: () => unknown,
  { pairs = 41, inner = 1 }: PairOptions = {},
): Promise<{ ratio: number; aMs: number; bMs: number }> {
  // Warm up both sides so the JIT has seen them before anything counts.
  await timeOnce(a, inner);
  await timeOnce(b, inner);
  const ratios: number[] = [];
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < pairs; i++) {
    let ta: number;
    let tb: number;
    if (i % 2 === 0) {
      ta = await timeOnce(a, inner);
      tb = await timeOnce(b, inner);
    } else {
      tb = await timeOnce(b, inner);
      ta = await timeOnce(a, inner);
    }
    ratios.push(ta / tb);
    as.push(ta);
    bs.push(tb);
  }
  return { ratio: median(ratios), aMs: median(as), bMs: median(bs) };
}

export function formatFigure(f: Figure): string {
  const value = Number.isInteger(f.value) ? String(f.value) : f.value.toPrecision(4);
  const met = f.met === undefined ? 'n/a' : f.met ? 'yes' : 'no';
  return `bench: ${f.name} value=${value} unit=${f.unit} goal=${f.goal} met=${met}`;
}
