// Records every statement the service runs on SQLite, with its parameters, by wrapping the
// methods that run better-sqlite3's statements. Whatever the code that builds a query, and
// whenever it was prepared, its SQL can then be run again directly on the database (the floor an
// operation is measured against) or through the query planner.

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

/** One statement as it was run. */
export interface RanStatement {
  /** The SQLite database it ran on, or null for a statement sent to PostgreSQL. */
  database: SqliteDatabase.Database | null;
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

/**
 * Wraps the running methods of every better-sqlite3 statement, and the query of PostgreSQL's
 * client, for as long as the capture is installed.
 */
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
  const client = pg.Client.prototype as unknown as { query(this: pg.Client, ...args: unknown[]): unknown };
  const originalQuery = client.query;
  client.query = function query(...args: unknown[]) {
    const [sql, values] = args;
    if (typeof sql === 'string') recording?.push({ database: null, sql, args: Array.isArray(values) ? values : [], reader: /^\s*(select|with)\b/i.test(sql) });
    return originalQuery.apply(this, args);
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
      for (const [name, original] of originals) prototype[name] = original;
      client.query = originalQuery;
    },
  };
}

/**
 * Statements ready to run again directly on their database, prepared beforehand as the service
 * keeps its own: running them is the floor, rows read as SQLite hands them over.
 */
export function prepareReplay(statements: readonly RanStatement[]): () => void {
  const prepared = statements.map(({ database, sql, args, reader }) => ({ statement: sqliteOf(database).prepare(sql), args, reader }));
  return () => {
    for (const { statement, args, reader } of prepared) {
      if (reader) statement.all(...args);
      else statement.run(...args);
    }
  };
}

/** The query plan of a statement that reads, one line per step. */
export function queryPlan({ database, sql, args }: RanStatement): string[] {
  const rows = sqliteOf(database).prepare(`explain query plan ${sql}`).all(...args) as { detail: string }[];
  return rows.map((row) => row.detail);
}

function sqliteOf(database: SqliteDatabase.Database | null): SqliteDatabase.Database {
  if (database === null) throw new Error('a statement sent to PostgreSQL: replay it with replayOnPostgres');
  return database;
}

/** A replay of PostgreSQL statements on a connection of their own, as the service sent them. */
export interface PostgresReplay {
  /** Runs the statements; a write's inside a transaction that is rolled back, keeping nothing. */
  run(statements: readonly RanStatement[], options: { undone: boolean }): Promise<void>;
  close(): Promise<void>;
}

const TRANSACTION = /^\s*(begin|commit|rollback|savepoint|release)\b/i;

/** Opens a connection to replay PostgreSQL statements on: the floor of an operation there. */
export async function replayOnPostgres(url: string): Promise<PostgresReplay> {
  const connection = new pg.Client({ connectionString: url });
  await connection.connect();
  return {
    async run(statements, { undone }) {
      const work = statements.filter((statement) => statement.database === null && !TRANSACTION.test(statement.sql));
      if (undone) await connection.query('begin');
      try {
        for (const { sql, args } of work) await connection.query(sql, args);
      } finally {
        if (undone) await connection.query('rollback');
      }
    },
    close: () => connection.end(),
  };
}

/**
 * The plan PostgreSQL makes for a statement when reading a table whole is its last resort, one
 * line per step: a "Seq Scan" left in it means no index serves the statement. A small test
 * database would otherwise be read whole however well it is indexed.
 */
export async function postgresPlan(url: string, { sql, args }: RanStatement): Promise<string[]> {
  const connection = new pg.Client({ connectionString: url });
  await connection.connect();
  try {
    await connection.query('set enable_seqscan = off');
    const { rows } = await connection.query<{ 'QUERY PLAN': string }>(`explain ${sql}`, args);
    return rows.map((row) => row['QUERY PLAN']);
  } finally {
    await connection.end();
  }
}
