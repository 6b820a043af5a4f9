// Risk-control points, check items and their messages, indexed for the list modes.

import type { Migration } from 'kysely';
import { idColumn, type DialectName, type MigrationDb } from '../dialect.js';

/** Check items and risk-control points. */
export function checkItems(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // This table has to come first because check_item.risk_manage_id refers to it. Deleting the
      // responsible user leaves the point in place with an empty responsible_user_id, while
      // deleting the project or the enterprise removes the point.
      await db.schema
        .createTable('risk_control_point')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
        .addColumn('project_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
        .addColumn('hidden_check_content', 'text', (c) => c.notNull())
        .addColumn('risk_describe', 'text', (c) => c.notNull())
        .addColumn('risk_grade', 'integer', (c) => c.notNull())
        .addColumn('latent_defect', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latent_defect_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('project_responsibility_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('project_responsibility_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('alter_demand', 'text')
        .addColumn('check_frequency', 'integer', (c) => c.notNull())
        .addColumn('responsible_user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves the points of one project, and within it those of one risk_grade.
      await db.schema.createIndex('risk_control_point_project').on('risk_control_point').columns(['project_id', 'risk_grade']).execute();

      // The item has its own content, description, grade and defect columns beside risk_manage_id,
      // so it still reads in full after its risk point is deleted and the reference becomes null.
      // Three columns refer to department: losing the project or the department deletes the item,
      // losing the unit only empties unit_id. The user references alter_by_id, review_check_by_id,
      // created_by and pay_by have no delete rule, so a user named there cannot be deleted while
      // the item exists. The status may be null, and a plain comparison such as status != 2 does
      // not match null rows.
      await db.schema
        .createTable('check_item')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
        .addColumn('project_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
        .addColumn('department_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
        .addColumn('unit_id', 'integer', (c) => c.references('department.id').onDelete('set null'))
        .addColumn('department_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('risk_manage_id', 'integer', (c) => c.references('risk_control_point.id').onDelete('set null'))
        .addColumn('hidden_check_content', 'text', (c) => c.notNull())
        .addColumn('risk_describe', 'text', (c) => c.notNull())
        .addColumn('risk_grade', 'integer', (c) => c.notNull())
        .addColumn('latent_defect', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latent_defect_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('project_responsibility_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('project_responsibility_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('check_date', 'text', (c) => c.notNull())
        .addColumn('alter_demand', 'text')
        .addColumn('check_result', 'integer', (c) => c.notNull())
        .addColumn('penalty', 'integer', (c) => c.notNull())
        .addColumn('money', 'text')
        .addColumn('img_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('alter_by_id', 'integer', (c) => c.notNull().references('app_user.id'))
        .addColumn('alter_name', 'text', (c) => c.notNull())
        .addColumn('review_check_by_id', 'integer', (c) => c.references('app_user.id'))
        .addColumn('review_check_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_by', 'integer', (c) => c.notNull().references('app_user.id'))
        .addColumn('check_name', 'text', (c) => c.notNull())
        .addColumn('check_inform', 'integer', (c) => c.notNull())
        .addColumn('check_inform_date', 'text')
        .addColumn('check_date_limit', 'text')
        .addColumn('withdraw', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('penalty_number', 'text')
        .addColumn('pay_status', 'integer')
        .addColumn('pay_by', 'integer', (c) => c.references('app_user.id'))
        .addColumn('pay_name', 'text')
        .addColumn('pay_date', 'text')
        .addColumn('replied_at', 'text')
        .addColumn('closed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Builds one plain index on check_item and returns the promise of its execution. Each call
      // below is awaited, so the indexes are created one after another.
      const index = (name: string, columns: string[]) => db.schema.createIndex(name).on('check_item').columns(columns).execute();
      // The column order matters: the first two are meant for equality and the last for order or
      // range. For project 3 and creator 7 the matching entries lie side by side, sorted by
      // created_at. A query without project_id gains little from it.
      await index('check_item_created_by', ['project_id', 'created_by', 'created_at']);
      // The same shape for the person in alter_by_id, with the status last so that one state can
      // be picked out.
      await index('check_item_alter_by', ['project_id', 'alter_by_id', 'status']);
      // The reviewer is optional, so items without one have a null here and do not match a search
      // for a particular reviewer.
      await index('check_item_review_by', ['project_id', 'review_check_by_id', 'status']);
      await index('check_item_penalty', ['project_id', 'penalty', 'pay_status']);
      // check_date is text, so a range over it follows the calendar only if the values are written
      // in a form that sorts by time.
      await index('check_item_check_date', ['project_id', 'check_date']);
      await index('check_item_closed', ['project_id', 'closed_at']);
      // The only plain index here that does not start with the project: it leads from a risk point
      // to its items in order of creation, and also helps to find the items whose reference must
      // be emptied when a point is deleted.
      await index('check_item_risk_manage', ['risk_manage_id', 'created_at']);
      // Penalty numbers are unique within an enterprise, not overall: enterprises 1 and 2 may both
      // hold number 12, but a second 12 in enterprise 1 is refused. The number is nullable, and
      // under the usual SQL rule that nulls are not equal to each other, many items of an
      // enterprise can be without one.
      await db.schema
        .createIndex('check_item_penalty_number')
        .on('check_item')
        .columns(['enterprise_id', 'penalty_number'])
        .unique()
        .execute();

      // Messages are deleted with their item. The author reference has no delete rule, so a user
      // who wrote a message cannot be deleted while it exists. The message text and img_id default
      // to empty strings, so neither is ever null, whereas review_check_status may be.
      await db.schema
        .createTable('check_item_message')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('check_item_id', 'integer', (c) => c.notNull().references('check_item.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('review_check_status', 'integer')
        .addColumn('author_id', 'integer', (c) => c.notNull().references('app_user.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Gives the messages of one item in order of creation without a separate sort.
      await db.schema.createIndex('check_item_message_item').on('check_item_message').columns(['check_item_id', 'created_at']).execute();
    },

    async down(db: MigrationDb) {
      // The order is forced by the foreign keys: messages refer to items and items to risk points,
      // so each table goes before the one it points to.
      await db.schema.dropTable('check_item_message').execute();
      await db.schema.dropTable('check_item').execute();
      await db.schema.dropTable('risk_control_point').execute();
    },
  };
}
