// Personal journals (one per user and day) and project journals (one per project and day).

import type { CreateTableBuilder, Migration } from 'kysely';
import { idColumn, type DialectName, type MigrationDb } from '../dialect.js';

/**
 * Adds the columns both journal tables share and returns the builder without executing it. Callers
 * must go on with the returned builder, since Kysely builders are immutable, then add their own
 * user column and unique constraint and call execute. A column changed here changes in both
 * tables.
 */
function journalColumns(table: CreateTableBuilder<string, string>, dialect: DialectName): CreateTableBuilder<string, string> {
  return table
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('weather', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('min_temperature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('max_temperature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('check_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('check_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('finish_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('scene_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('main_content', 'text', (c) => c.notNull())
    .addColumn('other_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull());
}

/** Journals. */
export function journals(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // The project is not part of the unique pair: a user with a journal for project 1 on some
      // day cannot add one for project 2 on the same day. The day is compared as text, so it must
      // be written in one fixed form or the same day could be stored twice.
      await journalColumns(db.schema.createTable('personal_journal'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addUniqueConstraint('personal_journal_one_a_day', ['user_id', 'day'])
        .execute();
      // The unique pair starts with user_id, so listing a project's personal journals by day needs
      // its own index.
      await db.schema.createIndex('personal_journal_project').on('personal_journal').columns(['project_id', 'day']).execute();

      // Here uniqueness is by project and day, whoever writes. Unlike the user of a personal
      // journal, whose deletion takes the journals along, the writer has no delete rule and cannot
      // be deleted while a project journal names them.
      await journalColumns(db.schema.createTable('project_journal'), dialect)
        .addColumn('writer_id', 'integer', (c) => c.notNull().references('app_user.id'))
        .addUniqueConstraint('project_journal_one_a_day', ['project_id', 'day'])
        .execute();
      // Finds the project journals of one writer by day, which the unique pair, starting with
      // project_id, does not serve.
      await db.schema.createIndex('project_journal_writer').on('project_journal').columns(['writer_id', 'day']).execute();
    },

    async down(db: MigrationDb) {
      // The two tables do not refer to each other, so either could go first.
      await db.schema.dropTable('project_journal').execute();
      await db.schema.dropTable('personal_journal').execute();
    },
  };
}
