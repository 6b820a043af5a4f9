// How a journal's links are read and rewritten: the id texts it carries, the rows they mark in the
// editor's tables, and the texts a new selection of rows makes.
import { codeOf, type Closure, type LinkedRecord } from '@quellmark/contract';

/** The ids of an id text ("12,15", or one id alone); nothing for an empty or absent text. */
export function idsOf(text: unknown): number[] {
  if (typeof text === 'number') return [text];
  if (typeof text !== 'string' || text.trim() === '') return [];
  return text.split(',').map(Number);
}

/** The positions of the rows whose `id` the id text names. */
export function markedRows(rows: readonly { id: number }[], text: unknown): Set<number> {
  const ids = new Set(idsOf(text));
  return new Set(rows.flatMap((row, index) => (ids.has(codeOf(row.id)) ? [index] : [])));
}

function pick<Row>(rows: readonly Row[], indexes: readonly number[]): Row[] {
  return indexes.flatMap((index) => {
    const row = rows[index];
    return row === undefined ? [] : [row];
  });
}

/**
 * The links of a new selection of investigation records: their ids, and the photo id lists of
 * those that have photos (a record without photos adds no empty piece).
 */
export function recordLinks(rows: readonly LinkedRecord[], indexes: readonly number[]): { checkIds: string; checkImgs: string } {
  const chosen = pick(rows, indexes);
  return {
    checkIds: chosen.map((row) => row.id).join(','),
    checkImgs: chosen
      .map((row) => row.imgId)
      .filter((imgId) => imgId !== null && imgId !== undefined && imgId !== '')
      .join(','),
  };
}

/** The ids of a new selection of closures. */
export function closureLinks(rows: readonly Closure[], indexes: readonly number[]): { finishIds: string } {
  return { finishIds: pick(rows, indexes).map((row) => row.id).join(',') };
}

/** The label of an investigation record's result. */
export function checkResultLabel(value: unknown): string {
  const code = codeOf(value);
  return code === 1 ? '合格' : code === 2 ? '整改' : '未作业';
}

/** The label of a closure's review result. */
export function reviewResultLabel(value: unknown): string {
  return codeOf(value) === 1 ? '合格' : '不合格';
}
