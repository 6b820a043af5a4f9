// A covering index for the home counters: a user's items of a project (entered, to rectify, to
// review) counted by result and state without reading the rows themselves.

import type { Migration } from 'kysely';
import type { DialectName, MigrationDb } from '../dialect.js';

/** The counters' index. */
export function countersIndex(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createIndex('check_item_counters')
        .on('check_item')
        .columns(['project_id', 'created_by', 'alter_by_id', 'review_check_by_id', 'check_result', 'status'])
        .execute();
    },

    async down(db: MigrationDb) {
      await db.schema.dropIndex('check_item_counters').execute();
    },
  };
}
