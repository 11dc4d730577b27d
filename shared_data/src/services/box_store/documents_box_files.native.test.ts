// The phones' box adapter on a stand-in that behaves as expo-file-system's native side does: an
// open that creates a missing file, a move that deletes its target first, no flush, and what a
// power loss keeps of files whose bytes the system has not written back yet.
import { disk } from '@quorel/test_support/storage/expo_file_system_stand_in';

import { Box, compactionFileName, dataFileName } from './box';
import { documentsBoxFiles, keptFileName } from './documents_box_files.native';
import { encodeFrame } from './frame';

jest.mock('expo-file-system', () =>
  jest.requireActual('@quorel/test_support/storage/expo_file_system_stand_in'),
);

const NAME = 'app_cache';
const HOME = 'file:///document/';
const DATA = dataFileName(NAME);
const KEPT = keptFileName(DATA);

let lines: string[];
const opened: Box[] = [];

beforeEach(() => {
  disk.clear();
  lines = [];
});
afterEach(async () => {
  for (const box of opened.splice(0)) await box.close().catch(() => {});
});

async function openBox(): Promise<Box> {
  const box = await Box.open(await documentsBoxFiles(), NAME, { log: (l) => lines.push(l) });
  opened.push(box);
  return box;
}

async function reopen(box: Box): Promise<Box> {
  await box.close();
  opened.splice(opened.indexOf(box), 1);
  return openBox();
}

function contents(box: Box): Record<string, unknown> {
  return Object.fromEntries(box.keys().map((k) => [String(k), box.get(k)]));
}

/** Two keys, then overwrites up to the 61st, which compacts. */
async function writeUntilCompaction(box: Box): Promise<void> {
  await box.put('a', 'a0');
  await box.put('b', 'b0');
  for (let i = 1; i <= 61; i++) await box.put(i % 2 ? 'a' : 'b', `${i % 2 ? 'a' : 'b'}${i}`);
}

it('keeps the box and its lock in the documents directory', async () => {
  const box = await openBox();
  await box.put('items_cache', '[]');
  expect(disk.list()).toEqual([`${HOME}${DATA}`, `${HOME}${NAME}.lock`]);
});

it('refuses to open a data file that is missing instead of creating it', async () => {
  const files = await documentsBoxFiles();
  await expect(files.open(DATA)).rejects.toThrow(`${DATA}: no such file`);
  expect(disk.list()).toEqual([]);
});

describe('replacing the data file', () => {
  it('compacts, keeping the old file until the next open has read the new one whole', async () => {
    let box = await openBox();
    await writeUntilCompaction(box);
    expect(box.deadFrames).toBe(0);
    expect(disk.list()).toContain(`${HOME}${KEPT}`);
    const expected = contents(box);

    box = await reopen(box);
    expect(contents(box)).toEqual(expected);
    expect(disk.list()).not.toContain(`${HOME}${KEPT}`);
    expect(lines).toEqual([]);
  });

  it('opens with the old file when a power loss emptied the new one just after the rename', async () => {
    let box = await openBox();
    await box.put('a', 'a0');
    await box.put('b', 'b0');
    for (let i = 1; i <= 59; i++) await box.put('a', `a${i}`);
    disk.writeBack();
    const before = contents(box);
    await box.put('b', 'b60');
    await box.put('a', 'a61');
    expect(box.deadFrames).toBe(0);

    // The renamed file's bytes never reached the disk; the one moved aside had long been there.
    disk.powerLoss();
    expect(disk.bytesOf(`${HOME}${DATA}`)).toEqual(new Uint8Array(0));
    await box.close().catch(() => {});
    opened.splice(0);

    box = await openBox();
    expect(contents(box)).toEqual(before);
    expect(disk.list()).not.toContain(`${HOME}${KEPT}`);
  });

  it('cuts a damaged tail the same way, and lets the old file go at the next open', async () => {
    const frames = [encodeFrame('a', '1'), encodeFrame('a', '2')];
    disk.put(`${HOME}${DATA}`, Uint8Array.from([...frames[0]!, ...frames[1]!, 40, 0, 0]));

    let box = await openBox();
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(disk.list()).toContain(`${HOME}${KEPT}`);
    lines = [];
    box = await reopen(box);
    expect([contents(box), lines]).toEqual([{ a: '2' }, []]);
    expect(disk.list()).not.toContain(`${HOME}${KEPT}`);
  });

  it('puts the data file back when the move onto it fails after deleting the target', async () => {
    let box = await openBox();
    disk.failMoves.push(compactionFileName(NAME));
    await writeUntilCompaction(box);
    expect(lines).toEqual([
      `Box "${NAME}" compaction failed: Unable to move '${HOME}${compactionFileName(NAME)}'`,
    ]);

    expect(disk.list()).toEqual([`${HOME}${DATA}`, `${HOME}${NAME}.lock`]);

    // The next write lands at the end of the data file put back, and compacts again.
    await box.put('c', 'after');
    expect(box.deadFrames).toBe(0);
    const expected = contents(box);
    lines = [];
    box = await reopen(box);
    expect(contents(box)).toEqual(expected);
    expect(lines).toEqual([]);
  });

  it('fails later writes loudly, and opens whole, when the data file could not be put back', async () => {
    let box = await openBox();
    disk.failMoves.push(compactionFileName(NAME), KEPT);
    await writeUntilCompaction(box);
    expect(disk.list()).not.toContain(`${HOME}${DATA}`);
    const expected = contents(box);

    // Android's open would make an empty data file here, and this write would land after a gap of
    // zeros that the next open reads as damage from the first byte.
    await expect(box.put('c', 'lost')).rejects.toThrow(`${DATA}: no such file`);
    expect(box.has('c')).toBe(false);

    box = await reopen(box);
    expect(contents(box)).toEqual(expected);
    expect(disk.list()).toEqual([`${HOME}${DATA}`, `${HOME}${NAME}.lock`]);
  });
});
