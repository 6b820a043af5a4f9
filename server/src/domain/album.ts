// The safety photo album: the photos of a project's check items, grouped by investigation day,
// newest day first; within a day the latest record first and its photos in their order.

import type { PhotoGroups, Uploader } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { addDays } from './clock.js';
import type { FileLinker } from './education.js';
import { liveFiles, parseFileIds } from './files.js';

/** The album's filters; null (or the empty text) lets everything through. */
export interface AlbumFilters {
  /** Part of the investigated content. */
  text: string;
  riskGrade: number | null;
  /** The user who recorded the check item. */
  createBy: number | null;
  checkResult: number | null;
  /** "YYYY-MM", or null for every month. */
  month: string | null;
}

/**
 * A text as the search compares it, letters of every script in either case: composed and of one
 * width (NFKC), in upper case, which also gives a word-final "ς" and an inner "σ" one form, and
 * "ß" the "SS" a user types for it.
 */
function folded(text: string): string {
  return text.normalize('NFKC').toUpperCase();
}

/** The photo groups of a project's check items that pass the filters. */
export async function albumGroups(db: Db, projectId: number, filters: AlbumFilters, link: FileLinker): Promise<PhotoGroups> {
  let query = db
    .selectFrom('checkItem')
    .select([
      'checkItem.checkDate',
      'checkItem.imgId',
      'checkItem.checkResult',
      'checkItem.hiddenCheckContent',
      'checkItem.riskDescribe',
      'checkItem.latentDefectName as latentDefect',
      'checkItem.riskGrade',
      'checkItem.checkName',
      'checkItem.createdAt as createTime',
    ])
    .where('checkItem.projectId', '=', projectId)
    .where('checkItem.imgId', '!=', '');
  if (filters.month !== null) {
    const first = `${filters.month}-01`;
    query = query.where('checkItem.checkDate', '>=', first).where('checkItem.checkDate', '<', `${addDays(`${filters.month}-28`, 4).slice(0, 7)}-01`);
  }
  if (filters.riskGrade !== null) query = query.where('checkItem.riskGrade', '=', filters.riskGrade);
  if (filters.createBy !== null) query = query.where('checkItem.createdBy', '=', filters.createBy);
  if (filters.checkResult !== null) query = query.where('checkItem.checkResult', '=', filters.checkResult);
  const rows = await query.orderBy('checkItem.checkDate', 'desc').orderBy('checkItem.createdAt', 'desc').orderBy('checkItem.id', 'desc').execute();
  // The text is matched here: the databases' own `lower` folds A–Z only (SQLite) or as the
  // database's locale has it (PostgreSQL), and a user searching "ü" means "Ü" too.
  const wanted = folded(filters.text);
  const items = filters.text === '' ? rows : rows.filter((item) => folded(item.hiddenCheckContent).includes(wanted));

  const shown = await liveFiles(db, items.map((item) => item.imgId));
  const groups: PhotoGroups = {};
  for (const { checkDate, imgId, ...record } of items) {
    const photos = parseFileIds(imgId).filter((id) => shown.has(id));
    if (photos.length === 0) continue;
    const group = (groups[checkDate] ??= { size: 0, list: [] });
    for (const id of photos) group.list.push({ url: link(id), ...record });
    group.size = group.list.length;
  }
  return groups;
}

/** The people who recorded check items with photos in a project, by name. */
export async function uploaders(db: Db, projectId: number): Promise<Uploader[]> {
  return db
    .selectFrom('appUser')
    .select(['appUser.id', 'appUser.realName as checkName'])
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('checkItem').select('checkItem.id').whereRef('checkItem.createdBy', '=', 'appUser.id').where('checkItem.projectId', '=', projectId).where('checkItem.imgId', '!=', '')),
    )
    .orderBy('appUser.realName')
    .orderBy('appUser.id')
    .execute();
}
