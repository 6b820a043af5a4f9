// Enterprises, their department trees, accounts, users, memberships and the grants of roles.

import { sql, type Migration } from 'kysely';
import { idColumn, startIdsAt, type DialectName, type MigrationDb } from '../dialect.js';

/**
 * Builds the tables for organisations, people and role grants, then seeds the roles with their
 * menus and buttons. The lists here are turned into rows by `up`, keyed by a role's `key`. Tables
 * are created with referenced ones before those that refer to them, and `down` drops them in the
 * opposite direction. An applied migration is not run again, so editing these lists changes new
 * databases only; an existing one needs a further migration.
 */
const ROLES = [
  { key: 'inspector', name: '排查员' },
  { key: 'rectifier', name: '整改人' },
  { key: 'reviewer', name: '复查人' },
  { key: 'finance', name: '财务' },
  { key: 'safety_officer', name: '安全员' },
];

// Sort orders follow the tiles of the home screen, so a grant lists menus in tile order.
const TODO_MENUS: Record<string, string[]> = {
  inspector: ['排查任务', '安全教育'],
  rectifier: ['整改任务', '安全教育'],
  reviewer: ['复查任务', '安全教育'],
  finance: ['安全教育'],
  safety_officer: ['排查任务', '复查任务', '安全教育'],
};
const APP_MENUS: Record<string, string[]> = {
  inspector: ['排查记录', '个人日志', '项目日志', '安全相册'],
  rectifier: ['整改记录', '个人日志'],
  reviewer: ['整改记录', '个人日志', '项目日志'],
  finance: ['罚款处理'],
  safety_officer: ['排查记录', '整改记录', '个人日志', '项目日志', '罚款处理', '安全相册'],
};
/**
 * A menu's position here becomes its `sort_order`, counted from 0 in each list. A name used above
 * but absent here would get -1 and sort first.
 */
const TODO_ORDER = ['排查任务', '整改任务', '复查任务', '安全教育'];
const APP_ORDER = ['排查记录', '整改记录', '个人日志', '项目日志', '罚款处理', '安全相册'];
const FINE_BUTTON = 'hiddenDangerHiddenFine:hidden';
/**
 * Roles without an entry get no button rows.
 */
const BUTTONS: Record<string, string[]> = { finance: [FINE_BUTTON], safety_officer: [FINE_BUTTON] };

/** Organisation and accounts. */
export function organisationAndAccounts(dialect: DialectName): Migration {
  // The dialect matters only for id columns and their starting number; the other definitions are
  // shared.
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('enterprise')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // A null `parent_id` marks a department with no parent. Deleting a department takes its
      // whole subtree with it, and deleting an enterprise takes all its departments.
      await db.schema
        .createTable('department')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
        .addColumn('parent_id', 'integer', (c) => c.references('department.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('org', 'project', 'unit')`))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('contract_type_id', 'integer')
        .addColumn('status_flag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('department_tree').on('department').columns(['enterprise_id', 'parent_id', 'sort_order']).execute();
      // The index above leads with `enterprise_id`, so it does not serve a search by parent alone,
      // which the cascade to child departments makes.
      await db.schema.createIndex('department_parent').on('department').column('parent_id').execute();

      await db.schema
        .createTable('account')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('account_type', 'integer', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The unique `account_id` allows at most one user per account, and deleting the account
      // deletes that user.
      await db.schema
        .createTable('app_user')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('account_id', 'integer', (c) => c.notNull().unique().references('account.id').onDelete('cascade'))
        .addColumn('real_name', 'text', (c) => c.notNull())
        .addColumn('trade_scope', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // User ids differ from account ids, so a screen that mixes them up fails visibly.
      await startIdsAt(db, dialect, 'app_user', 10001);

      await db.schema
        .createTable('role')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      // A user has at most one membership in a project, hence one unit there; several roles go
      // into `membership_role` instead of further memberships.
      await db.schema
        .createTable('membership')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('project_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
        .addColumn('unit_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('membership_user_project', ['user_id', 'project_id'])
        .execute();
      // The unique constraint's index starts with `user_id`, so finding a project's members needs
      // this one.
      await db.schema.createIndex('membership_project').on('membership').column('project_id').execute();

      // `role` has no cascade here, unlike in the menu and button tables: a role that a membership
      // still holds cannot be deleted.
      await db.schema
        .createTable('membership_role')
        .addColumn('membership_id', 'integer', (c) => c.notNull().references('membership.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull().references('role.key'))
        .addPrimaryKeyConstraint('membership_role_pk', ['membership_id', 'role'])
        .execute();

      // The key leaves out `list`, so a role cannot have the same menu name in both lists.
      await db.schema
        .createTable('role_menu')
        .addColumn('role', 'text', (c) => c.notNull().references('role.key').onDelete('cascade'))
        .addColumn('list', 'text', (c) => c.notNull().check(sql`list in ('todo', 'app')`))
        .addColumn('menu_name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('role_menu_pk', ['role', 'menu_name'])
        .execute();

      await db.schema
        .createTable('role_button')
        .addColumn('role', 'text', (c) => c.notNull().references('role.key').onDelete('cascade'))
        .addColumn('button', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('role_button_pk', ['role', 'button'])
        .execute();

      // Roles go in first, because the menu and button rows refer to their keys.
      await db.insertInto('role').values(ROLES).execute();
      const menus = ROLES.flatMap(({ key }) => [
        ...(TODO_MENUS[key] ?? []).map((name) => ({ role: key, list: 'todo', menu_name: name, sort_order: TODO_ORDER.indexOf(name) })),
        ...(APP_MENUS[key] ?? []).map((name) => ({ role: key, list: 'app', menu_name: name, sort_order: APP_ORDER.indexOf(name) })),
      ]);
      await db.insertInto('role_menu').values(menus).execute();
      // This walks the keys of `BUTTONS`, not `ROLES`, so a key that is no role fails on the
      // foreign key, whereas the menu step would skip it.
      const buttons = Object.entries(BUTTONS).flatMap(([role, list]) => list.map((button) => ({ role, button })));
      await db.insertInto('role_button').values(buttons).execute();
    },

    async down(db: MigrationDb) {
      // Children come before the tables they refer to, since PostgreSQL refuses to drop a table
      // that a foreign key still points at. Indexes go with their tables.
      for (const table of ['role_button', 'role_menu', 'membership_role', 'membership', 'role', 'app_user', 'account', 'department', 'enterprise']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
