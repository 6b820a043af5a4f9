// The libraries: one node table for the file, standard and risk trees, their entries, and the
// emergency plans. All belong to an enterprise; the trees also to a contract type.

import { sql, type Migration } from 'kysely';
import { idColumn, type DialectName, type MigrationDb } from '../dialect.js';

/** Libraries. */
export function libraries(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // The check constraint limits library to the three listed words, so a fourth tree needs a
      // schema change as well as new code. The uuid is unique over the whole table, across
      // enterprises and libraries alike. contract_type_id carries no foreign key, so the database
      // accepts any integer there. A node without a parent_id is a root, and deleting a node
      // deletes its whole subtree.
      await db.schema
        .createTable('library_node')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
        .addColumn('library', 'text', (c) => c.notNull().check(sql`library in ('file', 'standard', 'risk')`))
        .addColumn('contract_type_id', 'integer', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.references('library_node.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hierarchy', 'integer')
        .addColumn('risk_type', 'integer')
        .execute();
      // The first three columns select one tree, and sort_order then delivers its nodes in order.
      // The order runs across the whole tree rather than per parent, so a reader still has to
      // group the nodes by parent_id.
      await db.schema
        .createIndex('library_node_tree')
        .on('library_node')
        .columns(['enterprise_id', 'library', 'contract_type_id', 'sort_order'])
        .execute();
      // Finds the children of a node, which the cascade needs at each level of a deleted subtree.
      await db.schema.createIndex('library_node_parent').on('library_node').column('parent_id').execute();

      // An entry hangs on a node and is deleted with it. Its link to the stored file is optional:
      // when that stored_file row is deleted, the entry stays with its name and an empty file_id,
      // so readers must cope with an entry that has no file. The uploader is kept as a name only,
      // so it does not depend on a user row.
      await db.schema
        .createTable('library_file')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('node_id', 'integer', (c) => c.notNull().references('library_node.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('file_id', 'integer', (c) => c.references('stored_file.id').onDelete('set null'))
        .addColumn('uploader_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Returns the files of one node already in sort_order; the entry tables below have the same
      // kind of index.
      await db.schema.createIndex('library_file_node').on('library_file').columns(['node_id', 'sort_order']).execute();

      // Apart from the required name, the descriptive columns are text that defaults to an empty
      // string, the times included. A missing abolish_time is therefore '' and not null, and a
      // test for null would not find it.
      await db.schema
        .createTable('standard_entry')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('node_id', 'integer', (c) => c.notNull().references('library_node.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('implement_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attribute_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('level_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('approve_unit', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('edit_unit', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('release_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('abolish_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('abolish_standard', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('file_id', 'integer', (c) => c.references('stored_file.id').onDelete('set null'))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('standard_entry_node').on('standard_entry').columns(['node_id', 'sort_order']).execute();

      // Unlike the file and standard entries, a risk entry has no link to a stored file. Only
      // node_id and risk_describe must be supplied; the other texts fall back to empty strings and
      // sort_order to 0.
      await db.schema
        .createTable('risk_entry')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('node_id', 'integer', (c) => c.notNull().references('library_node.id').onDelete('cascade'))
        .addColumn('risk_describe', 'text', (c) => c.notNull())
        .addColumn('latent_defect_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('project_measure', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('manage_measure', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('individual_protection', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('urgency_measure', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('educational_measure', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('motion_frequency_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name_l', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name_e', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name_c', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name_s', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('risk_entry_node').on('risk_entry').columns(['node_id', 'sort_order']).execute();

      // Plans hang directly on the enterprise, not on a library node. The department is optional:
      // a plan with a null department_id belongs to the enterprise alone and survives the deletion
      // of any department, while a plan with one is deleted together with that department.
      await db.schema
        .createTable('emergency_plan')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
        .addColumn('department_id', 'integer', (c) => c.references('department.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('plan_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('release_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('file_id', 'integer', (c) => c.references('stored_file.id').onDelete('set null'))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // With the enterprise first, the index serves both all plans of an enterprise and those of
      // one of its departments.
      await db.schema.createIndex('emergency_plan_scope').on('emergency_plan').columns(['enterprise_id', 'department_id']).execute();
    },

    async down(db: MigrationDb) {
      // library_node must come last of the library tables, because risk_entry, standard_entry and
      // library_file refer to it. emergency_plan refers to none of the others, so its place is
      // free.
      for (const table of ['emergency_plan', 'risk_entry', 'standard_entry', 'library_file', 'library_node']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
