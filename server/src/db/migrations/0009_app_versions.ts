// Published app versions per platform, for the version check.

import type { Migration } from 'kysely';
import { idColumn, type DialectName, type MigrationDb } from '../dialect.js';

/** App versions. */
export function appVersions(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // version_code is an integer, so versions compare as numbers: 10 comes after 9, whereas as
      // text "10" would sort before "9". version_name is free text and unsuited to ordering. The
      // store_url may be null.
      await db.schema
        .createTable('app_version')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('version_name', 'text', (c) => c.notNull())
        .addColumn('version_code', 'integer', (c) => c.notNull())
        .addColumn('store_url', 'text')
        .addColumn('released_at', 'text', (c) => c.notNull())
        .execute();
      // The highest version_code of a platform sits at the end of that platform's range. The index
      // is not unique, so it does not stop a repeated code.
      await db.schema.createIndex('app_version_latest').on('app_version').columns(['platform', 'version_code']).execute();
    },

    async down(db: MigrationDb) {
      await db.schema.dropTable('app_version').execute();
    },
  };
}
