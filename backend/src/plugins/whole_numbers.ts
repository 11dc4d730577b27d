// Whole numbers in query strings. Ajv coerces "Infinity", "-Infinity" and "1e400" to infinite
// numbers that pass `type: "integer"` and skip `minimum`/`maximum` (which check finite numbers
// only), so they would reach SQL as a LIMIT or OFFSET it cannot take. The keyword refuses them.
import type { FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';

// Fastify's own Ajv (8); the `ajv` package at the root of the repository is an older one.
type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];

const KEYWORD = 'wholeNumber';

/** Ajv plugin for Fastify's `ajv.plugins`. */
export const wholeNumbers: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: KEYWORD,
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown) => !on || Number.isSafeInteger(data),
    error: { message: 'must be a whole number' },
  });

/** Schema of a whole number from `minimum` to `maximum`, `fallback` when absent. */
export function wholeNumber(
  minimum: number,
  maximum: number,
  fallback: number,
  description: string,
) {
  return Type.Integer({ minimum, maximum, default: fallback, description, [KEYWORD]: true });
}
