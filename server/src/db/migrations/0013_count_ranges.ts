// Indexes that let the home counters and the data centre's result, state and grade figures be
// counted as ranges of an index, one range a figure: walking a range costs a fraction of
// grouping the same entries, which sorts them first.

import type { Migration } from 'kysely';
import type { DialectName, MigrationDb } from '../dialect.js';

const createCounters = (db: MigrationDb, columns: string[]) => db.schema.createIndex('check_item_counters').on('check_item').columns(columns).execute();

/** Count-range indexes. */
export function countRanges(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // The user's entered items by result, then state.
      await db.schema.dropIndex('check_item_counters').execute();
      await createCounters(db, ['project_id', 'created_by', 'check_result', 'status']);
      // A project's items by result, then state or grade.
      await db.schema.createIndex('check_item_states').on('check_item').columns(['project_id', 'check_result', 'status']).execute();
      await db.schema.createIndex('check_item_grades').on('check_item').columns(['project_id', 'check_result', 'risk_grade']).execute();
    },

    async down(db: MigrationDb) {
      await db.schema.dropIndex('check_item_grades').execute();
      await db.schema.dropIndex('check_item_states').execute();
      await db.schema.dropIndex('check_item_counters').execute();
      await createCounters(db, ['project_id', 'created_by', 'alter_by_id', 'review_check_by_id', 'check_result', 'status']);
    },
  };
}
