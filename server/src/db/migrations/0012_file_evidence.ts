// A file that is evidence: the photos of a check item whose notice is issued, and those of the
// replies. Their uploader may no longer delete them. The files already named so are marked.

import type { Migration } from 'kysely';
import type { DialectName, MigrationDb } from '../dialect.js';

const NOT_ISSUED = 1;
const PAGE = 5000;

/** The ids of an attachment id list as stored. */
function idsIn(list: string): number[] {
  return list
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** The evidence mark on stored files. */
export function fileEvidence(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('stored_file').addColumn('evidence', 'integer', (column) => column.notNull().defaultTo(0)).execute();
      const evidence = new Set<number>();
      for (const table of ['check_item', 'check_item_message'] as const) {
        for (let after = 0; ; ) {
          let query = db.selectFrom(table).select(['id', 'img_id']).where('id', '>', after).where('img_id', '!=', '');
          if (table === 'check_item') query = query.where('check_inform', '!=', NOT_ISSUED);
          const rows: { id: number; img_id: string }[] = await query.orderBy('id').limit(PAGE).execute();
          for (const row of rows) for (const id of idsIn(row.img_id)) evidence.add(id);
          if (rows.length < PAGE) break;
          after = rows[rows.length - 1]!.id;
        }
      }
      const ids = [...evidence];
      for (let start = 0; start < ids.length; start += PAGE) {
        await db.updateTable('stored_file').set({ evidence: 1 }).where('id', 'in', ids.slice(start, start + PAGE)).execute();
      }
    },

    async down(db: MigrationDb) {
      await db.schema.alterTable('stored_file').dropColumn('evidence').execute();
    },
  };
}
