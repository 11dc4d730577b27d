import { combineHashes, hashNumber } from './hash';
import { FormatError } from './json';

const MS_PER_DAY = 86_400_000;
// The range of JavaScript's Date, which does the device-zone arithmetic for local instants.
const MAX_MS = 8_640_000_000_000_000;

// Calendar date, then optionally "T" or a space and hh:mm[:ss[.fraction]], then optionally "Z" or
// a numeric offset. Years are four digits, or a sign and six digits beyond 0000-9999.
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's `days_from_civil`). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** The inverse of `daysFromCivil`. */
function civilFromDays(days: number): [year: number, month: number, day: number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [era * 400 + yoe + (month <= 2 ? 1 : 0), month, day];
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Epoch milliseconds of a wall-clock time in the device's zone (NaN when out of Date's range). */
function localEpochMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  // setFullYear, unlike the Date constructor, leaves years 0-99 alone.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

export interface DateTimeParts {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/**
 * An instant with microsecond resolution, held either as UTC or as local time (the device's
 * zone). Immutable. Two values are `equals` when they denote the same instant and are both UTC or
 * both local.
 */
export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded down. */
  readonly millisecondsSinceEpoch: number;
  /** The microseconds within that millisecond, 0-999. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  // Calendar fields, worked out on first read. A # field, so that structural comparisons (Jest's
  // toEqual) see only the instant and never whether someone has read the calendar.
  #fields: Fields | undefined;

  private constructor(ms: number, micro: number, isUtc: boolean) {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MS) {
      throw new RangeError(`Instant out of range: ${ms} ms since the epoch`);
    }
    this.millisecondsSinceEpoch = ms;
    this.microsecond = micro;
    this.isUtc = isUtc;
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(microseconds))
      throw new RangeError(`Not a whole number of microseconds: ${microseconds}`);
    const ms = Math.floor(microseconds / 1000);
    return new DateTime(ms, microseconds - ms * 1000, isUtc);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return new DateTime(milliseconds, 0, isUtc);
  }

  /** The current time, held as local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A UTC instant from calendar fields; fields out of their range fail. */
  static utc(parts: DateTimeParts): DateTime {
    return DateTime.fromParts(parts, true, 0);
  }

  /** A local instant from wall-clock fields in the device's zone; fields out of their range fail. */
  static local(parts: DateTimeParts): DateTime {
    return DateTime.fromParts(parts, false, 0);
  }

  private static fromParts(parts: DateTimeParts, isUtc: boolean, offsetMinutes: number): DateTime {
    const {
      year,
      month = 1,
      day = 1,
      hour = 0,
      minute = 0,
      second = 0,
      millisecond = 0,
      microsecond = 0,
    } = parts;
    const inRange = (v: number, lo: number, hi: number): boolean =>
      Number.isInteger(v) && v >= lo && v <= hi;
    if (
      !Number.isInteger(year) ||
      !inRange(month, 1, 12) ||
      !inRange(day, 1, daysInMonth(year, month)) ||
      !inRange(hour, 0, 23) ||
      !inRange(minute, 0, 59) ||
      !inRange(second, 0, 59) ||
      !inRange(millisecond, 0, 999) ||
      !inRange(microsecond, 0, 999)
    ) {
      throw new RangeError(`Date-time field out of range: ${JSON.stringify(parts)}`);
    }
    const ms = isUtc
      ? daysFromCivil(year, month, day) * MS_PER_DAY +
        ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
        millisecond
      : localEpochMs(year, month, day, hour, minute, second, millisecond);
    if (Number.isNaN(ms) || Math.abs(ms) > MAX_MS) throw new RangeError('Date-time out of range');
    return new DateTime(ms, microsecond, isUtc);
  }

  /**
   * Reads ISO 8601 text: a calendar date, optionally "T" or a space and a time of day (hours and
   * minutes, optional seconds, optional fraction), optionally "Z" or a numeric offset. With a zone
   * the instant is held as UTC; without one (a date alone is midnight) as local time. Fraction
   * digits beyond microseconds are dropped. Anything else, including fields out of range, throws
   * a `FormatError`.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new FormatError(`Invalid date-time: "${text}"`);
    return parsed;
  }

  /** As `parse`, but gives `undefined` for text that is not a date-time. */
  static tryParse(text: string): DateTime | undefined {
    const m = ISO_8601.exec(text);
    if (m === null) return undefined;
    const [, y, mo, d, h, mi, s, fraction, z, sign, oh, om] = m;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const parts: DateTimeParts = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
      millisecond: Number(digits.slice(0, 3)),
      microsecond: Number(digits.slice(3)),
    };
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const hours = Number(oh);
      const minutes = Number(om ?? 0);
      if (hours > 23 || minutes > 59) return undefined;
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    try {
      return DateTime.fromParts(parts, z !== undefined || sign !== undefined, offsetMinutes);
    } catch (e) {
      if (e instanceof RangeError) return undefined;
      throw e;
    }
  }

  /** Microseconds since the epoch; exact while within ±2^53 (years 1685-2255). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  private get calendar(): Fields {
    if (this.#fields === undefined) {
      const ms = this.millisecondsSinceEpoch;
      if (this.isUtc) {
        const days = Math.floor(ms / MS_PER_DAY);
        const inDay = ms - days * MS_PER_DAY;
        const [year, month, day] = civilFromDays(days);
        this.#fields = {
          year,
          month,
          day,
          hour: Math.floor(inDay / 3_600_000),
          minute: Math.floor(inDay / 60_000) % 60,
          second: Math.floor(inDay / 1000) % 60,
          millisecond: inDay % 1000,
          // 1970-01-01 was a Thursday; 1 = Monday ... 7 = Sunday.
          weekday: ((((days + 3) % 7) + 7) % 7) + 1,
        };
      } else {
        const date = new Date(ms);
        this.#fields = {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
          weekday: date.getDay() === 0 ? 7 : date.getDay(),
        };
      }
    }
    return this.#fields;
  }

  /** Calendar fields, in UTC for a UTC instant and in the device's zone for a local one. */
  get year(): number {
    return this.calendar.year;
  }
  /** 1-12. */
  get month(): number {
    return this.calendar.month;
  }
  get day(): number {
    return this.calendar.day;
  }
  get hour(): number {
    return this.calendar.hour;
  }
  get minute(): number {
    return this.calendar.minute;
  }
  get second(): number {
    return this.calendar.second;
  }
  get millisecond(): number {
    return this.calendar.millisecond;
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    return this.calendar.weekday;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`'s. */
  compareTo(other: DateTime): number {
    return (
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch ||
      this.microsecond - other.microsecond
    );
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashNumber(this.millisecondsSinceEpoch),
      this.microsecond,
      this.isUtc ? 1 : 0,
    );
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, then three digits of microseconds only when they are not zero, then
   * "Z" for a UTC instant; local instants carry no offset.
   */
  toIso8601String(): string {
    const f = this.calendar;
    const year =
      f.year >= 0 && f.year <= 9999
        ? pad(f.year, 4)
        : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
