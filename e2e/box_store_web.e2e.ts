// The box store over the web adapter (Origin Private File System, Web Locks) in real Chromium:
// the store and the adapter are bundled into a small page served from 127.0.0.1, which is a
// secure context, as the origin file system and Web Locks need.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { textFrame } from '@quorel/test_support/storage/box_frames';

import type { Box } from '../shared_data/src/services/box_store/box';

const NAME = 'app_cache';
/**
 * The box's frames are in this file; the lock file next to it exists while a holder has the box
 * open. The tests look for both by name.
 */
const DATA = `${NAME}.box`;
const LOCK = `${NAME}.lock`;
/**
 * The compaction test cycles through these with `i % 4`, so their number and order decide which
 * key a write goes to.
 */
const KEYS = ['items_cache', 'upcoming_items_cache', 'live_items_cache', 'completed_items_cache'];

// What the page exposes: the real modules, plus raw access to the origin file system so the test
// can look at and damage the files underneath the store.
const ENTRY = `
import { Box } from './shared_data/src/services/box_store/box';
import { documentsBoxFiles } from './shared_data/src/services/box_store/documents_box_files.web';

async function fileHandle(name, create = false) {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(name, { create });
}

window.boxStore = {
  open: async (name) => Box.open(await documentsBoxFiles(), name),
  names: async () => {
    const out = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) out.push(name);
    return out.sort();
  },
  readRaw: async (name) => {
    const file = await (await fileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },
  writeRaw: async (name, bytes) => {
    const stream = await (await fileHandle(name, true)).createWritable();
    await stream.write(new Uint8Array(bytes));
    await stream.close();
  },
};
`;

/**
 * The test's view of what ENTRY puts on the window. ENTRY is a string that the compiler doesn't
 * check, so the two must be changed together. Bytes travel as number arrays, which pass between
 * page and test.
 */
interface BoxStorePage {
  open(name: string): Promise<Box>;
  names(): Promise<string[]>;
  readRaw(name: string): Promise<number[]>;
  writeRaw(name: string, bytes: number[]): Promise<void>;
}

declare global {
  interface Window {
    boxStore: BoxStorePage;
    /**
     * The open box stays in the page between calls, since an object with methods can't be handed
     * over to the test. `openBox` sets it; `put`, `contents` and `closeBox` need it, and a reload
     * drops it.
     */
    box: Box;
  }
}

let server: Server;
let origin: string;

test.beforeAll(async () => {
  // The bundle is kept in memory and served from there. `resolveDir` is the folder from which
  // ENTRY's relative imports are found, and the iife format lets it run as a plain script.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: resolve(__dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  const script = bundle.outputFiles[0]!.text;
  server = createServer((req, res) => {
    if (req.url === '/box.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>box store</title><script src="/box.js"></script>');
    }
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
});

/** A page of the test origin whose console lines are collected. */
async function openPage(page: Page): Promise<string[]> {
  const lines: string[] = [];
  // Listens before the page loads, so lines logged during start-up are collected too.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(origin);
  await page.waitForFunction(() => window.boxStore !== undefined);
  return lines;
}

/**
 * Gives back whether the box writes to its file: true for the tab that holds the lock, false for
 * one that came second.
 */
const openBox = (page: Page) =>
  page.evaluate(async (name) => {
    window.box = await window.boxStore.open(name);
    return window.box.persistent;
  }, NAME);

/**
 * `evaluate` takes a single argument, so key and value go over as one array.
 */
const put = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => window.box.put(k!, v!), [key, value]);

/**
 * What the open box answers from its own state, which may differ from the file; `fileBytes` shows
 * what is really stored.
 */
const contents = (page: Page) =>
  page.evaluate(() => Object.fromEntries(window.box.keys().map((k) => [k, window.box.get(k)])));

const closeBox = (page: Page) => page.evaluate(() => window.box.close());

const names = (page: Page) => page.evaluate(() => window.boxStore.names());

const fileBytes = async (page: Page) =>
  Buffer.from(await page.evaluate((name) => window.boxStore.readRaw(name), DATA));

test('writes frames to the origin file system and reads them back after reopening', async ({
  page,
}) => {
  const lines = await openPage(page);
  expect(await openBox(page)).toBe(true);
  expect(await names(page)).toContain(LOCK);
  // The accented and Arabic letters take more than one byte in UTF-8, so a length counted in
  // characters would break the frame.
  const values = { items_cache: '[{"id":"1","title":"Café – مهرجان"}]', live_items_cache: '[]' };
  for (const [key, value] of Object.entries(values)) await put(page, key, value);
  await put(page, 'items_cache', '[{"id":"2"}]');
  await closeBox(page);
  expect(await names(page)).not.toContain(LOCK);

  // Writes are appended: the first frame of `items_cache` stays in the file after its value is
  // replaced, and all three stand in the order of writing.
  expect(await fileBytes(page)).toEqual(
    Buffer.concat([
      textFrame('items_cache', values.items_cache),
      textFrame('live_items_cache', values.live_items_cache),
      textFrame('items_cache', '[{"id":"2"}]'),
    ]),
  );
  // The reload throws away the box in memory, so what is read next must come from the file.
  await page.reload();
  await page.waitForFunction(() => window.boxStore !== undefined);
  expect(await openBox(page)).toBe(true);
  expect(await contents(page)).toEqual({
    items_cache: '[{"id":"2"}]',
    live_items_cache: '[]',
  });
  // Three frames for two keys leave one that no longer counts.
  expect(await page.evaluate(() => window.box.deadFrames)).toBe(1);
  expect(lines).toEqual([]);
});

test('compacts after the 61st overwrite to the live frames only', async ({ page }) => {
  await openPage(page);
  await openBox(page);
  const value = (i: number) => `[{"id":"${i}","title":"${'x'.repeat(100)}"}]`;
  // Four first writes, then 60 overwrites leave 60 dead frames: not yet over the limit.
  for (let i = 0; i < 64; i++) await put(page, KEYS[i % 4]!, value(i));
  expect(await page.evaluate(() => window.box.deadFrames)).toBe(60);
  // The 65th write is the 61st overwrite. It takes the dead frames past 60, so the file is
  // rewritten and the count starts again at 0.
  await put(page, KEYS[0]!, value(64));
  expect(await page.evaluate(() => window.box.deadFrames)).toBe(0);

  // The last write of each key survives, in the order of writing: 61, 62, 63 and 64 leave
  // remainders 1, 2, 3 and 0, so the first key comes last.
  const live = [61, 62, 63, 64].map((i) => textFrame(KEYS[i % 4]!, value(i)));
  expect(await fileBytes(page)).toEqual(Buffer.concat(live));
  // No file with the extra `c` in its name may be left once compaction is over.
  expect(await page.evaluate(() => window.boxStore.names())).not.toContain(`${DATA}c`);
  await closeBox(page);
  await openBox(page);
  expect(await contents(page)).toEqual(
    Object.fromEntries([61, 62, 63, 64].map((i) => [KEYS[i % 4]!, value(i)])),
  );
});

test('a second tab reads the box as it is and keeps its own writes in memory', async ({
  page,
  context,
}) => {
  await openPage(page);
  expect(await openBox(page)).toBe(true);
  await put(page, 'items_cache', '[1]');
  const before = await fileBytes(page);

  // A page of the same context shares the origin's files and locks with the first one, as a second
  // tab does.
  const second = await context.newPage();
  const lines = await openPage(second);
  expect(await openBox(second)).toBe(false);
  expect(await contents(second)).toEqual({ items_cache: '[1]' });
  await put(second, 'items_cache', '[2]');
  await put(second, 'live_items_cache', '[3]');
  expect(await contents(second)).toEqual({ items_cache: '[2]', live_items_cache: '[3]' });
  expect(lines).toEqual([
    `Box "${NAME}" is open elsewhere: reading it as it is and keeping this copy's writes in memory only.`,
  ]);
  expect(await fileBytes(page)).toEqual(before);

  // Once the first tab lets go, the lock is free and the file holds only the first tab's writes;
  // the second tab's close, without the lock, leaves the lock file to its holder.
  await closeBox(second);
  expect(await names(page)).toContain(LOCK);
  await closeBox(page);
  // Opening again reads the file afresh, so the values 2 and 3 kept in memory are gone. With the
  // lock free, the box is persistent and no second notice is logged.
  expect(await openBox(second)).toBe(true);
  expect(await contents(second)).toEqual({ items_cache: '[1]' });
  expect(lines).toHaveLength(1);
});

test("a lock file left by a tab that went away without closing is the next holder's", async ({
  page,
}) => {
  await openPage(page);
  expect(await openBox(page)).toBe(true);
  // The browser frees a page's Web Locks when it goes; its lock file stays.
  await page.reload();
  await page.waitForFunction(() => window.boxStore !== undefined);
  expect(await names(page)).toContain(LOCK);

  // A leftover file alone does not block the box: what counts is the Web Lock, and that is free
  // again.
  expect(await openBox(page)).toBe(true);
  await closeBox(page);
  expect(await names(page)).not.toContain(LOCK);
});

test.describe('a damaged tail', () => {
  const frames = [
    textFrame('items_cache', '[{"id":"1"}]'),
    textFrame('live_items_cache', '[{"id":"2"}]'),
  ];
  const whole = Buffer.concat(frames);
  const last = textFrame('completed_items_cache', '[{"id":"3"}]');
  const flipped = Buffer.from(last);
  // Flips a single bit and keeps the length, so the frame looks complete and just the checksum can
  // give it away.
  flipped[flipped.length - 6]! ^= 0x40;

  const cases = [
    { name: 'a last frame cut short', tail: last.subarray(0, last.length - 5) },
    { name: 'a wrong checksum in the last frame', tail: flipped },
  ];
  for (const { name, tail } of cases) {
    test(`is cut off on open: ${name}`, async ({ page }) => {
      const lines = await openPage(page);
      // The file is planted before the box is first opened, because the repair takes place on
      // opening.
      await page.evaluate(({ file, bytes }) => window.boxStore.writeRaw(file, bytes), {
        file: DATA,
        bytes: [...Buffer.concat([whole, tail])],
      });
      expect(await openBox(page)).toBe(true);
      expect(lines).toEqual(['Recovering corrupted box.']);
      expect(await contents(page)).toEqual({
        items_cache: '[{"id":"1"}]',
        live_items_cache: '[{"id":"2"}]',
      });
      // The damaged frame is gone from the file as well, not merely passed over while reading.
      expect(await fileBytes(page)).toEqual(whole);

      // The cut file takes the next write where the last whole frame ended.
      await put(page, 'completed_items_cache', '[]');
      await closeBox(page);
      expect(await fileBytes(page)).toEqual(
        Buffer.concat([whole, textFrame('completed_items_cache', '[]')]),
      );
    });
  }
});
