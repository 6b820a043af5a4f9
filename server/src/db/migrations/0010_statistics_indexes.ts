// Covering indexes for the data centre's figures: each groups a project's check items (or the
// review replies on them) without reading the rows themselves.

import type { Migration } from 'kysely';
import type { DialectName, MigrationDb } from '../dialect.js';

/** Statistics indexes. */
export function statisticsIndexes(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // Results, states and grades, and who found what.
      await db.schema.createIndex('check_item_figures').on('check_item').columns(['project_id', 'check_result', 'created_by', 'risk_grade', 'status']).execute();
      // Monthly trends by investigation date.
      await db.schema.createIndex('check_item_trend').on('check_item').columns(['project_id', 'check_date', 'check_result', 'risk_grade']).execute();
      // Review replies per author.
      await db.schema.createIndex('check_item_message_author').on('check_item_message').columns(['check_item_id', 'type', 'author_id']).execute();
    },

    async down(db: MigrationDb) {
      await db.schema.dropIndex('check_item_message_author').execute();
      await db.schema.dropIndex('check_item_trend').execute();
      await db.schema.dropIndex('check_item_figures').execute();
    },
  };
}
