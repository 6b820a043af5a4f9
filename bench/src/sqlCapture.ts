// Records every statement the service runs on SQLite, with its parameters, by wrapping the
// statements better-sqlite3 prepares. Whatever the code that builds a query, its SQL can then be
// run again directly on the database (the floor an operation is measured against) or through
// the query planner.

import SqliteDatabase from 'better-sqlite3';

/** One statement as it was run. */
export interface RanStatement {
  database: SqliteDatabase.Database;
  sql: string;
  /** The arguments it was run with. */
  args: unknown[];
  /** Whether it returns rows. */
  reader: boolean;
}

const RUNS = new Set<PropertyKey>(['all', 'get', 'run', 'iterate']);

/** A recorder of the statements run while it is on. */
export interface SqlCapture {
  /** Runs `task` and hands back what it answered with the statements it ran. */
  during<T>(task: () => Promise<T>): Promise<{ value: T; statements: RanStatement[] }>;
  /** Puts better-sqlite3 back as it was. */
  uninstall(): void;
}

/** Wraps better-sqlite3's `prepare` for as long as the capture is installed. */
export function installSqlCapture(): SqlCapture {
  const prototype = SqliteDatabase.prototype as unknown as { prepare(this: SqliteDatabase.Database, sql: string): SqliteDatabase.Statement };
  const original = prototype.prepare;
  let recording: RanStatement[] | null = null;
  const watched = (database: SqliteDatabase.Database, sql: string, statement: SqliteDatabase.Statement) =>
    new Proxy(statement, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== 'function') return value;
        if (!RUNS.has(key)) return (value as (...args: unknown[]) => unknown).bind(target);
        return (...args: unknown[]) => {
          recording?.push({ database, sql, args, reader: target.reader });
          return (value as (...args: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  prototype.prepare = function prepare(sql: string) {
    return watched(this, sql, original.call(this, sql));
  };
  return {
    async during(task) {
      const statements: RanStatement[] = [];
      recording = statements;
      try {
        return { value: await task(), statements };
      } finally {
        recording = null;
      }
    },
    uninstall() {
      prototype.prepare = original;
    },
  };
}

/**
 * Statements ready to run again directly on their database, prepared beforehand as the service
 * keeps its own: running them is the floor, rows read as SQLite hands them over.
 */
export function prepareReplay(statements: readonly RanStatement[]): () => void {
  const prepared = statements.map(({ database, sql, args, reader }) => ({ statement: database.prepare(sql), args, reader }));
  return () => {
    for (const { statement, args, reader } of prepared) {
      if (reader) statement.all(...args);
      else statement.run(...args);
    }
  };
}

/** The query plan of a statement that reads, one line per step. */
export function queryPlan({ database, sql, args }: RanStatement): string[] {
  const rows = database.prepare(`explain query plan ${sql}`).all(...args) as { detail: string }[];
  return rows.map((row) => row.detail);
}
