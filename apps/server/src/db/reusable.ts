import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './index';

/** What stands in for a value while the query is built; never a value the app stores (see storable-text.ts). */
const mark = (name: string) => `\u0000${name}\u0000`;

interface Prepared<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter, the value it takes from the call, or null where the built query fixed it. */
  slots: Array<string | null>;
}

/**
 * A query that runs on every request, built and compiled once instead of each time. Kysely has no
 * prepared statements of its own and spends longer building and compiling a small query than the
 * database spends running it; the compiled text is the same every time, so it is kept per database
 * and shape, and each call fills in its values. The database keeps its statement for the text
 * (SQLite: see index.ts; PostgreSQL plans it anew).
 *
 * `build` must use each value only as a bound parameter, never compute with it (pass a derived
 * value as a value of its own); the first compile checks that every value arrived as one.
 * `shape` names what else changes the built query (a role that adds a join); `context` is handed
 * to `build` as it is, and must not change the query beyond what `shape` names.
 */
export function reusableQuery<K extends string, R, C = undefined>(
  build: (db: Db, values: Record<K, string>, context: C) => Compilable<R>,
) {
  const cache = new WeakMap<object, Map<string, Prepared<R>>>();
  return (db: Db, shape: string, values: Record<K, string>, context?: C): Promise<QueryResult<R>> => {
    let shapes = cache.get(db);
    if (!shapes) cache.set(db, (shapes = new Map()));
    let prepared = shapes.get(shape);
    if (!prepared) {
      prepared = prepare(db, (db, marks) => build(db, marks, context as C), Object.keys(values) as K[]);
      shapes.set(shape, prepared);
    }
    const { compiled, slots } = prepared;
    const parameters = compiled.parameters.map((fixed, i) => {
      const slot = slots[i];
      return slot === null ? fixed : values[slot as K];
    });
    return db.executeQuery({ ...compiled, parameters });
  };
}

function prepare<K extends string, R>(
  db: Db,
  build: (db: Db, values: Record<K, string>) => Compilable<R>,
  names: readonly K[],
): Prepared<R> {
  const marks = Object.fromEntries(names.map((name) => [name, mark(name)])) as Record<K, string>;
  const compiled = build(db, marks).compile();
  const byMark = new Map(names.map((name) => [mark(name), name]));
  const slots = compiled.parameters.map((p) => (typeof p === 'string' ? (byMark.get(p) ?? null) : null));
  const unused = names.filter((name) => !slots.includes(name));
  const altered = compiled.parameters.some((p) => typeof p === 'string' && p.includes('\u0000') && !byMark.has(p));
  if (unused.length > 0 || altered || compiled.sql.includes('\u0000')) {
    throw new Error(`a reusable query used ${unused.join(', ') || 'a value'} other than as a bound parameter`);
  }
  return { compiled, slots };
}
