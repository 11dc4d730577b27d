/*
 * Checks the date text twice over: first in this process with fixed inputs, then in child
 * processes that each run under another time zone. The child script formats three times and prints
 * them as one JSON object, which inZone parses for the tests of that zone.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { DateTime } from '@quorel/shared_data/models';

import { _formatDate } from './format_date';

describe('_formatDate', () => {
  // The offset case crosses a year: 00:30 at +05:00 is 19:30 UTC on the day before, hence Dec 31,
  // 2024.
  it.each([
    {
      name: 'single-digit day, no leading zero',
      text: '2025-03-05T18:00:00Z',
      shown: 'Mar 5, 2025',
    },
    { name: 'first month', text: '2025-01-09T00:00:00Z', shown: 'Jan 9, 2025' },
    { name: 'last month, last minute', text: '2025-12-31T23:59:59.999999Z', shown: 'Dec 31, 2025' },
    { name: 'an offset is held as UTC', text: '2025-01-01T00:30:00+05:00', shown: 'Dec 31, 2024' },
    { name: 'a year before 1000', text: '0987-06-15T12:00:00Z', shown: 'Jun 15, 987' },
  ])('$name', ({ text, shown }) => {
    expect(_formatDate(DateTime.parse(text))).toBe(shown);
  });
});

// The device's zone is fixed when the process starts, so each zone gets a process of its own.
const _script = `
const { DateTime } = require('@quorel/shared_data/models');
const { _formatDate } = require(${JSON.stringify(join(__dirname, 'format_date.ts'))});
const shown = (text, local) => {
  const at = DateTime.parse(text);
  return _formatDate(local ? at.toLocal() : at);
};
console.log(JSON.stringify({
  utcLateEvening: shown('2025-12-31T23:30:00Z', false),
  localSmallHours: shown('2025-01-01T01:30:00', false),
  utcLateEveningAsLocal: shown('2025-12-31T23:30:00Z', true),
}));
`;

function inZone(tz: string): Record<string, string> {
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', _script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as Record<string, string>;
}

// At 23:30 UTC, Tokyo (+9) already reads 08:30 on Jan 1, while Los Angeles (-8) still reads 15:30
// on Dec 31.
describe.each([
  { zone: 'UTC', asLocal: 'Dec 31, 2025' },
  { zone: 'Pacific/Kiritimati', asLocal: 'Jan 1, 2026' },
  { zone: 'Asia/Tokyo', asLocal: 'Jan 1, 2026' },
  { zone: 'America/Los_Angeles', asLocal: 'Dec 31, 2025' },
  { zone: 'Pacific/Pago_Pago', asLocal: 'Dec 31, 2025' },
])('with the device in $zone', ({ zone, asLocal }) => {
  // Runs while the tests are being collected, so the three tests of a zone share one child
  // process.
  const shown = inZone(zone);

  it('a UTC start shows its UTC date', () => {
    expect(shown.utcLateEvening).toBe('Dec 31, 2025');
  });

  it('a start without an offset shows its own local date', () => {
    expect(shown.localSmallHours).toBe('Jan 1, 2025');
  });

  it('the same instant held as local time shows the local date', () => {
    expect(shown.utcLateEveningAsLocal).toBe(asLocal);
  });
});
