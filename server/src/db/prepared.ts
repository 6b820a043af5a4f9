// Statements of a fixed shape built once. Building a Kysely query, passing it through the
// plugins and compiling it costs more than running most of the service's one-row queries; a
// query the service asks on every request is compiled once per database and only its values
// are bound per call. Nothing of the data is kept: every call runs the statement.

import { createQueryId, type Compilable, type CompiledQuery, type KyselyPlugin } from 'kysely';
import type { Db } from './database.js';

/** Where a value of the call goes; stands in for it while the statement is built. */
class Slot {
  constructor(readonly name: string) {}
}

/** A compiled statement and the database setup (adapter and plugins) it was compiled for. */
interface Compiled {
  plugins: readonly KyselyPlugin[];
  query: CompiledQuery;
}

/** A statement of fixed shape: run it with the values of one call. */
export interface PreparedQuery<Args, Row> {
  /** The statement with the values of one call bound, to be run as it is. */
  bound(db: Db, args: Args): CompiledQuery<Row>;
  /** Every row the statement gives. */
  all(db: Db, args: Args): Promise<Row[]>;
  /** The first row, or undefined when there is none. */
  first(db: Db, args: Args): Promise<Row | undefined>;
}

/**
 * A statement built by `build` once per database, with `args` standing in for the values of
 * each call: each of its fields read by name. `build` must only pass the values into the query
 * (no decision on them, no lists whose length varies, no spreading `args`); anything else it
 * puts in stays the same for every call. It runs on the service's database or a transaction
 * of it.
 */
export function preparedQuery<Args extends object, Row>(build: (db: Db, args: Args) => Compilable<Row>): PreparedQuery<Args, Row> {
  const compiled = new WeakMap<object, Compiled>();
  const slots = new Proxy({} as Args, {
    get: (_target, name) => new Slot(String(name)),
    ownKeys: () => {
      throw new Error('a prepared statement reads its values by name');
    },
  });

  const compiledFor = (db: Db): Compiled => {
    const executor = db.getExecutor();
    const known = compiled.get(executor.adapter);
    if (known !== undefined && samePlugins(known.plugins, executor.plugins)) return known;
    const query = build(db, slots).compile();
    if (query.parameters.includes(undefined)) throw new Error('a prepared statement was built with a value missing');
    const fresh = { plugins: executor.plugins, query };
    compiled.set(executor.adapter, fresh);
    return fresh;
  };

  const bound = (db: Db, args: Args): CompiledQuery<Row> => {
    const { query } = compiledFor(db);
    const values = args as Record<string, unknown>;
    const parameters = query.parameters.map((value) => (value instanceof Slot ? values[value.name] : value));
    return { query: query.query, sql: query.sql, parameters, queryId: createQueryId() };
  };
  const all = async (db: Db, args: Args): Promise<Row[]> => (await db.executeQuery(bound(db, args))).rows;

  return { bound, all, first: async (db, args) => (await all(db, args))[0] };
}

function samePlugins(a: readonly KyselyPlugin[], b: readonly KyselyPlugin[]): boolean {
  return a.length === b.length && a.every((plugin, index) => plugin === b[index]);
}
