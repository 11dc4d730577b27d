/*
 * Pins DateTime's parsing, calendar fields, comparison and ISO output to fixed numbers. UTC
 * results do not depend on the machine, so those cases run directly in this process. Local results
 * do, so LOCAL_CASES is a script that inZone runs in a child Node with TZ set; it prints one JSON
 * object keyed by input text. The last block looks its results up by that same text, so a new
 * local case must be added both to the script's list and to the table.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { DateTime } from './date_time';
import { FormatError } from './json';

// An offset is subtracted to reach UTC: 12:00+02:00 is 10:00Z, 12:00-0530 is 17:30Z, and 01:00+03
// on 1 May falls back to 22:00Z on 30 April.
describe('DateTime.parse with a zone: held as UTC', () => {
  it.each([
    { name: 'Z', text: '2024-05-01T12:00:00Z', iso: '2024-05-01T12:00:00.000Z', ms: 1714564800000 },
    {
      name: 'lower-case z',
      text: '2024-05-01T12:00:00z',
      iso: '2024-05-01T12:00:00.000Z',
      ms: 1714564800000,
    },
    {
      name: 'space, minutes only',
      text: '2024-05-01 12:00Z',
      iso: '2024-05-01T12:00:00.000Z',
      ms: 1714564800000,
    },
    {
      name: 'microseconds',
      text: '2024-05-01T12:00:00.123456Z',
      iso: '2024-05-01T12:00:00.123456Z',
      ms: 1714564800123,
    },
    {
      name: 'short fraction',
      text: '2024-05-01T12:00:00.5Z',
      iso: '2024-05-01T12:00:00.500Z',
      ms: 1714564800500,
    },
    {
      name: 'comma fraction',
      text: '2024-05-01T12:00:00,25Z',
      iso: '2024-05-01T12:00:00.250Z',
      ms: 1714564800250,
    },
    {
      name: 'nanoseconds dropped',
      text: '2024-05-01T12:00:00.123456999Z',
      iso: '2024-05-01T12:00:00.123456Z',
      ms: 1714564800123,
    },
    {
      name: '+hh:mm',
      text: '2024-05-01T12:00:00+02:00',
      iso: '2024-05-01T10:00:00.000Z',
      ms: 1714557600000,
    },
    {
      name: '-hhmm',
      text: '2024-05-01T12:00:00-0530',
      iso: '2024-05-01T17:30:00.000Z',
      ms: 1714584600000,
    },
    {
      name: '+hh',
      text: '2024-05-01T01:00+03',
      iso: '2024-04-30T22:00:00.000Z',
      ms: 1714514400000,
    },
    { name: 'epoch', text: '1970-01-01T00:00:00Z', iso: '1970-01-01T00:00:00.000Z', ms: 0 },
    {
      name: 'before 1970',
      text: '1969-12-31T23:59:59.999999Z',
      iso: '1969-12-31T23:59:59.999999Z',
      ms: -1,
    },
    {
      name: 'leap day',
      text: '2024-02-29T00:00Z',
      iso: '2024-02-29T00:00:00.000Z',
      ms: 1709164800000,
    },
    {
      name: 'year 1',
      text: '0001-01-01T00:00:00Z',
      iso: '0001-01-01T00:00:00.000Z',
      ms: -62135596800000,
    },
    {
      name: 'expanded year',
      text: '+010000-01-01T00:00:00Z',
      iso: '+010000-01-01T00:00:00.000Z',
      ms: 253402300800000,
    },
  ])('$name', ({ text, iso, ms }) => {
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(true);
    // Milliseconds are rounded down and leave the microseconds out: .123456 ends in 123 here, and
    // .999999 just before 1970 gives -1, not 0. Only the ISO text below shows the remaining
    // digits.
    expect(dt.millisecondsSinceEpoch).toBe(ms);
    expect(dt.toIso8601String()).toBe(iso);
  });
});

// Some rows fail the pattern ("2024-5-1", or a zone with no time of day). Others match it and fail
// on range: 2024-02-30 through the RangeError that tryParse turns into undefined, +24:00 through
// its own offset check.
describe('DateTime.parse rejects text that is not a date-time', () => {
  it.each([
    '',
    'tomorrow',
    '2024-05-01T',
    '2024-05-01T12',
    '2024-5-1',
    '20240501',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-05-01Z',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00',
    '2024-05-01T12:60',
    '2024-05-01T12:00:60',
    '2024-05-01T12:00:00.',
    '2024-05-01T12:00:00+24:00',
    '2024-05-01T12:00:00+02:60',
    '2024-05-01T12:00:00Zjunk',
    '2024-05-01T12:00:00 Z',
  ])('%j', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

describe('DateTime values', () => {
  it('keeps microseconds and floors milliseconds before 1970', () => {
    // floor(-1 / 1000) is -1 ms, leaving -1 + 1000 = 999 microseconds. Truncating instead would
    // give 0 ms and -1, outside the 0-999 that microsecond keeps.
    const dt = DateTime.fromMicrosecondsSinceEpoch(-1, true);
    expect([dt.millisecondsSinceEpoch, dt.microsecond, dt.microsecondsSinceEpoch]).toEqual([
      -1, 999, -1,
    ]);
    expect(dt.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('reads UTC calendar fields', () => {
    // The final 7 is the weekday: 2 June 2024 was a Sunday, and weeks count from Monday = 1.
    const dt = DateTime.parse('2024-06-02T03:04:05.678901Z');
    expect([
      dt.year,
      dt.month,
      dt.day,
      dt.hour,
      dt.minute,
      dt.second,
      dt.millisecond,
      dt.microsecond,
      dt.weekday,
    ]).toEqual([2024, 6, 2, 3, 4, 5, 678, 901, 7]);
  });

  it('is equal only for the same instant with the same flag', () => {
    const a = DateTime.parse('2024-05-01T12:00:00Z');
    // Text with an offset is held as UTC, so 14:00+02:00 has the same instant and the same flag as
    // 12:00Z.
    const b = DateTime.parse('2024-05-01T14:00:00+02:00');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // toLocal changes only the flag, so this is false even on a device whose zone is UTC.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.equals(DateTime.parse('2024-05-01T12:00:00.000001Z'))).toBe(false);
    expect(a.toLocal().toUtc().equals(a)).toBe(true);
    expect(a.equals('2024-05-01T12:00:00.000Z')).toBe(false);
  });

  it('compares structurally by instant alone, whether or not its calendar was read', () => {
    const read = DateTime.parse('2024-05-01T12:00:00Z');
    // Reading a field fills the calendar cache of this value alone; the comparison below must not
    // notice the difference.
    void read.year;
    expect(read).toEqual(DateTime.parse('2024-05-01T12:00:00Z'));
    expect(read).not.toEqual(DateTime.parse('2024-05-01T12:00:00.000001Z'));
  });

  it('orders by instant', () => {
    // One value is UTC and the other local on purpose: ordering ignores the flag, so compareTo can
    // give 0 for two values that equals tells apart.
    const a = DateTime.fromMicrosecondsSinceEpoch(1, true);
    const b = DateTime.fromMicrosecondsSinceEpoch(2, false);
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(a.toLocal())]).toEqual([true, true, 0]);
  });

  it('builds from fields and rejects fields out of range', () => {
    expect(
      DateTime.utc({ year: 2024, month: 5, day: 1, hour: 12, microsecond: 7 }).toIso8601String(),
    ).toBe('2024-05-01T12:00:00.000007Z');
    // The day is checked against its own month: February 2024 has 29 days.
    expect(() => DateTime.utc({ year: 2024, month: 2, day: 30 })).toThrow(RangeError);
    expect(() => DateTime.utc({ year: 2024, microsecond: 1000 })).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(0.5)).toThrow(RangeError);
    // 8.64e15 ms is the furthest instant a JavaScript Date can hold, so one more must fail.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });

  it('now() is local time', () => {
    // Read first, so it can only be at or before the instant that now() takes.
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });
});

// Local time depends on the device's zone, which cannot be changed inside a Jest sandbox: these
// cases run in a child process per zone.
const LOCAL_CASES = `
const { DateTime } = require(${JSON.stringify(join(__dirname, 'date_time.ts'))});
const out = {};
for (const text of ['2024-06-01', '2024-06-01T08:30', '2024-01-15 23:59:59.999999', '0050-03-01T00:00:00.000', '1969-12-31T23:00:00.000']) {
  const dt = DateTime.parse(text);
  out[text] = { isUtc: dt.isUtc, ms: dt.millisecondsSinceEpoch, iso: dt.toIso8601String(),
    fields: [dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second] };
}
out.utcAsLocal = DateTime.parse('2024-06-01T12:00:00Z').toLocal().toIso8601String();
out.localFromFields = DateTime.local({ year: 2024, month: 6, day: 1 }).millisecondsSinceEpoch;
console.log(JSON.stringify(out));
`;

/**
 * Runs LOCAL_CASES with the device zone set to tz. The result holds one record per input text,
 * plus two single values from toLocal and DateTime.local.
 */
function inZone(tz: string): Record<
  string,
  { isUtc: boolean; ms: number; iso: string; fields: number[] }
> & {
  utcAsLocal: string;
  localFromFields: number;
} {
  // The tsx import lets the inline script require date_time.ts without a build step.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', LOCAL_CASES], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // Throws with the child's own error output, which would otherwise surface only as a JSON parse
  // failure.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as ReturnType<typeof inZone>;
}

// New York changes its offset between January and June, which catches a fixed offset; Kolkata's
// half hour catches whole-hour arithmetic. Noon UTC is 08:00 in the first and 17:30 in the second.
describe.each([
  {
    zone: 'America/New_York',
    juneOffsetH: -4,
    januaryOffsetH: -5,
    utcNoonAsLocal: '2024-06-01T08:00:00.000',
  },
  {
    zone: 'Asia/Kolkata',
    juneOffsetH: 5.5,
    januaryOffsetH: 5.5,
    utcNoonAsLocal: '2024-06-01T17:30:00.000',
  },
])('local time in $zone', ({ zone, juneOffsetH, januaryOffsetH, utcNoonAsLocal }) => {
  // Runs while Jest collects the tests, so one child serves all the cases of a zone, and a failing
  // child stops the block before any of them starts.
  const result = inZone(zone);
  const h = 3_600_000;

  it('a date alone is local midnight', () => {
    const dt = result['2024-06-01']!;
    expect(dt.isUtc).toBe(false);
    // Local midnight is UTC midnight minus the offset: 04:00Z on 1 June in New York, 18:30Z on 31
    // May in Kolkata.
    expect(dt.ms).toBe(Date.UTC(2024, 5, 1) - juneOffsetH * h);
    expect(dt.fields).toEqual([2024, 6, 1, 0, 0, 0]);
    expect(result.localFromFields).toBe(dt.ms);
  });

  // Here utc is the wall-clock time read as if it were UTC, from which the zone's offset is then
  // taken. Year 50 leaves it undefined, as today's offsets do not apply that far back; that row
  // checks only that the year survives and is not read as 1950.
  it.each([
    {
      text: '2024-06-01T08:30',
      iso: '2024-06-01T08:30:00.000',
      utc: Date.UTC(2024, 5, 1, 8, 30),
      offsetKey: 'june',
    },
    {
      text: '2024-01-15 23:59:59.999999',
      iso: '2024-01-15T23:59:59.999999',
      utc: Date.UTC(2024, 0, 15, 23, 59, 59, 999),
      offsetKey: 'january',
    },
    {
      text: '0050-03-01T00:00:00.000',
      iso: '0050-03-01T00:00:00.000',
      utc: undefined,
      offsetKey: 'none',
    },
    {
      text: '1969-12-31T23:00:00.000',
      iso: '1969-12-31T23:00:00.000',
      utc: Date.UTC(1969, 11, 31, 23),
      offsetKey: 'january',
    },
  ])(
    '$text reads as local wall-clock time and writes back unchanged',
    ({ text, iso, utc, offsetKey }) => {
      const dt = result[text]!;
      expect(dt.isUtc).toBe(false);
      expect(dt.iso).toBe(iso);
      if (utc !== undefined) {
        // The 1969 row lands on both sides of the epoch: 23:00 is 04:00Z on 1 January 1970 in New
        // York, but 17:30Z on 31 December, a negative count, in Kolkata.
        expect(dt.ms).toBe(utc - (offsetKey === 'june' ? juneOffsetH : januaryOffsetH) * h);
      }
    },
  );

  it('a UTC instant shown as local time', () => {
    expect(result.utcAsLocal).toBe(utcNoonAsLocal);
  });
});
