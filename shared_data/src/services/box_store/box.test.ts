import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  frameFromBody,
  makeTempDir,
  textFrame,
  textKey,
  textValue,
} from '@quorel/test_support/storage/box_frames';

import { Box, compactionFileName, dataFileName, lockFileName, shouldCompact } from './box';
import { BoxLockedError, type BoxFileHandle, type BoxFiles } from './box_files';
import { encodeFrame } from './frame';
import { NodeBoxFiles } from './node_box_files';

const NAME = 'app_cache';
const KEYS = ['items_cache', 'upcoming_items_cache', 'live_items_cache', 'completed_items_cache'];

let dir: string;
let cleanup: () => void;
let lines: string[];
let files: NodeBoxFiles;
const opened: Box[] = [];

beforeEach(() => {
  ({ dir, cleanup } = makeTempDir());
  lines = [];
  files = new NodeBoxFiles(dir);
});

afterEach(async () => {
  for (const box of opened.splice(0)) await box.close();
  cleanup();
});

const dataPath = () => join(dir, dataFileName(NAME));
const compactionPath = () => join(dir, compactionFileName(NAME));
const fileBytes = () => readFileSync(dataPath());

async function openBox(using: BoxFiles = files): Promise<Box> {
  const box = await Box.open(using, NAME, { log: (line) => lines.push(line) });
  opened.push(box);
  return box;
}

async function reopen(box: Box): Promise<Box> {
  await box.close();
  return openBox();
}

function contents(box: Box): Record<string, unknown> {
  return Object.fromEntries(box.keys().map((k) => [String(k), box.get(k)]));
}

/** The real adapter's operations, for test doubles that change one of them. */
function passThrough(f: NodeBoxFiles): BoxFiles {
  return {
    location: f.location,
    lock: (n) => f.lock(n),
    exists: (n) => f.exists(n),
    read: (n) => f.read(n),
    create: (n) => f.create(n),
    remove: (n) => f.remove(n),
    rename: (a, b) => f.rename(a, b),
    writeFlushed: (n, c) => f.writeFlushed(n, c),
    open: (n) => f.open(n),
  };
}

describe('frame format', () => {
  it.each([
    { name: 'ASCII', value: '[{"id":"1","title":"Open mic"}]' },
    { name: 'empty', value: '' },
    { name: 'multi-byte UTF-8', value: '[{"title":"Café – مهرجان 🎉"}]' },
  ])('writes a $name value for "items_cache" as 26 + m bytes, byte for byte', async ({ value }) => {
    const m = Buffer.byteLength(value, 'utf8');
    const expected = textFrame('items_cache', value);
    expect(expected.length).toBe(26 + m);
    expect(Buffer.from(encodeFrame('items_cache', value))).toEqual(expected);

    const box = await openBox();
    await box.put('items_cache', value);
    expect(fileBytes()).toEqual(expected);
    expect(contents(await reopen(box))).toEqual({ items_cache: value });
  });

  it('writes each frame byte for byte while dead frames lend their buffers to later ones', async () => {
    // Longer, shorter, much longer and multi-byte values than the buffer last held, and a
    // multi-byte key: none may show bytes of an earlier frame or lose any of its own. Frames read
    // from the file share its buffer and must never lend it.
    const opened = textFrame('upcoming_items_cache', 'u'.repeat(3000));
    writeFileSync(dataPath(), Buffer.concat([textFrame('items_cache', 'x'.repeat(2500)), opened]));
    const writes: [string, string][] = [
      ['items_cache', 'a'.repeat(2000)],
      ['items_cache', 'b'.repeat(10)],
      ['live_items_cache', 'c'.repeat(1990)],
      ['items_cache', 'd'.repeat(2100)],
      ['items_cache', 'é'.repeat(1500)],
      ['clé_ü', 'e'.repeat(100)],
      ['live_items_cache', '🎉'.repeat(800)],
      ['items_cache', ''],
    ];
    const box = await openBox();
    const before = fileBytes();
    for (const [key, value] of writes) await box.put(key, value);
    expect(fileBytes()).toEqual(
      Buffer.concat([before, ...writes.map(([k, v]) => textFrame(k, v))]),
    );
    expect(box.get('upcoming_items_cache')).toBe('u'.repeat(3000));
    await box.compact();
    expect(fileBytes()).toEqual(
      Buffer.concat([
        opened,
        textFrame('clé_ü', 'e'.repeat(100)),
        textFrame('live_items_cache', '🎉'.repeat(800)),
        textFrame('items_cache', ''),
      ]),
    );
  });

  it('reads integer keys, null values and deletion frames', async () => {
    const intKey = Buffer.from([0, 7, 0, 0, 0]);
    writeFileSync(
      dataPath(),
      Buffer.concat([
        textFrame('a', 'first'),
        frameFromBody(Buffer.concat([intKey, textValue('seven')])),
        frameFromBody(Buffer.concat([textKey('b'), Buffer.from([0])])),
        frameFromBody(textKey('a')),
        frameFromBody(intKey),
      ]),
    );
    const box = await openBox();
    expect(contents(box)).toEqual({ b: null });
    expect(box.has('a')).toBe(false);
    expect(box.has(7)).toBe(false);
    expect(lines).toEqual([]);
  });

  it('rejects a key longer than 255 bytes and leaves the box as it was', async () => {
    const box = await openBox();
    await expect(box.put('k'.repeat(256), 'v')).rejects.toThrow(RangeError);
    expect(box.size).toBe(0);
    expect(fileBytes().length).toBe(0);
  });
});

describe('opening', () => {
  it('creates an empty data file when there is none, and holds the lock file while open', async () => {
    const box = await openBox();
    expect(fileBytes().length).toBe(0);
    expect(readdirSync(dir)).toContain(lockFileName(NAME));
    await box.close();
    expect(readdirSync(dir)).not.toContain(lockFileName(NAME));
  });

  it('deletes a leftover compaction file when the data file exists', async () => {
    writeFileSync(dataPath(), textFrame('items_cache', 'data'));
    writeFileSync(compactionPath(), textFrame('items_cache', 'leftover'));
    const box = await openBox();
    expect(box.get('items_cache')).toBe('data');
    expect(existsSync(compactionPath())).toBe(false);
    expect(lines).toEqual([]);
  });

  it('restores the compaction file when the data file is missing', async () => {
    writeFileSync(compactionPath(), textFrame('items_cache', 'compacted'));
    const box = await openBox();
    expect(box.get('items_cache')).toBe('compacted');
    expect(existsSync(compactionPath())).toBe(false);
    expect(fileBytes()).toEqual(textFrame('items_cache', 'compacted'));
    expect(lines).toEqual(['Restoring compacted file.']);
  });

  it('fails a second open of the same box while it is open', async () => {
    const box = await openBox();
    await expect(openBox(new NodeBoxFiles(dir))).rejects.toThrow(BoxLockedError);
    await expect(openBox()).rejects.toThrow(`Box "${NAME}" in ${dir} is already open`);
    await box.close();
    await expect(openBox()).resolves.toBeInstanceOf(Box);
  });
});

/** The real adapter with handles that cannot truncate, as on Android and iOS. */
function withoutTruncate(f: NodeBoxFiles): BoxFiles {
  return {
    ...passThrough(f),
    open: async (n) => {
      const real = await f.open(n);
      return { write: (b, p) => real.write(b, p), close: () => real.close() };
    },
  };
}

describe.each([
  { name: 'a file system that truncates', adapter: passThrough },
  { name: 'a file system that cannot truncate', adapter: withoutTruncate },
])('damaged files, on $name', ({ adapter }) => {
  const openDamaged = () => openBox(adapter(files));

  // Four frames, one an overwrite, so the prefix before each cut has its own contents.
  const frames = [
    textFrame('items_cache', '[1]'),
    textFrame('live_items_cache', '[2,3]'),
    textFrame('items_cache', '[4,5,6]'),
    textFrame('completed_items_cache', 'Café'),
  ];
  const whole = Buffer.concat(frames);
  const ends = frames.map((_, i) => Buffer.concat(frames.slice(0, i + 1)).length);

  function expectedBefore(end: number): Record<string, string> {
    const out: Record<string, string> = {};
    let at = 0;
    for (const f of frames) {
      at += f.length;
      if (at > end) break;
      const keyLength = f[5]!;
      const key = f.subarray(6, 6 + keyLength).toString('utf8');
      out[key] = f.subarray(11 + keyLength, f.length - 4).toString('utf8');
    }
    return out;
  }

  it('opens a file cut at any byte with every whole frame before the cut', async () => {
    for (let cut = 0; cut < whole.length; cut++) {
      writeFileSync(dataPath(), whole.subarray(0, cut));
      lines = [];
      const box = await openDamaged();
      const end = [0, ...ends].filter((e) => e <= cut).pop()!;
      expect({ cut, contents: contents(box) }).toEqual({ cut, contents: expectedBefore(end) });
      expect({ cut, size: statSync(dataPath()).size }).toEqual({ cut, size: end });
      expect(lines).toEqual(end === cut ? [] : ['Recovering corrupted box.']);
      await box.close();
    }
  });

  it('cuts off a last frame with any flipped byte and keeps the frames before it', async () => {
    const lastStart = ends[ends.length - 2]!;
    for (let at = lastStart; at < whole.length; at++) {
      const damaged = Buffer.from(whole);
      damaged[at] = damaged[at]! ^ 0xff;
      writeFileSync(dataPath(), damaged);
      lines = [];
      const box = await openDamaged();
      expect({ at, contents: contents(box) }).toEqual({ at, contents: expectedBefore(lastStart) });
      expect({ at, size: statSync(dataPath()).size }).toEqual({ at, size: lastStart });
      expect(lines).toEqual(['Recovering corrupted box.']);
      await box.close();
    }
  });

  it.each([
    { name: 'the largest length', length: 0xffffffff },
    { name: 'a length past the end', length: 1000 },
    { name: 'a length below the smallest frame', length: 7 },
  ])('treats $name as damage', async ({ length }) => {
    const bogus = Buffer.alloc(12);
    bogus.writeUInt32LE(length);
    writeFileSync(dataPath(), Buffer.concat([frames[0]!, bogus]));
    const box = await openDamaged();
    expect(contents(box)).toEqual({ items_cache: '[1]' });
    expect(statSync(dataPath()).size).toBe(frames[0]!.length);
  });

  it('keeps the recovered prefix and the next write across a reopen', async () => {
    writeFileSync(dataPath(), whole.subarray(0, ends[1]! + 5));
    let box = await openDamaged();
    await box.put('upcoming_items_cache', '[7]');
    lines = [];
    box = await reopen(box);
    expect(contents(box)).toEqual({ ...expectedBefore(ends[1]!), upcoming_items_cache: '[7]' });
    expect(lines).toEqual([]);
  });
});

describe('writing', () => {
  it('shows a value at once and lands overlapping writes in call order', async () => {
    const box = await openBox();
    const writes = [box.put('a', '1'), box.put('b', '2'), box.put('a', '3')];
    expect(box.get('a')).toBe('3');
    await Promise.all(writes);
    expect(fileBytes()).toEqual(
      Buffer.concat([textFrame('a', '1'), textFrame('b', '2'), textFrame('a', '3')]),
    );
    expect(box.deadFrames).toBe(1);
  });

  describe('when a write fails', () => {
    // Passes everything through to the real files, except that `failNext` makes the next write
    // put half its bytes on disk and then throw, as a full disk would.
    function flakyFiles(): BoxFiles & { failNext: () => void } {
      let fail = false;
      return {
        ...passThrough(files),
        open: async (n): Promise<BoxFileHandle> => {
          const real = await files.open(n);
          return {
            write: async (bytes, position) => {
              if (!fail) return real.write(bytes, position);
              fail = false;
              await real.write(bytes.subarray(0, bytes.length >> 1), position);
              throw new Error('ENOSPC: no space left on device');
            },
            truncate: real.truncate?.bind(real),
            close: () => real.close(),
          };
        },
        failNext: () => {
          fail = true;
        },
      };
    }

    it.each([
      { name: 'a replaced value', before: 'old' as string | undefined },
      { name: 'a new key', before: undefined },
    ])('puts back $name and reaches the caller', async ({ before }) => {
      const flaky = flakyFiles();
      const box = await openBox(flaky);
      if (before !== undefined) await box.put('items_cache', before);
      flaky.failNext();
      const write = box.put('items_cache', 'new');
      expect(box.get('items_cache')).toBe('new');
      await expect(write).rejects.toThrow('ENOSPC');
      expect(box.get('items_cache')).toBe(before);
    });

    it('keeps a later value and leaves no torn frame for the next write', async () => {
      const flaky = flakyFiles();
      const box = await openBox(flaky);
      await box.put('items_cache', 'first');
      flaky.failNext();
      const failed = box.put('items_cache', 'second');
      const later = box.put('items_cache', 'third');
      await expect(failed).rejects.toThrow('ENOSPC');
      await later;
      expect(box.get('items_cache')).toBe('third');
      lines = [];
      expect(contents(await reopen(box))).toEqual({ items_cache: 'third' });
      expect(lines).toEqual([]);
    });
  });

  it('keeps writes in memory only when another holder has the lock', async () => {
    writeFileSync(
      dataPath(),
      Buffer.concat([textFrame('items_cache', 'on disk'), Buffer.from([9])]),
    );
    const before = fileBytes();
    const box = await openBox({ ...passThrough(files), lock: async () => null });
    expect(box.persistent).toBe(false);
    expect(box.get('items_cache')).toBe('on disk');
    await box.put('items_cache', 'in memory');
    expect(box.get('items_cache')).toBe('in memory');
    expect(fileBytes()).toEqual(before);
    expect(lines).toEqual([
      `Box "${NAME}" is open elsewhere: reading it as it is and keeping this copy's writes in memory only.`,
    ]);
  });
});

describe('compaction', () => {
  it.each([
    { live: 4, dead: 60, compacts: false },
    { live: 4, dead: 61, compacts: true },
    { live: 407, dead: 61, compacts: false },
    { live: 406, dead: 61, compacts: true },
  ])('with $live live keys and $dead dead frames: $compacts', ({ live, dead, compacts }) => {
    expect(shouldCompact(live, dead)).toBe(compacts);
  });

  async function writeKeysThenOverwrite(box: Box, overwrites: number): Promise<void> {
    for (const key of KEYS) await box.put(key, `${key}:0`);
    for (let i = 1; i <= overwrites; i++) {
      await box.put(KEYS[i % KEYS.length]!, `${KEYS[i % KEYS.length]}:${i}`);
    }
  }

  function liveFramesInOrder(box: Box, order: string[]): Buffer {
    return Buffer.concat(order.map((k) => textFrame(k, box.get(k) as string)));
  }

  it('compacts on the 61st overwrite of the four lists, keeping only live frames', async () => {
    const box = await openBox();
    await writeKeysThenOverwrite(box, 60);
    expect(box.deadFrames).toBe(60);
    const before = fileBytes().length;
    await box.put(KEYS[1]!, 'the 61st');
    expect(box.deadFrames).toBe(0);
    // Live frames keep their file order: the one just written is last.
    const order = [KEYS[2]!, KEYS[3]!, KEYS[0]!, KEYS[1]!];
    expect(fileBytes()).toEqual(liveFramesInOrder(box, order));
    expect(fileBytes().length).toBeLessThan(before);
    expect(existsSync(compactionPath())).toBe(false);

    await box.put(KEYS[0]!, 'after');
    const reopened = await reopen(box);
    expect(reopened.get(KEYS[0]!)).toBe('after');
    expect(reopened.get(KEYS[1]!)).toBe('the 61st');
    expect(reopened.deadFrames).toBe(1);
  });

  it('counts dead frames found while opening', async () => {
    let box = await openBox();
    await writeKeysThenOverwrite(box, 59);
    box = await reopen(box);
    expect(box.deadFrames).toBe(59);
    await box.put(KEYS[0]!, 'x');
    expect(box.deadFrames).toBe(60);
    await box.put(KEYS[0]!, 'y');
    expect(box.deadFrames).toBe(0);
    expect(fileBytes().length).toBe(
      KEYS.reduce((sum, k) => sum + textFrame(k, box.get(k) as string).length, 0),
    );
  });

  it.each([
    {
      name: 'writing the compaction file stops half way',
      failure: 'ENOSPC: no space left on device',
      change: (real: BoxFiles): Partial<BoxFiles> => ({
        writeFlushed: async (n, chunks) => {
          const bytes = Buffer.concat(chunks);
          await real.writeFlushed(n, [bytes.subarray(0, bytes.length >> 1)]);
          throw new Error('ENOSPC: no space left on device');
        },
      }),
    },
    {
      name: 'the rename over the data file fails',
      failure: 'EIO: i/o error',
      change: (): Partial<BoxFiles> => ({
        rename: () => Promise.reject(new Error('EIO: i/o error')),
      }),
    },
  ])(
    'leaves the data file whole and no compaction file when $name',
    async ({ failure, change }) => {
      const box = await openBox({ ...passThrough(files), ...change(files) });
      await writeKeysThenOverwrite(box, 61);
      expect(box.deadFrames).toBe(61);
      expect(lines).toEqual([`Box "${NAME}" compaction failed: ${failure}`]);
      expect(existsSync(compactionPath())).toBe(false);
      const reopened = await reopen(box);
      expect(contents(reopened)).toEqual(contents(box));
    },
  );

  it('keeps the compaction file when a failed rename has already removed the data file', async () => {
    // As a rename that deletes its target first (the web's) can fail: the compaction file is
    // then the only copy, and the next open restores it.
    const box = await openBox({
      ...passThrough(files),
      rename: async () => {
        await files.remove(dataFileName(NAME));
        throw new Error('EIO: i/o error');
      },
    });
    await writeKeysThenOverwrite(box, 61);
    expect(existsSync(compactionPath())).toBe(true);
    const expected = contents(box);
    await box.close();
    lines = [];
    expect(contents(await openBox())).toEqual(expected);
    expect(lines).toEqual(['Restoring compacted file.']);
  });
});
