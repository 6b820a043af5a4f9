// Evidence held once by a file that the releases before counted holders had let go: revoking one
// notice there cleared the mark on its photos although another issued item or a reply still named
// them, and counting holders raised only the files named more than once. Every file now counts at
// least the lists that hold it; no count is lowered, so nothing held is freed.

import type { Migration } from 'kysely';
import type { DialectName, MigrationDb } from '../dialect.js';
import { evidenceHolds, pagesByCount } from './0014_evidence_holders.js';

/** Evidence raised to the holders of each file. */
export function evidenceRecount(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      for (const [count, ids] of pagesByCount(await evidenceHolds(db), () => true)) {
        await db.updateTable('stored_file').set({ evidence: count }).where('id', 'in', ids).where('evidence', '<', count).execute();
      }
    },

    // The counts raised are the files' holders: there is nothing to take back.
    async down() {},
  };
}
