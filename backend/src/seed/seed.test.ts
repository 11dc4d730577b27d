/*
 * Checks that the seed's pictures are well-formed PNGs and that its demo data agrees with itself.
 * The picture tests decode the bytes with a small reader of their own instead of the encoder's
 * code, down to single colour values. The data tests share one seed built for a fixed time, and
 * compare its rows with each other and with that time.
 */
import { createHash } from 'node:crypto';
import { crc32, inflateSync } from 'node:zlib';

import { avatarPng, posterPng, seededRandom } from './artwork';
import { buildSeed, SEED_EVENT_COUNT, SEED_LOCATIONS } from './seed';

const NOW = new Date('2024-05-01T12:00:00.000Z');

/** Reads the chunks of a PNG, checking each CRC, and inflates the pixel rows. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
  // 12 + length bytes on. The CRC covers type and data but not the length. A file cut short makes
  // a read past the end throw.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
    });
    at += 12 + length;
  }
  const header = chunks[0]!.data;
  // One zlib stream may be split over several IDAT chunks, so their data is joined before
  // inflating.
  const rows = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  return {
    types: chunks.map((c) => c.type),
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    rowBytes: rows.length,
    rows,
  };
}

describe('pictures', () => {
  it.each([
    {
      name: 'poster',
      png: posterPng(seededRandom(1), [10, 20, 30], [200, 100, 50]),
      w: 780,
      h: 975,
    },
    { name: 'avatar', png: avatarPng([10, 120, 200]), w: 96, h: 96 },
  ])('makes a well-formed $name PNG', ({ png, w, h }) => {
    const read = readPng(png);
    expect(read.types).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([read.width, read.height]).toEqual([w, h]);
    // Three bytes per pixel plus one filter byte per row: the poster gives (780 × 3 + 1) × 975 =
    // 2,282,475 bytes.
    expect(read.rowBytes).toBe((w * 3 + 1) * h);
  });

  it("blends a poster circle's rim over the pixels it partly covers, so its edge is not stepped", () => {
    // Every draw 0.5: five circles on one another at (390, 390), radius 214.5, on black.
    const read = readPng(posterPng(() => 0.5, [0, 0, 0], [0, 0, 0]));
    // Skips y whole rows of 2,341 bytes and the row's own filter byte. The bytes can be read as
    // colours because filter type 0 leaves them unchanged.
    const red = (x: number, y: number) => read.rows[y * (780 * 3 + 1) + 1 + x * 3]!;
    const inside = red(390, 390);
    expect(inside).toBeGreaterThan(150);
    // Across the left rim on the centre row, and on a row where the rim runs slanted.
    for (const y of [390, 540]) {
      // Pixel centres lie half a pixel in, hence the 0.5. For y = 540, dy is 150.5 and the rim is
      // near 237.2, so columns 234 to 240 are read, from outside the circle to well inside it.
      const dy = y + 0.5 - 390;
      const rim = 390 - Math.sqrt(214.5 ** 2 - dy * dy);
      const across = [-3, -2, -1, 0, 1, 2, 3].map((d) => red(Math.round(rim) + d, y));
      expect(across[0]).toBe(0);
      expect(across.at(-1)).toBe(inside);
      expect(across.some((v) => v > 0 && v < inside)).toBe(true);
    }
  });
});

describe('buildSeed', () => {
  const seed = buildSeed(NOW);

  // Image bytes serialise as arrays of numbers, so the digest covers them; a deep compare of the
  // images takes seconds.
  const digest = (data: typeof seed) =>
    createHash('sha256').update(JSON.stringify(data)).digest('hex');

  it('is the same every time', () => {
    expect(digest(buildSeed(NOW))).toBe(digest(seed));
  });

  it('spreads 120 events over the statuses and locations, with times that fit', () => {
    expect(seed.events).toHaveLength(SEED_EVENT_COUNT);
    const now = NOW.getTime();
    for (const e of seed.events) {
      const start = Date.parse(e.start_time);
      if (e.status === 'upcoming') expect(start).toBeGreaterThan(now);
      else expect(start).toBeLessThanOrEqual(now);
      expect(Date.parse(e.updated_at)).toBeLessThanOrEqual(now);
      expect(Date.parse(e.created_at)).toBeLessThanOrEqual(Date.parse(e.updated_at));
    }
    const byStatus = (s: string) => seed.events.filter((e) => e.status === s).length;
    expect([byStatus('upcoming'), byStatus('live'), byStatus('completed')]).toEqual([50, 15, 55]);
    const used = new Set(seed.events.map((e) => e.location).filter((l) => l !== null));
    // Sorted copies make this a comparison of sets: a location that no event uses fails it, and so
    // does one missing from the list.
    expect([...used].sort()).toEqual([...SEED_LOCATIONS].sort());
  });

  it('keeps the counts on events and comments equal to their like and comment rows', () => {
    for (const e of seed.events) {
      expect(e.likes_count).toBe(seed.likes.filter((l) => l.event_id === e.id).length);
      expect(e.comments_count).toBe(seed.comments.filter((c) => c.event_id === e.id).length);
    }
    for (const c of seed.comments) {
      expect(c.likes_count).toBe(seed.commentLikes.filter((l) => l.comment_id === c.id).length);
    }
  });

  it('stores a picture for every poster and avatar it names', () => {
    const stored = new Set(seed.media.map((m) => m.path));
    const named = [
      ...seed.events.map((e) => e.poster_url),
      ...seed.events.map((e) => e.owner_avatar_url),
      ...seed.comments.map((c) => c.user_avatar_url),
    ].filter((p): p is string => typeof p === 'string');
    for (const path of named) expect(stored).toContain(path);
  });
});
