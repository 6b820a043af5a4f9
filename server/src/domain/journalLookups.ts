// What a journal links: the investigation records of a day and the closures of a day in a
// project, and both again by id list for a journal's detail.

import { MessageType, RectifyState, type Closure, type LinkedRecord } from '@quellmark/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { addDays } from './clock.js';
import { idOf } from './checkItemInput.js';
import { refuse } from './refusal.js';

const LIST_MAX = 100;

const RECORD_COLUMNS = [
  'checkItem.id',
  'checkItem.imgId',
  'checkItem.checkDate',
  'checkItem.checkName',
  'checkItem.hiddenCheckContent',
  'checkItem.alterName',
  'checkItem.checkDateLimit',
  'checkItem.riskDescribe',
  'checkItem.checkResult',
] as const;

/** The closing review of a closed item: the latest review reply. */
function closingReview(column: 'message' | 'reviewCheckStatus' | 'createdAt') {
  return sql<string>`(select ${sql.ref(`review.${column}`)} from check_item_message as review
    where review.check_item_id = ${sql.ref('checkItem.id')} and review.type = ${MessageType.reviewReply}
    order by review.created_at desc, review.id desc limit 1)`;
}

function closuresQuery(db: Db) {
  return db
    .selectFrom('checkItem')
    .select([
      'checkItem.id',
      'checkItem.checkInformDate',
      'checkItem.alterName',
      'checkItem.reviewCheckName',
      sql<string>`coalesce(${closingReview('createdAt')}, ${sql.ref('checkItem.closedAt')})`.as('createTime'),
      sql<string>`coalesce(${closingReview('message')}, '')`.as('message'),
      sql<number>`coalesce(${closingReview('reviewCheckStatus')}, 1)`.as('reviewCheckStatus'),
    ])
    .where('checkItem.status', '=', RectifyState.closed);
}

/** The check items of a project investigated on a day, oldest first; only the user's own with `mine`. */
export async function recordsOfDay(db: Db, query: { projectId: number; day: string; userId: number; mine: boolean }): Promise<LinkedRecord[]> {
  let select = db.selectFrom('checkItem').select(RECORD_COLUMNS).where('checkItem.projectId', '=', query.projectId).where('checkItem.checkDate', '=', query.day);
  if (query.mine) select = select.where('checkItem.createdBy', '=', query.userId);
  return select.orderBy('checkItem.createdAt').orderBy('checkItem.id').execute();
}

/**
 * The check items of a project closed on a day, oldest first; with `mine` only those the user
 * created or reviewed.
 */
export async function closuresOfDay(db: Db, query: { projectId: number; day: string; userId: number; mine: boolean }): Promise<Closure[]> {
  let select = closuresQuery(db).where('checkItem.projectId', '=', query.projectId).where('checkItem.closedAt', '>=', query.day).where('checkItem.closedAt', '<', addDays(query.day, 1));
  if (query.mine) select = select.where((eb) => eb.or([eb('checkItem.createdBy', '=', query.userId), eb('checkItem.reviewCheckById', '=', query.userId)]));
  return select.orderBy('checkItem.closedAt').orderBy('checkItem.id').execute();
}

/** The ids of a list "1,2,3", in order, without repeats; empty pieces are skipped, anything else refused. */
export function idsOf(list: string): number[] {
  const ids = list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => idOf(part));
  if (ids.length > LIST_MAX || ids.some((id) => id === null || Number.isNaN(id))) refuse(400, '参数错误：ids 格式不正确');
  return [...new Set(ids as number[])];
}

/** Rows in the order of `ids`. */
function inOrder<R extends { id: number }>(rows: readonly R[], ids: readonly number[]): R[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The projects the user is a member of, as a subquery: what an item's detail may be read in. */
function memberProjects(db: Db, userId: number) {
  return db.selectFrom('membership').select('membership.projectId').where('membership.userId', '=', userId);
}

/** Check items by id, in the order asked; those outside the user's projects are left out. */
export async function recordsByIds(db: Db, userId: number, ids: number[]): Promise<LinkedRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('checkItem').select(RECORD_COLUMNS).where('checkItem.id', 'in', ids).where('checkItem.projectId', 'in', memberProjects(db, userId)).execute();
  return inOrder(rows, ids);
}

/** Closed check items by id, in the order asked; others and those outside the user's projects are left out. */
export async function closuresByIds(db: Db, userId: number, ids: number[]): Promise<Closure[]> {
  if (ids.length === 0) return [];
  const rows = await closuresQuery(db).where('checkItem.id', 'in', ids).where('checkItem.projectId', 'in', memberProjects(db, userId)).execute();
  return inOrder(rows, ids);
}
