// Dictionaries (industries, accident types …) and the responsibility areas of projects.

import type { Migration } from 'kysely';
import { idColumn, type DialectName, type MigrationDb } from '../dialect.js';

/** Dictionaries and areas. */
export function dictionariesAndAreas(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // An entry without a parent_id is a top-level one. The key points back at the same table
      // with a cascade, so deleting an entry also deletes its children, their children and so on.
      await db.schema
        .createTable('dictionary_entry')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('parent_type', 'text', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.references('dictionary_entry.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // With parent_type first, the entries of one type lie together in the index, already in
      // sort_order.
      await db.schema.createIndex('dictionary_entry_kind').on('dictionary_entry').columns(['parent_type', 'sort_order']).execute();
      // Deleting an entry makes the database search for its children; without this index that
      // search reads the whole table.
      await db.schema.createIndex('dictionary_entry_parent').on('dictionary_entry').column('parent_id').execute();

      // A project is a row of the department table, so project_id points there. Deleting that row
      // removes all its areas, and deleting an area removes the areas below it.
      await db.schema
        .createTable('responsibility_area')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('project_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
        .addColumn('parent_id', 'integer', (c) => c.references('responsibility_area.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('responsibility_area_project').on('responsibility_area').columns(['project_id', 'sort_order']).execute();
      // As with the dictionary, this serves the search for children, including the one the cascade
      // makes.
      await db.schema.createIndex('responsibility_area_parent').on('responsibility_area').column('parent_id').execute();
    },

    async down(db: MigrationDb) {
      await db.schema.dropTable('responsibility_area').execute();
      await db.schema.dropTable('dictionary_entry').execute();
    },
  };
}
