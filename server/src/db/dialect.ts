// The few places where SQLite and PostgreSQL differ. Queries elsewhere stay dialect-neutral
// Kysely; a migration that needs dialect-specific DDL asks a helper here.

import {
  DataTypeNode,
  OperationNodeTransformer,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type ColumnDefinitionNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryCompiler,
  type QueryResult,
  type RootOperationNode,
  type SqliteDialect,
  type SelectModifierNode,
  type TransactionSettings,
  type UnknownRow,
} from 'kysely';
import { refuse } from '../domain/refusal.js';
import type { DatabaseSettings } from '../settings.js';

/** The database kinds the service runs on. */
export type DialectName = DatabaseSettings['dialect'];

/** Any database, for migrations: they must not depend on today's table types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

/** The column definition of an integer primary key numbered by the database. */
export function idColumn(dialect: DialectName): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  switch (dialect) {
    case 'sqlite':
      // AUTOINCREMENT keeps ids of deleted rows from coming back, and lets `startIdsAt` work.
      return (column) => column.primaryKey().autoIncrement();
    case 'postgres':
      // An identity never hands an id out twice either.
      return (column) => column.primaryKey().generatedByDefaultAsIdentity();
  }
}

/** Makes the ids of a new, empty table start at `first`. */
export async function startIdsAt(db: MigrationDb, dialect: DialectName, table: string, first: number): Promise<void> {
  switch (dialect) {
    case 'sqlite':
      await sql`insert into sqlite_sequence (name, seq) values (${table}, ${first - 1})`.execute(db);
      return;
    case 'postgres':
      await sql`alter table ${sql.table(table)} alter column id restart with ${sql.lit(first)}`.execute(db);
      return;
  }
}

/**
 * Gives PostgreSQL the column types SQLite has: an "integer" holds 64 bits there (ids, counts,
 * money in fen …), and text compares and sorts by code point. Applied to the migrations, so
 * the numbered migrations read the same for both.
 */
export class SqliteLikeColumns implements KyselyPlugin {
  private readonly transformer = new (class extends OperationNodeTransformer {
    protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
      const column = super.transformColumnDefinition(node);
      if (!DataTypeNode.is(column.dataType)) return column;
      if (column.dataType.dataType === 'integer') return { ...column, dataType: DataTypeNode.create('bigint') };
      if (column.dataType.dataType === 'text') return { ...column, dataType: RawNode.createWithSql('text collate "C"') };
      return column;
    }
  })();

  /** Rewrites the column types of a schema statement. */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(node);
  }

  /** Leaves results as they are. */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

const ROW_LOCKS = new Set<SelectModifierNode['modifier']>(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked']);

const isRowLock = (modifier: SelectModifierNode) => modifier.modifier !== undefined && ROW_LOCKS.has(modifier.modifier);

/**
 * Drops `for update` and its kin for SQLite, where a transaction holds the only connection and
 * so every row it reads stays as read until it ends. Rules lock the rows they read before
 * changing them with `.forUpdate()` on the statement itself, which PostgreSQL needs, and SQLite
 * has no syntax for. Only the statement's own select is looked at: walking every query's whole
 * tree cost more than running most of them.
 */
export class RowLocksDropped implements KyselyPlugin {
  /** Removes row locks from a select. */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node) || node.endModifiers === undefined || !node.endModifiers.some(isRowLock)) return node;
    const kept = node.endModifiers.filter((modifier) => !isRowLock(modifier));
    return { ...node, endModifiers: kept.length === 0 ? undefined : kept };
  }

  /** Leaves results as they are. */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** SQLite's adapter, but with its schema changes inside transactions, as SQLite allows. */
class MigratingSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * SQLite as Kysely's migrator should see it: a run of migrations in one transaction, so that a
 * run stopped part-way (the process killed, a migration failing) leaves the schema as it was, not
 * half-changed and unable to start again.
 */
export function withTransactionalMigrations(dialect: SqliteDialect): Dialect {
  return {
    createAdapter: () => new MigratingSqliteAdapter(),
    createDriver: () => dialect.createDriver(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

/** The answer to a text the database cannot keep. */
export const UNSTORABLE_TEXT_INFO = '内容含有无法保存的字符';

// Half of a surrogate pair without its other half: read by code point, it is one of its own.
const LONE_SURROGATE = /\p{Cs}/u;

/** A text the databases cannot keep as it is: one holding U+0000 or half a surrogate pair. */
export const isUnstorable = (value: unknown) => typeof value === 'string' && (value.includes('\u0000') || LONE_SURROGATE.test(value));

/**
 * A dialect whose statements refuse to store or look for a text holding the character U+0000 or
 * a lone half of a surrogate pair, on both databases alike. PostgreSQL's texts cannot hold U+0000;
 * a lone half is no character, and each database would store it as a different replacement.
 * Neither ever belongs in a form. The values are checked as they are bound, whatever built the
 * statement.
 */
export function withStorableTexts(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new StorableTextsDriver(dialect.createDriver()),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

function checkedValues(query: CompiledQuery): CompiledQuery {
  if (query.parameters.some(isUnstorable)) refuse(400, UNSTORABLE_TEXT_INFO);
  return query;
}

/** A connection checking the values of each statement before its driver's connection runs it. */
class StorableTextsConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.inner.executeQuery<R>(checkedValues(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(checkedValues(query), chunkSize);
  }
}

/** A driver handing out checking connections; its own steps get the connections it made. */
class StorableTextsDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, StorableTextsConnection>();

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let checked = this.wrapped.get(connection);
    if (checked === undefined) {
      checked = new StorableTextsConnection(connection);
      this.wrapped.set(connection, checked);
    }
    return checked;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(innerOf(connection), settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(innerOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(innerOf(connection));
  }

  async savepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']): Promise<void> {
    await savepointStepOf(this.inner, 'savepoint')(innerOf(connection), name, compileQuery);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']): Promise<void> {
    await savepointStepOf(this.inner, 'rollbackToSavepoint')(innerOf(connection), name, compileQuery);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']): Promise<void> {
    await savepointStepOf(this.inner, 'releaseSavepoint')(innerOf(connection), name, compileQuery);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection));
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

type SavepointStep = 'savepoint' | 'rollbackToSavepoint' | 'releaseSavepoint';

function savepointStepOf(driver: Driver, step: SavepointStep): NonNullable<Driver[SavepointStep]> {
  const run = driver[step];
  if (run === undefined) throw new Error(`the database driver has no ${step}`);
  return run.bind(driver);
}

const innerOf = (connection: DatabaseConnection) => (connection instanceof StorableTextsConnection ? connection.inner : connection);

/** The code a database error names itself by (a SQLSTATE, or SQLite's own); the empty text for none. */
function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * Whether an error is PostgreSQL finding a value it cannot take for its column: a number past
 * the 64-bit range or with a fraction where an integer is kept, a text that is no number (the
 * SQLSTATE class 22, data exceptions). SQLite compares such a value and finds nothing instead.
 */
export function isUnfitValue(error: unknown): boolean {
  return /^22[0-9A-Z]{3}$/.test(codeOf(error));
}

/** SQLSTATEs of PostgreSQL ending one of two transactions that wait on each other: a deadlock, a serialisation failure. */
const CONFLICTS = new Set(['40P01', '40001']);

/** Whether PostgreSQL rolled a transaction back because another one stood in its way; sent again, it may well pass. */
export function isConflict(error: unknown): boolean {
  return CONFLICTS.has(codeOf(error));
}

/** Whether SQLite gave up waiting for another process's write (an import while serving). */
export function isBusy(error: unknown): boolean {
  return codeOf(error).startsWith('SQLITE_BUSY');
}

/** SQLSTATE of a unique-key violation in PostgreSQL, and the error codes of SQLite for one. */
const UNIQUE_VIOLATIONS = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

/** Whether an error is the database refusing a second row for a unique key, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATIONS.has(codeOf(error));
}
