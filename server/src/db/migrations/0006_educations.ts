// Safety educations and the notices addressed to users.

import type { Migration } from 'kysely';
import { idColumn, type DialectName, type MigrationDb } from '../dialect.js';

/** Educations and their notices. */
export function educations(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // The personnel, file_ids and img_ids columns are plain text without foreign keys, so the
      // database does not check their contents, and deleting a user or a file does not change
      // them. The creator is a real reference without a delete rule and so cannot be deleted while
      // the education exists.
      await db.schema
        .createTable('education')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
        .addColumn('project_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('educate_time', 'text', (c) => c.notNull())
        .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_by', 'integer', (c) => c.notNull().references('app_user.id'))
        .addColumn('personnel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('file_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('education_project').on('education').columns(['project_id', 'educate_time']).execute();

      // The unique pair allows one notice per user and education: with a notice for education 4
      // and user 9 in place, a second insert of that pair fails, while user 9 can still have one
      // for education 5. A new notice starts with status 0 and no accepted_at.
      await db.schema
        .createTable('education_notice')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('education_id', 'integer', (c) => c.notNull().references('education.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('accepted_at', 'text')
        .addUniqueConstraint('education_notice_once', ['education_id', 'user_id'])
        .execute();
      // The index behind the unique pair starts with education_id and so is of little use for
      // finding one user's notices; this one starts with user_id.
      await db.schema.createIndex('education_notice_user').on('education_notice').columns(['user_id', 'status']).execute();
    },

    async down(db: MigrationDb) {
      // Notices refer to educations, so they are dropped first.
      await db.schema.dropTable('education_notice').execute();
      await db.schema.dropTable('education').execute();
    },
  };
}
