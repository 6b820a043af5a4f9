// Check items as the lists and the detail answer them, and the look-up of one item with the
// rights of the user who asks for it.

import { RISK_GRADES, type CheckItem } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import type { CheckItem as CheckItemRow } from '../db/schema.js';
import { requireProjectMember, type ProjectMember } from './projectAccess.js';
import { refuse } from './refusal.js';
import { timeoutOf, type OverdueClock } from './timeouts.js';

/** The refusal of an id that names no check item. */
export const NO_SUCH_ITEM_INFO = '该排查记录不存在';

/** The stored columns of an answered check item, named as the app reads them. */
export const ANSWER_COLUMNS = [
  'checkItem.id',
  'checkItem.hiddenCheckContent',
  'checkItem.riskDescribe',
  'checkItem.riskGrade',
  'checkItem.latentDefect',
  'checkItem.latentDefectName',
  'checkItem.projectResponsibilityId',
  'checkItem.projectResponsibilityName',
  'checkItem.checkDate',
  'checkItem.checkName',
  'checkItem.alterDemand',
  'checkItem.checkResult',
  'checkItem.penalty',
  'checkItem.money',
  'checkItem.imgId',
  'checkItem.alterById',
  'checkItem.alterName',
  'checkItem.reviewCheckById',
  'checkItem.reviewCheckName',
  'checkItem.departmentId',
  'checkItem.departmentName',
  'checkItem.enterpriseId',
  'checkItem.projectId',
  'checkItem.riskManageId',
  'checkItem.checkInform',
  'checkItem.checkInformDate',
  'checkItem.checkDateLimit',
  'checkItem.withdraw',
  'checkItem.status',
  'checkItem.penaltyNumber',
  'checkItem.payStatus',
  'checkItem.payName',
  'checkItem.payDate',
  'checkItem.createdAt as createTime',
  'checkItem.updatedAt as updateTime',
  'checkItem.repliedAt',
] as const;

/** A row of the answer columns. */
export type AnswerRow = Omit<CheckItem, 'riskGradeName' | 'timeout' | 'imgUrl' | 'hiddenCheckSonMessage'> & { repliedAt: string | null };

const GRADE_NAMES = new Map<number, string>(RISK_GRADES.map((grade) => [grade.code, grade.text]));

/** The answer of a row: the grade's name and the overdue mark added; photos and messages left to the detail. */
export function toCheckItem(row: AnswerRow, clock: OverdueClock): CheckItem {
  const { repliedAt: _repliedAt, ...fields } = row;
  return { ...fields, riskGradeName: GRADE_NAMES.get(row.riskGrade) ?? '', timeout: timeoutOf(row, clock), imgUrl: [], hiddenCheckSonMessage: [] };
}

/** The stored check item of an id (parsed from the request; NaN names none), or a refusal. */
export async function findStoredItem(db: Db, id: number): Promise<CheckItemRow> {
  const row = Number.isSafeInteger(id) && id > 0 ? await db.selectFrom('checkItem').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
  return row ?? refuse(404, NO_SUCH_ITEM_INFO);
}

/** A stored check item with the asking user's membership of its project; refuses users outside the project. */
export async function findItemForMember(db: Db, userId: number, id: number): Promise<{ item: CheckItemRow; member: ProjectMember }> {
  const item = await findStoredItem(db, id);
  const member = await requireProjectMember(db, userId, item.projectId, item.enterpriseId);
  return { item, member };
}

/** A message of the timeline with its attachment id list, before the photo addresses are signed. */
export interface StoredMessage {
  status: number;
  createTime: string;
  message: string;
  imgId: string;
  reviewCheckStatus: number | null;
}

/** One check item for a member of its project, with its messages in time order. */
export async function checkItemDetail(db: Db, userId: number, id: number, clock: OverdueClock): Promise<{ item: CheckItem; messages: StoredMessage[] }> {
  const { item: stored } = await findItemForMember(db, userId, id);
  const row = await db.selectFrom('checkItem').select(ANSWER_COLUMNS).where('checkItem.id', '=', stored.id).executeTakeFirstOrThrow();
  const messages = await db
    .selectFrom('checkItemMessage')
    .select(['type as status', 'createdAt as createTime', 'message', 'imgId', 'reviewCheckStatus'])
    .where('checkItemId', '=', stored.id)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  return { item: toCheckItem(row, clock), messages };
}
