// Evidence becomes a count of its holders: each issued item's photo list and each reply's holds
// its files once, so revoking one notice no longer frees a photo another list still names. The
// files named by several lists so far get their count.

import type { Migration } from 'kysely';
import type { DialectName, MigrationDb } from '../dialect.js';

const NOT_ISSUED = 1;
const PAGE = 5000;

/** The distinct ids of an attachment id list as stored. */
function distinctIds(list: string): Set<number> {
  return new Set(
    list
      .split(',')
      .map((part) => Number(part.trim()))
      .filter((id) => Number.isSafeInteger(id) && id > 0),
  );
}

/** Evidence counted by holders. */
export function evidenceHolders(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      const holds = new Map<number, number>();
      for (const table of ['check_item', 'check_item_message'] as const) {
        for (let after = 0; ; ) {
          let query = db.selectFrom(table).select(['id', 'img_id']).where('id', '>', after).where('img_id', '!=', '');
          if (table === 'check_item') query = query.where('check_inform', '!=', NOT_ISSUED);
          const rows: { id: number; img_id: string }[] = await query.orderBy('id').limit(PAGE).execute();
          for (const row of rows) for (const id of distinctIds(row.img_id)) holds.set(id, (holds.get(id) ?? 0) + 1);
          if (rows.length < PAGE) break;
          after = rows[rows.length - 1]!.id;
        }
      }
      const idsByHolds = new Map<number, number[]>();
      for (const [id, count] of holds) if (count > 1) idsByHolds.set(count, [...(idsByHolds.get(count) ?? []), id]);
      for (const [count, ids] of idsByHolds) {
        for (let start = 0; start < ids.length; start += PAGE) {
          await db.updateTable('stored_file').set({ evidence: count }).where('id', 'in', ids.slice(start, start + PAGE)).execute();
        }
      }
    },

    async down(db: MigrationDb) {
      await db.updateTable('stored_file').set({ evidence: 1 }).where('evidence', '>', 1).execute();
    },
  };
}
