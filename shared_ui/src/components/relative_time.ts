import type { DateTime } from '@quorel/shared_data/models';

const _microsPerMinute = 60_000_000;
const _microsPerHour = 60 * _microsPerMinute;
const _microsPerDay = 24 * _microsPerHour;

export interface RelativeTimeTexts {
  readonly days: string;
  readonly hours: string;
  readonly minutes: string;
  readonly now: string;
}

/**
 * How long ago `time` was, in whole units truncated toward zero: a date beyond 7 whole days,
 * else days, hours or minutes with their suffix, else `texts.now` (also for any future time).
 * The date is read in the time's own zone (UTC fields for a UTC time), without conversion.
 */
export function relativeTime(time: DateTime, now: DateTime, texts: RelativeTimeTexts): string {
  const span = now.microsecondsSinceEpoch - time.microsecondsSinceEpoch;
  const days = Math.trunc(span / _microsPerDay);
  if (days > 7) return `${time.day}/${time.month}/${time.year}`;
  if (days >= 1) return `${days}${texts.days}`;
  const hours = Math.trunc(span / _microsPerHour);
  if (hours >= 1) return `${hours}${texts.hours}`;
  const minutes = Math.trunc(span / _microsPerMinute);
  if (minutes >= 1) return `${minutes}${texts.minutes}`;
  return texts.now;
}
