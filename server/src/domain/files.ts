// Who may use and read a stored file. An upload belongs to its uploader alone until a record
// of an enterprise claims it; from then on the members of that enterprise may read it.

import type { Db } from '../db/database.js';
import { isPicture } from '../files/sniff.js';
import { removeUnused, type FileStore } from '../files/store.js';
import { isEnterpriseMember } from './membership.js';
import { refuse } from './refusal.js';

/** The answer for a file that does not exist or may not be seen. */
export const FILE_NOT_FOUND_INFO = '文件不存在';

/** The refusal of a file id a save may not store. */
export const FILE_NOT_USABLE_INFO = '图片不存在或无权使用';

// A journal links up to a hundred records of three photos each.
const MAX_IDS = 300;

/** What a save claims: its file ids (a list "1,2,3" or numbers), its author and its enterprise. */
export interface FileClaim {
  ids: string | readonly number[];
  userId: number;
  enterpriseId: number;
  /** What the thing saved holds already, which it keeps whatever its kind: stored before only pictures were taken. */
  held?: string;
}

/**
 * The ids of an attachment id list, in order; the empty text is none. Refuses anything that is
 * not a list of ids.
 */
export function parseFileIds(ids: string | readonly number[]): number[] {
  const parts = typeof ids === 'string' ? ids.split(',').map((part) => part.trim()) : ids.map(String);
  if (parts.length === 1 && parts[0] === '') return [];
  if (parts.length > MAX_IDS || parts.some((part) => !/^[1-9]\d{0,14}$/.test(part))) refuse(400, FILE_NOT_USABLE_INFO);
  return parts.map(Number);
}

/**
 * Checks the file ids a save stores and claims the unclaimed ones for its enterprise; call it
 * in the save's transaction. A file may be stored when it is a picture, not deleted, and either already
 * belongs to that enterprise or is still unclaimed and was uploaded by this user; a file of
 * another enterprise may not be used, even by its uploader, as that enterprise's members could
 * then read it no more. Refuses (400 "图片不存在或无权使用") otherwise. A file of that enterprise
 * deleted since is left out rather than refused: a photo deleted from a record whose edit was
 * then left, still named by the record, must not make the record or a journal linking it
 * unsaveable. Hands back the ids to store, in order.
 */
export async function claimFiles(db: Db, claim: FileClaim): Promise<number[]> {
  const ids = parseFileIds(claim.ids);
  const distinct = [...new Set(ids)];
  if (distinct.length === 0) return ids;
  // Locked until the save ends: a deletion of one of them waits for it, or it for the deletion.
  const rows = await db.selectFrom('storedFile').select(['id', 'uploaderId', 'enterpriseId', 'deleted', 'mime']).where('id', 'in', distinct).orderBy('id').forUpdate().execute();
  const held = new Set(claim.held === undefined ? [] : parseFileIds(claim.held));
  const gone = new Set(rows.filter((row) => row.deleted !== 0 && row.enterpriseId === claim.enterpriseId).map((row) => row.id));
  // Every list of a save is of photos: a document (an education's PDF) would show as a broken picture.
  const usable = (row: (typeof rows)[number]) =>
    gone.has(row.id) ||
    (row.deleted === 0 && (isPicture(row.mime) || held.has(row.id)) && (row.enterpriseId === claim.enterpriseId || (row.enterpriseId === null && row.uploaderId === claim.userId)));
  if (rows.length !== distinct.length || !rows.every(usable)) refuse(400, FILE_NOT_USABLE_INFO);
  const kept = ids.filter((id) => !gone.has(id));

  const unclaimed = rows.filter((row) => row.enterpriseId === null).map((row) => row.id);
  if (unclaimed.length > 0) {
    const result = await db
      .updateTable('storedFile')
      .set({ enterpriseId: claim.enterpriseId })
      .where('id', 'in', unclaimed)
      .where('enterpriseId', 'is', null)
      .where('uploaderId', '=', claim.userId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    // Another save may have claimed or deleted one of them in between.
    if (Number(result.numUpdatedRows) !== unclaimed.length) {
      const now = await db.selectFrom('storedFile').select('id').where('id', 'in', unclaimed).where('enterpriseId', '=', claim.enterpriseId).where('deleted', '=', 0).execute();
      if (now.length !== unclaimed.length) refuse(400, FILE_NOT_USABLE_INFO);
    }
  }
  return kept;
}

/**
 * Locks the files of attachment id lists, in id order, until the transaction ends. A transaction
 * that locks files for several lists (the items of a record, the notices of a request) takes them
 * all at once this way first: two taking them list by list in other orders would wait on each other.
 */
export async function lockFiles(trx: Db, lists: readonly string[]): Promise<void> {
  await lockIds(trx, idsOfLists(lists));
}

async function lockIds(trx: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await trx.selectFrom('storedFile').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute();
}

/** The distinct ids of id lists "1,2,3" (attachments, linked records). */
export function idsOfLists(lists: readonly string[]): number[] {
  return [...new Set(lists.flatMap((list) => parseFileIds(list)))];
}

/** The refusal of deleting evidence. */
export const EVIDENCE_INFO = '该图片已是隐患整改的凭证，不能删除';

/**
 * Holds the files of attachment id lists as evidence, which their uploader may not delete while
 * anything holds them: each list (the photos of an item whose notice is issued, those of a reply)
 * holds its files once, so a file several lists name stays evidence until the last lets it go.
 */
export async function holdEvidence(db: Db, lists: readonly string[]): Promise<void> {
  await changeHolds(db, lists, 'hold');
}

/** Lets go of the files of attachment id lists held as evidence (the photos of an item whose notice is revoked). */
export async function releaseEvidence(db: Db, lists: readonly string[]): Promise<void> {
  await changeHolds(db, lists, 'release');
}

async function changeHolds(db: Db, lists: readonly string[], change: 'hold' | 'release'): Promise<void> {
  const holds = new Map<number, number>();
  for (const list of lists) for (const id of new Set(parseFileIds(list))) holds.set(id, (holds.get(id) ?? 0) + 1);
  if (holds.size === 0) return;
  await lockIds(db, [...holds.keys()]);
  const idsByHolds = new Map<number, number[]>();
  for (const [id, count] of holds) idsByHolds.set(count, [...(idsByHolds.get(count) ?? []), id]);
  for (const [count, ids] of idsByHolds) {
    await db
      .updateTable('storedFile')
      .set((eb) => ({
        evidence: change === 'hold' ? eb('evidence', '+', count) : eb.case().when('evidence', '>', count).then(eb('evidence', '-', count)).else(0).end(),
      }))
      .where('id', 'in', ids)
      .execute();
  }
}

/** The ids of attachment id lists that still name live files. */
export async function liveFiles(db: Db, lists: readonly string[]): Promise<Set<number>> {
  const ids = idsOfLists(lists);
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('storedFile').select('id').where('id', 'in', ids).where('deleted', '=', 0).execute();
  return new Set(rows.map((row) => row.id));
}

/** Whether the user may read a file: its uploader, or a member of the enterprise that claimed it; never a deleted one. */
export async function canReadFile(db: Db, query: { fileId: number; userId: number }): Promise<boolean> {
  const row = await db.selectFrom('storedFile').select(['uploaderId', 'enterpriseId', 'deleted']).where('id', '=', query.fileId).executeTakeFirst();
  if (row === undefined || row.deleted !== 0) return false;
  if (row.uploaderId === query.userId) return true;
  return row.enterpriseId !== null && (await isEnterpriseMember(db, query.userId, row.enterpriseId));
}

/**
 * Deletes files of their uploader: the records are marked deleted, and bytes no live record
 * shares any more are removed. Refuses unknown ids, files someone else uploaded, evidence and
 * files of an enterprise the uploader no longer works in, deleting none of the list then.
 */
export async function deleteFiles(db: Db, store: FileStore, request: { ids: string; userId: number }): Promise<void> {
  const ids = [...new Set(parseFileIds(request.ids))];
  if (ids.length === 0) refuse(400, FILE_NOT_FOUND_INFO);
  // Checked and marked under lock: a save making one of them evidence in between would otherwise
  // lose that evidence.
  const rows = await db.transaction().execute(async (trx) => {
    const found = await trx.selectFrom('storedFile').select(['id', 'sha256', 'uploaderId', 'enterpriseId', 'evidence']).where('id', 'in', ids).orderBy('id').forUpdate().execute();
    if (found.length !== ids.length) refuse(404, FILE_NOT_FOUND_INFO);
    if (found.some((row) => row.uploaderId !== request.userId)) refuse(403, '只能删除自己上传的文件');
    if (found.some((row) => row.evidence !== 0)) refuse(409, EVIDENCE_INFO);
    // A file a record of an enterprise claimed is that enterprise's too: one who left it keeps no say over it.
    for (const enterpriseId of new Set(found.flatMap((row) => (row.enterpriseId === null ? [] : [row.enterpriseId])))) {
      if (!(await isEnterpriseMember(trx, request.userId, enterpriseId))) refuse(403, '只能删除本企业的文件');
    }
    await trx.updateTable('storedFile').set({ deleted: 1 }).where('id', 'in', ids).execute();
    return found;
  });
  for (const sha256 of new Set(rows.map((row) => row.sha256))) await removeUnused(db, store, sha256);
}
