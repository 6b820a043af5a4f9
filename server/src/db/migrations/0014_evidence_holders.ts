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

/** How many issued items' and replies' photo lists name each file, by file id. */
export async function evidenceHolds(db: MigrationDb): Promise<Map<number, number>> {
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
  return holds;
}

/** The file ids of each count, in pages of ids for one `in` list. */
export function pagesByCount(holds: Map<number, number>, counted: (count: number) => boolean): [number, number[]][] {
  const idsByHolds = new Map<number, number[]>();
  for (const [id, count] of holds) if (counted(count)) idsByHolds.set(count, [...(idsByHolds.get(count) ?? []), id]);
  const pages: [number, number[]][] = [];
  for (const [count, ids] of idsByHolds) for (let start = 0; start < ids.length; start += PAGE) pages.push([count, ids.slice(start, start + PAGE)]);
  return pages;
}

/** Evidence counted by holders. */
export function evidenceHolders(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      for (const [count, ids] of pagesByCount(await evidenceHolds(db), (count) => count > 1)) {
        await db.updateTable('stored_file').set({ evidence: count }).where('id', 'in', ids).execute();
      }
    },

    async down(db: MigrationDb) {
      await db.updateTable('stored_file').set({ evidence: 1 }).where('evidence', '>', 1).execute();
    },
  };
}
