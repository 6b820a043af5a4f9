// Opening the database and bringing its schema up to date.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationResultSet, type SqliteDatabase as KyselySqlite } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings.js';
import { RowLocksDropped, SqliteLikeColumns, withStorableTexts, withTransactionalMigrations, type DialectName } from './dialect.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

/** The service's database: queries in camelCase, tables in snake_case. */
export type Db = Kysely<Database>;

/** An open database with the dialect it speaks. */
export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
}

/**
 * Opens the database the settings name; SQLite runs in WAL mode with foreign keys on.
 * PostgreSQL connects lazily, at the first query.
 */
export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  switch (settings.dialect) {
    case 'postgres': {
      const pool = new pg.Pool({
        connectionString: settings.url,
        max: settings.poolSize,
        // A database that does not answer fails the request rather than holding it for ever.
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
        application_name: 'quellmark',
        types: SQLITE_LIKE_VALUES,
      });
      // A connection that breaks while idle (the server restarted) is replaced at the next
      // query; unheard, its error would end the process.
      pool.on('error', () => undefined);
      const db = new Kysely<Database>({ dialect: withStorableTexts(new PostgresDialect({ pool })), plugins: [new CamelCasePlugin()] });
      return { db, dialect: settings.dialect };
    }
    case 'sqlite': {
      mkdirSync(dirname(settings.file), { recursive: true });
      const database = new SqliteDatabase(settings.file);
      database.pragma('journal_mode = WAL');
      database.pragma('foreign_keys = ON');
      database.pragma('synchronous = NORMAL');
      // Another process (an import while serving) may hold the write lock for a moment.
      database.pragma('busy_timeout = 5000');
      ensureWritable(database, settings.file);
      const db = new Kysely<Database>({
        dialect: withStorableTexts(withTransactionalMigrations(new SqliteDialect({ database: keptStatements(database) }))),
        plugins: [new RowLocksDropped(), new CamelCasePlugin()],
      });
      return { db, dialect: settings.dialect };
    }
  }
}

/**
 * SQLite opens a file this user may not write (one a deployment step left to another user) for
 * reading only, and says so at the first write: the service would start, and every sign-in fail.
 * A write that changes nothing, rolled back, tells it at the start.
 */
export function ensureWritable(database: SqliteDatabase.Database, file: string): void {
  try {
    database.exec('BEGIN IMMEDIATE');
    database.pragma(`user_version = ${Number(database.pragma('user_version', { simple: true }))}`);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Another process writing (an import) holds the lock: it can wait for the first real write.
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return;
    if (typeof code !== 'string' || !code.startsWith('SQLITE_READONLY')) throw error;
    throw Object.assign(new Error(`${file}: this user may not write the database (${(error as Error).message}); the file, its folder and its -wal and -shm files must belong to the user the service runs as`), { code });
  } finally {
    if (database.inTransaction) database.exec('ROLLBACK');
  }
}

/** How long a request waits for a PostgreSQL connection, a new one or a free one of the pool. */
const CONNECT_TIMEOUT_MS = 30_000;

const { builtins } = pg.types;

/**
 * Values as SQLite hands them out: 64-bit integers (ids, counts, sums) and decimals as numbers,
 * not as texts. Every integer the service stores is a safe JavaScript integer.
 */
const SQLITE_LIKE_VALUES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === builtins.INT8 || oid === builtins.NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** More distinct statements than the service runs; past that the oldest is let go. */
const KEPT_STATEMENTS = 1000;

/**
 * The database as Kysely sees it, each statement prepared once and kept by its text: preparing
 * costs more than running most of the service's queries. Kysely runs one statement at a time on
 * its one connection, so a kept statement is never in use twice.
 */
function keptStatements(database: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql);
        if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** What bringing the schema up to date did. */
export interface MigrationOutcome {
  /** True when the database had no schema at all before: a new database. */
  created: boolean;
  /** Names of the migrations applied now. */
  applied: string[];
}

/** Applies every migration not yet applied; throws when one fails (the failed one is rolled back). */
export async function migrateToLatest({ db, dialect }: OpenDatabase): Promise<MigrationOutcome> {
  const applied = checked(await migratorOf(db, dialect).migrateToLatest());
  // Processes starting together on one new database wait for each other's migrations; only
  // the one that laid the first migration found it empty, so only that one seeds it.
  const [first] = Object.keys(migrations(dialect));
  return { created: first !== undefined && applied.includes(first), applied };
}

/** Undoes the latest migration; for development. */
export async function migrateDown({ db, dialect }: OpenDatabase): Promise<string[]> {
  return checked(await migratorOf(db, dialect).migrateDown());
}

function migratorOf(db: Db, dialect: DialectName): Migrator {
  // Migrations spell snake_case names themselves and must not depend on today's plugins.
  return new Migrator({
    db: dialect === 'postgres' ? db.withoutPlugins().withPlugin(new SqliteLikeColumns()) : db.withoutPlugins(),
    provider: { getMigrations: async () => migrations(dialect) },
  });
}

/** A migration that failed, or a database this release cannot migrate; the message says which and why. */
export class MigrationError extends Error {
  override name = 'MigrationError';
}

function checked({ error, results }: MigrationResultSet): string[] {
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const message = error instanceof Error ? error.message : String(error);
    const unknown = /previously executed migration (\S+) is missing/.exec(message)?.[1];
    if (unknown !== undefined) {
      throw new MigrationError(
        `the database holds migration ${unknown}, which this release does not know: it was brought up by a newer release of the service (or one whose migrations differ); run that release, or restore a backup taken with this one`,
        { cause: error },
      );
    }
    // No migration ran: the database itself could not be reached, and its own error says why.
    if (failed === undefined) throw error;
    throw new MigrationError(`migration ${failed} failed: ${message}`, { cause: error });
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
