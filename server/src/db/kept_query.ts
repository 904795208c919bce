/**
 * A query of fixed shape, compiled once per database and run again with new values. Kysely
 * builds and compiles a query's SQL on every call, which on the short reads of a request costs
 * more than the read itself. The values stay bound parameters: only the SQL text is kept, and
 * the values take the places the first compilation gave their stand-ins.
 */
import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
import type { Db } from './database';

/** Stands for the value at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Kept {
  compiled: CompiledQuery;
  /** Each parameter: the value's index when it is a slot, else the constant itself. */
  places: readonly (Slot | { constant: unknown })[];
}

/**
 * `build` must give the same SQL whatever the values: it may not look at them (a branch on a
 * value, a list whose length varies), only pass them to Kysely. A value that does not reach the
 * SQL as a parameter is refused when the query is first compiled.
 */
export function keptQuery<A extends readonly unknown[], R>(
  build: (db: Db, ...values: A) => Compilable<R> | RawBuilder<R>,
): (db: Db, ...values: A) => Promise<R[]> {
  const byDb = new WeakMap<Db, Kept>();
  const compile = (db: Db, count: number): Kept => {
    const slots = Array.from({ length: count }, (_, i) => new Slot(i));
    // A raw query compiles against the database; a built one knows its own.
    const compiled = build(db, ...(slots as unknown as A)).compile(db);
    const seen = new Set<number>();
    const places = compiled.parameters.map((p) => {
      if (!(p instanceof Slot)) return { constant: p };
      seen.add(p.index);
      return p;
    });
    if (seen.size !== slots.length) {
      throw new Error('every value of a kept query must be one of its parameters');
    }
    return { compiled, places };
  };
  return async (db, ...values) => {
    let kept = byDb.get(db);
    if (kept === undefined) {
      kept = compile(db, values.length);
      byDb.set(db, kept);
    }
    const parameters = kept.places.map((p) => (p instanceof Slot ? values[p.index] : p.constant));
    const { rows } = await db.executeQuery<R>({ ...kept.compiled, parameters });
    return rows;
  };
}
