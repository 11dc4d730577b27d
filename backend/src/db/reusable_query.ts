// Kysely builds and compiles a query on every call, which on the busiest reads costs about half
// as much as running it. A reusable query is built once for each pattern of given and absent
// arguments, with stand-ins for the given ones, and then run with each call's values in their
// places: the same SQL text, so the driver's prepared statement is reused as well.
import { randomUUID } from 'node:crypto';

import { sql, type Compilable, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';

import type { Database } from './schema';

interface Shape<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter: the argument it takes, or the constant the query itself holds. */
  slots: (number | { value: unknown })[];
}

/** Unlike any value a query holds of its own. */
const TOKEN = `quorel-argument-${randomUUID()}`;
const STAND_IN = new RegExp(`^${TOKEN}:(\\d+)$`);

function standIn(index: number): string {
  return `${TOKEN}:${index}`;
}

/**
 * `build` must pass each argument to Kysely as a value unchanged (a stand-in text is passed in
 * its place, once per pattern); an argument that is undefined may change the query's shape.
 */
export function reusableQuery<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  // By the dialect's adapter, which a transaction shares with its database: a query compiled
  // once serves every transaction too.
  const shapesOf = new WeakMap<object, Map<string, Shape<R>>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let shapes = shapesOf.get(adapter);
    if (shapes === undefined) {
      shapes = new Map();
      shapesOf.set(adapter, shapes);
    }
    const pattern = args.map((a) => (a === undefined ? '-' : '+')).join('');
    let shape = shapes.get(pattern);
    if (shape === undefined) {
      const standIns = args.map((a, i) => (a === undefined ? undefined : standIn(i))) as A;
      const compiled = build(db, ...standIns).compile();
      const slots = compiled.parameters.map((p) => {
        const found = typeof p === 'string' ? STAND_IN.exec(p) : null;
        return found === null ? { value: p } : Number(found[1]);
      });
      args.forEach((a, i) => {
        if (a !== undefined && !slots.includes(i)) {
          throw new Error(`reusableQuery: argument ${i} does not reach the query as a value`);
        }
      });
      shape = { compiled, slots };
      shapes.set(pattern, shape);
    }
    const parameters = shape.slots.map((s) => (typeof s === 'number' ? args[s] : s.value));
    const result = await db.executeQuery<R>({ ...shape.compiled, parameters });
    return result.rows;
  };
}

/**
 * A LIMIT taken from the request. SQLite's planner reads a bare bound LIMIT, so each run binding
 * it again prepares the statement afresh (about a fifth of a page's read); an expression is only
 * evaluated. PostgreSQL takes the same form.
 */
export function rowCount(value: number): RawBuilder<number> {
  return sql<number>`${value} + 0`;
}
