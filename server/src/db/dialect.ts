// The few places where SQLite and PostgreSQL need different DDL. Queries elsewhere stay
// dialect-neutral Kysely; a migration that needs dialect-specific DDL asks a helper here.

import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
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
  }
}

/** Makes the ids of a new, empty table start at `first`. */
export async function startIdsAt(db: MigrationDb, dialect: DialectName, table: string, first: number): Promise<void> {
  switch (dialect) {
    case 'sqlite':
      await sql`insert into sqlite_sequence (name, seq) values (${table}, ${first - 1})`.execute(db);
      return;
  }
}
