// Many columns read as one text per row. On SQLite, better-sqlite3 hands each value to JS through
// a slow per-value call (about as costly as the query itself on a page of events); concat_ws
// builds the row's text in one call and a split takes it apart. The SQL is the same on
// PostgreSQL. NULLs are left out of the text and flagged in a leading bit mask.
import { sql, type RawBuilder } from 'kysely';

/** The unit separator: no text this app writes holds it, and a row that does is read plainly. */
const SEPARATOR = '\x1f';

export interface PackedField {
  /** Column reference, e.g. `events.title`. */
  ref: string;
  /** Integers come back as numbers; everything else as text. */
  kind: 'text' | 'integer';
  nullable?: boolean;
}

export interface Packing<R> {
  /** One text per row, to select in place of the columns. */
  text: RawBuilder<string>;
  /** The row from its text, keyed by column name; undefined when a value held the separator. */
  unpack(text: string): R | undefined;
}

export function packing<R>(fields: readonly PackedField[]): Packing<R> {
  const names = fields.map((f) => f.ref.slice(f.ref.lastIndexOf('.') + 1));
  const bits = fields.map((f, i) => (f.nullable === true ? 1 << i : 0));
  if (fields.length > 30) throw new Error('packing: the NULL mask holds 30 columns');
  const flags = fields.flatMap((f, i) =>
    f.nullable === true
      ? [sql`case when ${sql.ref(f.ref)} is null then ${sql.lit(bits[i])} else 0 end`]
      : [],
  );
  const mask = flags.length === 0 ? sql.lit(0) : sql.join(flags, sql` + `);
  const text = sql<string>`concat_ws(${sql.lit(SEPARATOR)}, ${mask}, ${sql.join(fields.map((f) => sql.ref(f.ref)))})`;
  return {
    text,
    unpack(packed: string): R | undefined {
      const parts = packed.split(SEPARATOR);
      const nulls = Number(parts[0]);
      const row: Record<string, unknown> = {};
      let next = 1;
      for (let i = 0; i < fields.length; i++) {
        if ((nulls & bits[i]!) !== 0) {
          row[names[i]!] = null;
          continue;
        }
        const part = parts[next++];
        if (part === undefined) return undefined;
        row[names[i]!] = fields[i]!.kind === 'integer' ? Number(part) : part;
      }
      // A separator inside a value made more parts than there are values.
      return next === parts.length ? (row as R) : undefined;
    },
  };
}
