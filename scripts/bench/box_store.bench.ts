// The box store against raw node:fs on the same bytes: opening against reading the file, a write
// against writing the same frame, compaction against writing as many bytes. Checking the CRC of
// every byte costs about as much as reading it, so opening and writing are also held against
// their floor, the work no store can skip: the read or write plus the CRC (ours, the fastest we
// have on a phone), for an open the taking of a lock file, and for a write the UTF-8 encoding. Our
// CRC-32 itself is crc32.bench.ts.
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Box, dataFileName } from '../../shared_data/src/services/box_store/box';
import { crc32 } from '../../shared_data/src/services/box_store/crc32';
import { encodeFrame } from '../../shared_data/src/services/box_store/frame';
import { NodeBoxFiles } from '../../shared_data/src/services/box_store/node_box_files';
import { StorageService } from '../../shared_data/src/services/storage_service';
import type { SecureKv } from '../../shared_data/src/services/platform/secure_kv';
import { median, pairedRatio, type Benchmark, type Figure } from './harness';

const KEYS = ['items_cache', 'upcoming_items_cache', 'live_items_cache', 'completed_items_cache'];
const silent = () => {};

/** A page of 20 events as the cache holds it, about 15 KB of compact JSON. */
function pageJson(seed: number): string {
  const items = Array.from({ length: 20 }, (_, i) => ({
    id: String(seed * 100 + i),
    title: `Community event ${seed}-${i}: an evening of music, talks and food`,
    description: 'A longer description of the event that runs to a few sentences. '.repeat(8),
    status: 'live',
    start_time: '2024-06-01T18:30:00.000Z',
    poster_url: `https://example.org/posters/${seed}/${i}.jpg`,
    owner_name: 'Organiser Name',
    owner_avatar_url: null,
    location: 'Leeds',
    likes_count: 1234,
    comments_count: 56,
    is_liked_by_me: false,
  }));
  return JSON.stringify(items);
}

// Untimed rounds of both sides first: the JIT optimizes the box's code only after dozens of opens
// (the first ten take about twice as long), and after a single warm-up round the early pairs of
// the first figure measured that. Opening is short, so more pairs also cost little and steady the
// median on a busy machine.
const WARM_UP = 20;
const PAIRS = 101;

/** Interleaved pairs where only part of A is timed: `a` returns the milliseconds it measured. */
async function pairs(
  a: () => Promise<number>,
  b: () => Promise<number>,
  count: number,
): Promise<{ as: number[]; bs: number[] }> {
  for (let i = 0; i < WARM_UP; i++) {
    await a();
    await b();
  }
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < count; i++) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { as, bs };
}

async function timeOpen(files: NodeBoxFiles, name: string): Promise<number> {
  const start = performance.now();
  const box = await Box.open(files, name, { log: silent });
  const ms = performance.now() - start;
  await box.close();
  return ms;
}

async function timeRead(path: string): Promise<number> {
  const start = performance.now();
  await readFile(path);
  return performance.now() - start;
}

let sink = 0;

/**
 * Taking a lock file, reading the file and the CRC of every byte in it: what opening cannot do
 * without. The lock is the cheapest exclusive create of a file, an open with O_EXCL; closing and
 * removing it come after the clock, as the box's own lock stays open until the box closes.
 */
async function timeLockReadAndCheck(path: string): Promise<number> {
  const lock = `${path}.floor.lock`;
  const start = performance.now();
  const fd = openSync(lock, 'wx');
  const bytes = await readFile(path);
  sink ^= crc32(bytes);
  const ms = performance.now() - start;
  closeSync(fd);
  rmSync(lock);
  return ms;
}

function writeBoxFile(dir: string, name: string, frames: Uint8Array[]): string {
  const path = join(dir, dataFileName(name));
  writeFileSync(path, Buffer.concat(frames));
  return path;
}

async function openFigures(dir: string): Promise<Figure[]> {
  const files = new NodeBoxFiles(dir);
  // The four lists once each (~60 KB), as after a compaction; and each list written eight times
  // (~480 KB), half way to the next one, where checking the CRC of every byte dominates.
  const pageRatio = async (name: string, frames: number, against: typeof timeRead) => {
    const pageFrames = Array.from({ length: frames }, (_, i) =>
      encodeFrame(KEYS[i % 4]!, pageJson(i)),
    );
    const path = writeBoxFile(dir, name, pageFrames);
    const r = await pairs(
      () => timeOpen(files, name),
      () => against(path),
      PAIRS,
    );
    return {
      ratio: median(r.as.map((a, i) => a / r.bs[i]!)),
      aUs: median(r.as) * 1000,
      bUs: median(r.bs) * 1000,
    };
  };
  const page = await pageRatio('page', 4, timeRead);
  const pageFloor = await pageRatio('page', 4, timeLockReadAndCheck);
  const halfway = await pageRatio('halfway', 32, timeRead);
  console.log(
    `  open of a page ${pageFloor.aUs.toFixed(0)} us, read ${page.bUs.toFixed(0)} us, ` +
      `locked, read and checked ${pageFloor.bUs.toFixed(0)} us`,
  );

  const count = 2000;
  const small = 'x'.repeat(100);
  const smallFrames = Array.from({ length: count }, (_, i) => encodeFrame(`key_${i}`, small));
  const smallPath = writeBoxFile(dir, 'small', smallFrames);
  const s = await pairs(
    () => timeOpen(files, 'small'),
    () => timeRead(smallPath),
    PAIRS,
  );
  const perFrameUs = median(s.as.map((a, i) => ((a - s.bs[i]!) * 1000) / count));
  return [
    {
      name: 'box.open.page',
      value: page.ratio,
      unit: 'ratio',
      goal: '<=1.5',
      met: page.ratio <= 1.5,
    },
    {
      name: 'box.open.page.vs_floor',
      value: pageFloor.ratio,
      unit: 'ratio',
      goal: '<=1.15',
      met: pageFloor.ratio <= 1.15,
    },
    { name: 'box.open.page.halfway', value: halfway.ratio, unit: 'ratio', goal: 'none' },
    {
      name: 'box.open.small',
      value: perFrameUs,
      unit: 'us/frame',
      goal: '<=1',
      met: perFrameUs <= 1,
    },
  ];
}

const noSecureKv = (): SecureKv => ({
  init: async () => {},
  read: async () => null,
  write: async () => {},
  delete: async () => {},
});

async function writeFigures(dir: string): Promise<Figure[]> {
  const home = join(dir, 'write');
  const files = await NodeBoxFiles.create(home);
  const service = new StorageService({
    files: async () => files,
    createSecureKv: noSecureKv,
    log: silent,
  });
  await service.init();
  const value = pageJson(1);
  const frame = encodeFrame('items_cache', value);
  await files.create('reference.bin');
  const reference = await files.open('reference.bin');
  let position = 0;
  const rawWrite = async () => {
    await reference.write(frame, position);
    position += frame.length;
  };
  // The frame's bytes made again each time: the value encoded into a buffer, the CRC, the write.
  const encoder = new TextEncoder();
  const scratch = new Uint8Array(frame.length + 64);
  const floorWrite = async () => {
    const { written = 0 } = encoder.encodeInto(value, scratch.subarray(11 + 11));
    const length = 11 + 11 + written + 4;
    sink ^= crc32(scratch, 0, length - 4);
    await reference.write(scratch.subarray(0, length), position);
    position += length;
  };
  let n = 0;
  const store = () => service.setCache(KEYS[n++ % 4]!, value);
  const raw = await pairedRatio(store, rawWrite, { pairs: 201 });
  const floor = await pairedRatio(store, floorWrite, { pairs: 201 });
  console.log(
    `  setCache ${(raw.aMs * 1000).toFixed(0)} us, the same frame written ${(raw.bMs * 1000).toFixed(0)} us, ` +
      `encoded, checked and written ${(floor.bMs * 1000).toFixed(0)} us`,
  );
  await reference.close();
  await service.close();
  return [
    { name: 'box.write', value: raw.ratio, unit: 'ratio', goal: '<=1.3', met: raw.ratio <= 1.3 },
    {
      name: 'box.write.vs_floor',
      value: floor.ratio,
      unit: 'ratio',
      goal: '<=1.15',
      met: floor.ratio <= 1.15,
    },
  ];
}

async function compactFigure(dir: string): Promise<Figure> {
  const home = join(dir, 'compact');
  const files = await NodeBoxFiles.create(home);
  const box = await Box.open(files, 'app_cache', { log: silent });
  const live: Uint8Array[] = [];
  for (const [i, key] of KEYS.entries()) {
    const value = pageJson(i);
    await box.put(key, value);
    live.push(encodeFrame(key, value));
  }
  const bytes = Buffer.concat(live);
  const { ratio } = await pairedRatio(
    () => box.compact(),
    () => files.writeFlushed('reference.bin', [bytes]),
    { pairs: 41 },
  );
  await box.close();
  return { name: 'box.compact', value: ratio, unit: 'ratio', goal: '<=1.5', met: ratio <= 1.5 };
}

const bench: Benchmark = {
  name: 'box_store',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'quorel-box-bench-'));
    try {
      return [...(await openFigures(dir)), ...(await writeFigures(dir)), await compactFigure(dir)];
    } finally {
      if (sink === 0.5) console.log(sink);
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
