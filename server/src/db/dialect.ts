// The few places where SQLite and PostgreSQL differ. Queries elsewhere stay dialect-neutral
// Kysely; a migration that needs dialect-specific DDL asks a helper here.

import {
  DataTypeNode,
  OperationNodeTransformer,
  RawNode,
  SelectModifierNode,
  sql,
  type ColumnDefinitionBuilder,
  type ColumnDefinitionNode,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PrimitiveValueListNode,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryNode,
  type UnknownRow,
  type ValueNode,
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

/**
 * Drops `for update` and its kin for SQLite, where a transaction holds the only connection and
 * so every row it reads stays as read until it ends. Rules lock the rows they read before
 * changing them with `.forUpdate()`, which PostgreSQL needs, and SQLite has no syntax for.
 */
export class RowLocksDropped implements KyselyPlugin {
  private readonly transformer = new (class extends OperationNodeTransformer {
    protected override transformSelectQuery(node: SelectQueryNode): SelectQueryNode {
      const query = super.transformSelectQuery(node);
      if (query.endModifiers === undefined) return query;
      const kept = query.endModifiers.filter((modifier) => modifier.modifier === undefined || !ROW_LOCKS.has(modifier.modifier));
      return { ...query, endModifiers: kept.length === 0 ? undefined : kept };
    }
  })();

  /** Removes row locks from every select. */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(node);
  }

  /** Leaves results as they are. */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** The answer to a text the database cannot keep. */
export const UNSTORABLE_TEXT_INFO = '内容含有无法保存的字符';

const hasNul = (value: unknown) => typeof value === 'string' && value.includes('\u0000');

/**
 * Refuses a statement that would store or look for a text holding the character U+0000, on
 * both databases alike: PostgreSQL's texts cannot hold it, and it never belongs in a form.
 */
export class TextsBothCanKeep implements KyselyPlugin {
  private readonly transformer = new (class extends OperationNodeTransformer {
    protected override transformValue(node: ValueNode): ValueNode {
      if (hasNul(node.value)) refuse(400, UNSTORABLE_TEXT_INFO);
      return super.transformValue(node);
    }

    protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
      if (node.values.some(hasNul)) refuse(400, UNSTORABLE_TEXT_INFO);
      return super.transformPrimitiveValueList(node);
    }
  })();

  /** Checks every value of the statement. */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(node);
  }

  /** Leaves results as they are. */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/**
 * Whether an error is PostgreSQL finding a value it cannot take for its column: a number past
 * the 64-bit range or with a fraction where an integer is kept, a text that is no number (the
 * SQLSTATE class 22, data exceptions). SQLite compares such a value and finds nothing instead.
 */
export function isUnfitValue(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

/** SQLSTATE of a unique-key violation in PostgreSQL, and the error codes of SQLite for one. */
const UNIQUE_VIOLATIONS = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

/** Whether an error is the database refusing a second row for a unique key, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && UNIQUE_VIOLATIONS.has(String((error as { code: unknown }).code));
}
