// Safety education from the addressee's side: their notices with the education's documents
// and pictures, accepting one, and the count still waiting.

import { EducationState, type EducationFile, type EducationNotice } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { isPicture } from '../files/sniff.js';
import { parseFileIds } from './files.js';
import { refuse } from './refusal.js';

/** The refusal of a notice that does not exist. */
export const NO_SUCH_NOTICE_INFO = '该教育通知不存在';
/** The refusal of somebody else's notice. */
export const NOT_YOUR_NOTICE_INFO = '只能接收本人的教育通知';

/** Which notices of the user: those of an enterprise and, when named, of one project. */
export interface EducationScope {
  userId: number;
  enterpriseId: number;
  projectId: number | null;
}

/** Makes the signed address of a stored file. */
export type FileLinker = (fileId: number) => string;

function noticesOf(db: Db, scope: EducationScope) {
  let query = db
    .selectFrom('educationNotice')
    .innerJoin('education', 'education.id', 'educationNotice.educationId')
    .where('educationNotice.userId', '=', scope.userId)
    .where('education.enterpriseId', '=', scope.enterpriseId);
  if (scope.projectId !== null) query = query.where('education.projectId', '=', scope.projectId);
  return query;
}

/** The user's notices, newest education first, with signed links of their files. */
export async function educationNotices(db: Db, scope: EducationScope, link: FileLinker): Promise<EducationNotice[]> {
  const rows = await noticesOf(db, scope)
    .innerJoin('appUser as creator', 'creator.id', 'education.createdBy')
    .select([
      'educationNotice.id',
      'education.name',
      'education.educateTime',
      'creator.realName as createName',
      'education.personnel as userName',
      'education.place',
      'educationNotice.status',
      'education.fileIds',
      'education.imgIds',
    ])
    .orderBy('education.educateTime', 'desc')
    .orderBy('educationNotice.id', 'desc')
    .execute();
  const ids = [...new Set(rows.flatMap((row) => [...parseFileIds(row.fileIds), ...parseFileIds(row.imgIds)]))];
  const stored = ids.length === 0 ? [] : await db.selectFrom('storedFile').select(['id', 'originalName', 'size', 'mime']).where('id', 'in', ids).where('deleted', '=', 0).execute();
  const byId = new Map(stored.map((file) => [file.id, file]));
  // Pictures carry no size: the app previews a file without one and opens the others. A
  // document among the pictures keeps its size, to be opened rather than shown as a broken picture.
  const filesOf = (list: string, pictures: boolean): EducationFile[] =>
    parseFileIds(list).flatMap((id) => {
      const file = byId.get(id);
      if (file === undefined) return [];
      return [{ originalName: file.originalName, url: link(id), size: pictures && isPicture(file.mime) ? null : file.size }];
    });
  return rows.map(({ fileIds, imgIds, ...notice }) => ({ ...notice, fileUrl: filesOf(fileIds, false), imgUrl: filesOf(imgIds, true) }));
}

/** The number of the user's notices in a state. */
export async function countNotices(db: Db, scope: EducationScope, status: number): Promise<number> {
  const row = await noticesOf(db, scope)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('educationNotice.status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Accepts a notice of the user; accepting it again changes nothing. */
export async function acceptNotice(db: Db, userId: number, noticeId: number, now: string): Promise<void> {
  const notice = Number.isSafeInteger(noticeId) ? await db.selectFrom('educationNotice').select('userId').where('id', '=', noticeId).executeTakeFirst() : undefined;
  if (notice === undefined) refuse(404, NO_SUCH_NOTICE_INFO);
  if (notice.userId !== userId) refuse(403, NOT_YOUR_NOTICE_INFO);
  await db
    .updateTable('educationNotice')
    .set({ status: EducationState.accepted, acceptedAt: now })
    .where('id', '=', noticeId)
    .where('status', '=', EducationState.waiting)
    .execute();
}
