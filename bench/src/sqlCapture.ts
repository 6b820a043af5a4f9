// Records every statement the service runs on SQLite, with its parameters, by wrapping the
// methods that run better-sqlite3's statements. Whatever the code that builds a query, and
// whenever it was prepared, its SQL can then be run again directly on the database (the floor an
// operation is measured against) or through the query planner.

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

const RUNS = ['all', 'get', 'run', 'iterate'] as const;

/** A recorder of the statements run while it is on. */
export interface SqlCapture {
  /** Runs `task` and hands back what it answered with the statements it ran. */
  during<T>(task: () => Promise<T>): Promise<{ value: T; statements: RanStatement[] }>;
  /** Puts better-sqlite3 back as it was. */
  uninstall(): void;
}

type Run = (this: SqliteDatabase.Statement, ...args: unknown[]) => unknown;

/** Wraps the running methods of every better-sqlite3 statement for as long as the capture is installed. */
export function installSqlCapture(): SqlCapture {
  const probe = new SqliteDatabase(':memory:');
  const prototype = Object.getPrototypeOf(probe.prepare('select 1')) as Record<(typeof RUNS)[number], Run>;
  probe.close();
  const originals = RUNS.map((name) => [name, prototype[name]] as const);
  let recording: RanStatement[] | null = null;
  for (const [name, original] of originals) {
    prototype[name] = function run(...args) {
      recording?.push({ database: this.database, sql: this.source, args, reader: this.reader });
      return original.apply(this, args);
    };
  }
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
      for (const [name, original] of originals) prototype[name] = original;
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
