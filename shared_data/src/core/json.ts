import { parse as parseLossless } from 'lossless-json';

/**
 * The decoded form of a JSON document. Integers and floating-point numbers stay apart: a `number`
 * is an integer exactly when `Number.isInteger` holds, and a float token with an integral value
 * (`3.0`, `1e2`) is a `JsonFloat`, so it is never mistaken for an integer. A `number` integer is
 * always a safe integer; one beyond that range is a `JsonLargeInteger`.
 */
export type JsonValue =
  null | boolean | string | number | JsonFloat | JsonLargeInteger | JsonValue[] | JsonObject;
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
 * An integer token outside the safe range, kept as its digits. Decoding never fails on one, as a
 * server may send such a value in a field the app never reads; a reader of a whole number refuses
 * it (`readInteger`), so no digit is lost silently.
 */
export class JsonLargeInteger {
  constructor(readonly digits: string) {}
  toString(): string {
    return this.digits;
  }
}

/**
 * Text or a JSON value that does not have the form a reader expects. Records throw it for a value
 * of the wrong kind or an unreadable date-time; the API client turns it into a failed result.
 */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Text that is not JSON. */
export class JsonDecodeError extends FormatError {
  override name = 'JsonDecodeError';
}

const INTEGER_TOKEN = /^-?\d+$/;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isWhitespace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/**
 * Whether the number token starting at `pos` (after whitespace) is one JSON.parse would
 * misrepresent: a fraction or exponent with an integral value (it must become a JsonFloat), or an
 * integer of 16 digits or more (it may be outside the safe range). Text that does not end like a
 * real token (at whitespace, `,`, `}`, `]` or the end) is not one.
 */
function isSuspectToken(text: string, pos: number): boolean {
  let p = pos;
  let c = text.charCodeAt(p);
  while (isWhitespace(c)) c = text.charCodeAt(++p);
  const start = p;
  if (c === 45) c = text.charCodeAt(++p);
  const digits = p;
  while (isDigit(c)) c = text.charCodeAt(++p);
  if (p === digits) return false;
  const intDigits = p - digits;
  let isFloat = false;
  if (c === 46) {
    isFloat = true;
    c = text.charCodeAt(++p);
    while (isDigit(c)) c = text.charCodeAt(++p);
  }
  if (c === 101 || c === 69) {
    isFloat = true;
    c = text.charCodeAt(++p);
    if (c === 43 || c === 45) c = text.charCodeAt(++p);
    while (isDigit(c)) c = text.charCodeAt(++p);
  }
  if (!(Number.isNaN(c) || isWhitespace(c) || c === 44 || c === 125 || c === 93)) return false;
  return isFloat ? Number.isInteger(Number(text.slice(start, p))) : intDigits >= 16;
}

/** A character that can start a number token or the whitespace before one. */
function mayStartNumber(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 45 || isWhitespace(c);
}

const QUOTE = 34;
const COLON = 58;

/**
 * Whether a suspect number token may follow some `:`. Every real member separator is looked at;
 * colons inside strings are looked at too, except inside the string values this skips, so no real
 * token is missed and a look-alike inside a string only costs the exact parse. The skipping
 * relies on the text being JSON; when it is not, the verdict does not matter, as either reader
 * then refuses it.
 */
function suspectMemberValue(text: string): boolean {
  let i = text.indexOf(':');
  while (i !== -1) {
    const c = text.charCodeAt(i + 1);
    if (c === QUOTE) {
      // Most values are strings; timestamps and URLs hold colons of their own. Searching on from
      // the next quote skips them: no real separator lies between, unless this quote closes a key
      // and a colon follows it, so a colon or whitespace next turns the skip off.
      const after = text.charCodeAt(i + 2);
      if (after !== COLON && !isWhitespace(after)) {
        const quote = text.indexOf('"', i + 2);
        if (quote === -1) return false;
        i = text.indexOf(':', quote + 1);
        continue;
      }
    } else if (mayStartNumber(c)) {
      // A real colon follows a key's closing quote, perhaps with whitespace between; a digit or a
      // letter before it (times, URLs) puts it inside a string. Literals and containers never get
      // here: they are rejected on their first character.
      const before = text.charCodeAt(i - 1);
      if ((before === QUOTE || isWhitespace(before)) && isSuspectToken(text, i + 1)) return true;
    }
    i = text.indexOf(':', i + 1);
  }
  return false;
}

/** As `suspectMemberValue`, for array elements: after every `[` and `,`. */
function suspectElement(text: string): boolean {
  for (const mark of ['[', ',']) {
    for (let i = text.indexOf(mark); i !== -1; i = text.indexOf(mark, i + 1)) {
      if (mayStartNumber(text.charCodeAt(i + 1)) && isSuspectToken(text, i + 1)) return true;
    }
  }
  return false;
}

function countOf(text: string, mark: string): number {
  let count = 0;
  for (let i = text.indexOf(mark); i !== -1; i = text.indexOf(mark, i + 1)) count++;
  return count;
}

/**
 * Whether some array of the tree holds a number directly (its token follows `[` or `,`). Every
 * array opens with a `[` of the text, so once as many arrays have been looked at as the text has
 * `[`, none is left and the walk stops: a page with one list of records is done after that list,
 * without visiting the records' members.
 */
function hasNumberInArray(root: JsonValue, brackets: number): boolean {
  let arrays = 0;
  const stack: unknown[] = [root];
  while (arrays < brackets && stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      const last = ++arrays === brackets;
      for (const element of value) {
        if (typeof element === 'number') return true;
        if (!last && typeof element === 'object' && element !== null) stack.push(element);
      }
    } else if (typeof value === 'object' && value !== null) {
      const object = value as Record<string, unknown>;
      for (const key in object) {
        const member = object[key];
        if (typeof member === 'object' && member !== null) stack.push(member);
      }
    }
  }
  return false;
}

// In JSON a number token follows `:` (object member), `[` or `,` (array element), or is the
// whole text. Elements are checked only when some array holds a number, since commas are
// frequent in text.
function suspectElementOrRoot(text: string, tree: JsonValue): boolean {
  if (typeof tree === 'number') return true;
  const brackets = countOf(text, '[');
  return brackets > 0 && hasNumberInArray(tree, brackets) && suspectElement(text);
}

function parseNumberToken(token: string): number | JsonFloat | JsonLargeInteger {
  const value = Number(token);
  if (INTEGER_TOKEN.test(token)) {
    return Number.isSafeInteger(value) ? value : new JsonLargeInteger(token);
  }
  return Number.isInteger(value) ? new JsonFloat(value) : value;
}

/**
 * Reads JSON text token by token, keeping every number's kind. Slower than `decodeJson`, which
 * gives the same result and uses this only when it must; throws only `JsonDecodeError`.
 */
export function decodeJsonExact(text: string): JsonValue {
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
 * The length of a number's shortest JSON token when every other token for its value is longer, so
 * that a token of this length must be the plain one; -1 for a value with rivals of the same length
 * or shorter (`1e2` for 100, `1e-3` for 0.001) or one that may be an unsafe integer.
 */
function soleNumberLength(value: number): number {
  const size = Math.abs(value);
  if (Number.isInteger(value)) {
    // Two trailing zeros or more let an exponent match the digits' length.
    if (size >= 1e15 || (size >= 100 && size % 100 === 0)) return -1;
    let digits = 1;
    for (let power = 10; power <= size; power *= 10) digits++;
    return value < 0 || Object.is(value, -0) ? digits + 1 : digits;
  }
  // From 0.1 up JavaScript writes the fewest digits in fixed notation, shorter than any exponent.
  return Number.isFinite(value) && size >= 0.1 ? String(value).length : -1;
}

function hasEnumerableProperty(object: object): boolean {
  for (const _ in object) return true;
  return false;
}

/**
 * The length of the tree's text written compactly, without escapes and with each number in its
 * sole shortest token; -1 when some number has no such token. Text without escapes is never
 * shorter: whitespace, a repeated key's earlier member and any other token for a number only add
 * to it. So text of exactly this length holds the plain token of every number, and none needs
 * the exact reader.
 */
function compactLength(root: JsonValue): number {
  // The walk reads members with for-in, which would also count an enumerable property someone
  // put on Object.prototype; the parsed objects inherit from it alone.
  if (hasEnumerableProperty(Object.prototype)) return -1;
  let length = 0;
  const stack: JsonValue[] = [root];
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (typeof value === 'string') {
      length += value.length + 2;
    } else if (typeof value === 'number') {
      const token = soleNumberLength(value);
      if (token < 0) return -1;
      length += token;
    } else if (value === null || value === true) {
      length += 4;
    } else if (value === false) {
      length += 5;
    } else if (Array.isArray(value)) {
      length += value.length > 0 ? value.length + 1 : 2;
      for (const element of value) stack.push(element);
    } else {
      const object = value as JsonObject;
      let members = 0;
      for (const key in object) {
        members++;
        length += key.length + 3;
        stack.push(object[key]!);
      }
      length += members > 0 ? members + 1 : 2;
    }
  }
  return length;
}

function parseOrThrow(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonDecodeError(e instanceof Error ? `Invalid JSON: ${e.message}` : 'Invalid JSON');
  }
}

/**
 * Reads JSON text. Throws `JsonDecodeError`, and nothing else, for text that is not JSON; an
 * integer outside the safe range becomes a `JsonLargeInteger`.
 */
export function decodeJson(text: string): JsonValue {
  if (text.indexOf('\\') === -1) {
    // Compact answers without escapes, most of what a server sends, are proven by the tree's
    // length alone, without a scan.
    const value = parseOrThrow(text);
    if (compactLength(value) === text.length) return value;
    return suspectMemberValue(text) || suspectElementOrRoot(text, value)
      ? decodeJsonExact(text)
      : value;
  }
  // Members are checked before the tree is built: a collection during the scan has no tree to
  // copy, and text that needs the exact reader is read once.
  if (suspectMemberValue(text)) return decodeJsonExact(text);
  const value = parseOrThrow(text);
  return suspectElementOrRoot(text, value) ? decodeJsonExact(text) : value;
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
  if (value instanceof JsonLargeInteger) return value.digits;
  // A value left undefined by a caller's `toJson` is dropped from an object and written as null in
  // an array, as JSON.stringify does; writing it out would make text that no reader accepts.
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members: string[] = [];
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (member !== undefined) members.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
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
    !(value instanceof JsonFloat) &&
    !(value instanceof JsonLargeInteger)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

/**
 * An integer token within the safe range (never a float token with an integral value, nor a
 * `JsonLargeInteger`).
 */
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
  if (value instanceof JsonLargeInteger) {
    return `the integer ${value.digits}, too large to hold exactly`;
  }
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
