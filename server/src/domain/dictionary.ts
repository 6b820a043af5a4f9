// Dictionaries: flat or nested lists of named entries, one per kind ("industry", "latentDefect" …).

import type { Db } from '../db/database.js';

/** The industry dictionary, also read before sign-in. */
export const INDUSTRY = 'industry';
/** The accident types of check items and risk-control points. */
export const ACCIDENT_TYPES = 'latentDefect';

/** An entry as answered: industries carry their text as `val`, other kinds as `name`. */
export type DictionaryNode = { id: number; val: string } | { id: number; name: string; children?: DictionaryNode[] };

/** The entries of a kind, nested under their parents, in their sort order. */
export async function dictionaryTree(db: Db, parentType: string): Promise<DictionaryNode[]> {
  const rows = await db
    .selectFrom('dictionaryEntry')
    .select(['id', 'parentId', 'name'])
    .where('parentType', '=', parentType)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  if (parentType === INDUSTRY) return rows.filter((row) => row.parentId === null).map((row) => ({ id: row.id, val: row.name }));
  const build = (parentId: number | null): DictionaryNode[] =>
    rows
      .filter((row) => row.parentId === parentId)
      .map((row) => {
        const children = build(row.id);
        return children.length > 0 ? { id: row.id, name: row.name, children } : { id: row.id, name: row.name };
      });
  return build(null);
}

/** The entries of a kind with the given ids, in no particular order. */
export async function findEntries(db: Db, parentType: string, ids: number[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('dictionaryEntry').select(['id', 'name']).where('parentType', '=', parentType).where('id', 'in', ids).execute();
}
