/**
 * Value equality for records: a record has `equals(other: unknown): boolean` and a `hashCode`
 * getter giving a 32-bit signed integer, and two records that are `equals` have the same
 * `hashCode`. `equals` is false for anything that is not the same kind of record.
 */

/** A string's hash over its UTF-16 code units (the 31-multiplier polynomial). */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A number's hash; integers up to 2^53 fold both 32-bit halves in, so large values still spread. */
export function hashNumber(value: number): number {
  if (!Number.isInteger(value)) return hashString(String(value));
  return (value | 0) ^ (Math.floor(value / 0x1_0000_0000) | 0);
}

/** Folds hashes in order; the order matters, so `(a, b)` and `(b, a)` usually differ. */
export function combineHashes(...hashes: readonly number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}
