import { parse as parseLossless } from 'lossless-json';

/**
 * The decoded form of a JSON document. Integers and floating-point numbers stay apart: a `number`
 * is an integer exactly when `Number.isInteger` holds, and a float token with an integral value
 * (`3.0`, `1e2`) is a `JsonFloat`, so it is never mistaken for an integer. Integers are always
 * safe integers: the decoder refuses any it cannot hold exactly.
 */
export type JsonValue = null | boolean | string | number | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A floating-point token whose value happens to be integral, such as `3.0`. */
export class JsonFloat {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return Number.isFinite(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

/**
 * Text or a JSON value that does not have the form a reader expects. Records throw it for a value
 * of the wrong kind or an unreadable date-time; the API client turns it into a failed result.
 */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Text that is not JSON, or an integer token too large to hold exactly. */
export class JsonDecodeError extends FormatError {
  override name = 'JsonDecodeError';
}

// Every number token that JSON.parse could misrepresent: one with a fraction or an exponent (it
// may have an integral value, which must become a JsonFloat) or an integer of 16 digits or more
// (it may be beyond the safe range). A number token can only follow `:`, `,` or `[` (plus JSON
// whitespace) and is always followed by whitespace, `,`, `]`, `}` or the end, so this finds every
// such token outside strings; a match inside a string only costs a closer look.
const SUSPECT_NUMBER =
  /[:,[][ \t\n\r]*(-?(?:\d{16,}|\d+(?:\.\d+)?[eE][+-]?\d+|\d+\.\d+))(?=[ \t\n\r,\]}]|$)/g;
const INTEGER_TOKEN = /^-?\d+$/;

function needsExactParse(text: string): boolean {
  SUSPECT_NUMBER.lastIndex = 0;
  for (let m = SUSPECT_NUMBER.exec(text); m !== null; m = SUSPECT_NUMBER.exec(text)) {
    const token = m[1]!;
    // A long integer may still be safe, but the exact path decides that.
    if (INTEGER_TOKEN.test(token) || Number.isInteger(Number(token))) return true;
  }
  return false;
}

function parseNumberToken(token: string): number | JsonFloat {
  const value = Number(token);
  if (INTEGER_TOKEN.test(token)) {
    if (!Number.isSafeInteger(value)) {
      throw new JsonDecodeError(`Integer ${token} is too large to hold exactly`);
    }
    return value;
  }
  return Number.isInteger(value) ? new JsonFloat(value) : value;
}

function parseExact(text: string): JsonValue {
  try {
    return parseLossless(text, undefined, {
      parseNumber: parseNumberToken,
      // The last of repeated keys wins, as with JSON.parse.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    if (e instanceof JsonDecodeError) throw e;
    if (e instanceof RangeError) throw new JsonDecodeError('JSON is nested too deeply');
    throw new JsonDecodeError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Reads JSON text. Throws `JsonDecodeError`, and nothing else, for text that is not JSON or that
 * holds an integer outside the safe range.
 */
export function decodeJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonDecodeError(e instanceof Error ? `Invalid JSON: ${e.message}` : 'Invalid JSON');
  }
  // JSON.parse has checked the syntax; the exact parser runs only when a number token needs it.
  if (typeof value === 'number' || needsExactParse(text)) return parseExact(text);
  return value;
}

function numberText(value: number, isFloat: boolean): string {
  // 1e999 reads back as an infinity; NaN has no JSON form.
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'null' : value > 0 ? '1e999' : '-1e999';
  const text = Object.is(value, -0) ? '-0' : String(value);
  return isFloat && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** Compact JSON text of a value; a `JsonFloat` keeps a fraction (`3.0`), so it reads back a float. */
export function encodeJson(value: JsonValue): string {
  if (typeof value === 'number') return numberText(value, !Number.isInteger(value));
  if (value instanceof JsonFloat) return numberText(value.value, true);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members: string[] = [];
    for (const key of Object.keys(value)) {
      members.push(`${JSON.stringify(key)}:${encodeJson(value[key]!)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

/** An integer token (never a float token with an integral value). */
export function isJsonInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A float token, whether or not its value is integral. */
export function isJsonFloat(value: JsonValue | undefined): value is number | JsonFloat {
  return value instanceof JsonFloat || (typeof value === 'number' && !Number.isInteger(value));
}

/** The kind of a value in words, for reading errors. */
export function jsonKindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isJsonInteger(value)) return 'an integer';
  if (isJsonFloat(value)) return 'a floating-point number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

/** The object itself, or a `FormatError` naming what was expected. */
export function requireJsonObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new FormatError(`${what} must be a JSON object, got ${jsonKindOf(value)}`);
  return value;
}

/**
 * Tries `keys` in order and returns the first value that is present and not null; a present value
 * of the wrong kind fails at once, even when a later key holds a good one.
 */
function readField<T>(
  json: JsonObject,
  keys: readonly string[],
  accept: (value: JsonValue) => value is JsonValue & T,
  expected: string,
): T | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(json, key)) continue;
    const value = json[key]!;
    if (value === null) continue;
    if (!accept(value))
      throw new FormatError(`"${key}" must be ${expected}, got ${jsonKindOf(value)}`);
    return value;
  }
  return undefined;
}

const isText = (v: JsonValue): v is string => typeof v === 'string';
const isBoolean = (v: JsonValue): v is boolean => typeof v === 'boolean';
const isInteger = (v: JsonValue): v is number => isJsonInteger(v);

export function readText(json: JsonObject, keys: readonly string[]): string | undefined {
  return readField(json, keys, isText, 'text');
}

export function readInteger(json: JsonObject, keys: readonly string[]): number | undefined {
  return readField(json, keys, isInteger, 'an integer');
}

export function readBoolean(json: JsonObject, keys: readonly string[]): boolean | undefined {
  return readField(json, keys, isBoolean, 'a boolean');
}

export function readArray(json: JsonObject, keys: readonly string[]): JsonValue[] | undefined {
  return readField(json, keys, isJsonArray, 'an array');
}
