import type { Compilable, CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { Database } from './schema.js';

// The busiest writes are built and compiled by the query builder once per database, not once per
// request (building costs about as much as running a small statement): the build puts slots where
// the values go, and each run binds its own values in their place.

type Handle = Kysely<Database> | Transaction<Database>;

/** a slot in a build: stands for the value of that name */
export type Slot<V> = <K extends keyof V & string>(name: K) => never;

/**
 * A statement compiled once per database from `build`; `run(db, values)` executes it with the
 * values bound. The build must give the same SQL whatever the values (shapes that differ are
 * statements of their own).
 */
export function statementOnce<V extends Record<string, unknown>>(build: (db: Handle, slot: Slot<V>) => Compilable) {
  // by the database's adapter: a transaction shares its database's
  const compiled = new WeakMap<object, { query: CompiledQuery; names: Array<(keyof V & string) | null> }>();
  return function run<R = unknown>(db: Handle, values: V): Promise<QueryResult<R>> {
    const adapter = db.getExecutor().adapter;
    let made = compiled.get(adapter);
    if (!made) {
      const marks = new Map<string, keyof V & string>();
      const slot: Slot<V> = (name) => {
        const mark = `\u0000slot:${name}`;
        marks.set(mark, name);
        return mark as never;
      };
      const query = build(db, slot).compile();
      const names = query.parameters.map((p) => (typeof p === 'string' ? (marks.get(p) ?? null) : null));
      made = { query, names };
      compiled.set(adapter, made);
    }
    const { query, names } = made;
    const parameters = query.parameters.map((p, i) => {
      const name = names[i];
      return name === null ? p : values[name];
    });
    return db.executeQuery<R>({ ...query, parameters });
  };
}

/**
 * A statement over any number of rows of `columns` (a multi-row insert), compiled once per number
 * of rows: `build` gets the rows as slots, and each run binds the rows it is given.
 */
export function rowsOnce<C extends string>(columns: readonly C[], build: (db: Handle, rows: Record<C, never>[]) => Compilable) {
  const byCount = new Map<number, ReturnType<typeof statementOnce<Record<string, unknown>>>>();
  return function run<R = unknown>(db: Handle, rows: ReadonlyArray<Record<C, unknown>>): Promise<QueryResult<R>> {
    let statement = byCount.get(rows.length);
    if (!statement) {
      const n = rows.length;
      statement = statementOnce<Record<string, unknown>>((built, slot) =>
        build(
          built,
          Array.from({ length: n }, (_, i) => Object.fromEntries(columns.map((c) => [c, slot(`${c}:${i}`)])) as Record<C, never>),
        ),
      );
      byCount.set(n, statement);
    }
    const values: Record<string, unknown> = {};
    rows.forEach((r, i) => columns.forEach((c) => (values[`${c}:${i}`] = r[c])));
    return statement<R>(db, values);
  };
}
