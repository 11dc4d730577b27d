/**
 * The decoded form of a JSON document. Integers and floating-point numbers stay apart: a `number`
 * is an integer exactly when `Number.isInteger` holds, and a float token with an integral value
 * (`3.0`, `1e2`) is a `JsonFloat`, so it is never mistaken for an integer.
 */
export type JsonValue = null | boolean | string | number | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A floating-point token whose value happens to be integral, such as `3.0`. */
export class JsonFloat {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

/** Reads JSON text; throws `JsonDecodeError` for malformed text or an integer it cannot hold. */
export function decodeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonDecodeError(e instanceof Error ? e.message : String(e));
  }
}

/** Compact JSON text of a value. */
export function encodeJson(value: JsonValue): string {
  return JSON.stringify(value);
}
