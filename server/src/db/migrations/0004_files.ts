// Uploaded and imported files; the content lives in the data folder under its SHA-256.

import type { Migration } from 'kysely';
import { idColumn, type DialectName, type MigrationDb } from '../dialect.js';

/** Stored files. */
export function files(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // The sha256 is deliberately not the key: two uploads with equal content are two rows with
      // one hash, each with its own name and uploader. Deleting the uploader or the enterprise
      // only empties the reference, so the row outlives both. The deleted column is a flag that
      // starts at 0, so a row can be marked without being removed.
      await db.schema
        .createTable('stored_file')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('original_name', 'text', (c) => c.notNull())
        .addColumn('type_key', 'text', (c) => c.notNull())
        .addColumn('uploader_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
        .addColumn('enterprise_id', 'integer', (c) => c.references('enterprise.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Not unique, since several rows may share a hash; it finds all of them at once.
      await db.schema.createIndex('stored_file_sha256').on('stored_file').column('sha256').execute();
      await db.schema.createIndex('stored_file_uploader').on('stored_file').column('uploader_id').execute();
    },

    async down(db: MigrationDb) {
      await db.schema.dropTable('stored_file').execute();
    },
  };
}
