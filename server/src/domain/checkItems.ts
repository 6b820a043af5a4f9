// Check items as the lists and the detail answer them, and the look-up of one item with the
// rights of the user who asks for it.

import { RISK_GRADES, type CheckItem } from '@quellmark/contract';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import type { CheckItem as CheckItemRow } from '../db/schema.js';
import { liveFiles, parseFileIds } from './files.js';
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

/** A row of the answer columns as the database names them. */
interface AnswerRecord {
  id: number;
  hidden_check_content: string;
  risk_describe: string;
  risk_grade: number;
  latent_defect: string;
  latent_defect_name: string;
  project_responsibility_id: string;
  project_responsibility_name: string;
  check_date: string;
  check_name: string;
  alter_demand: string | null;
  check_result: number;
  penalty: number;
  money: string | null;
  img_id: string;
  alter_by_id: number;
  alter_name: string;
  review_check_by_id: number | null;
  review_check_name: string;
  department_id: number;
  department_name: string;
  enterprise_id: number;
  project_id: number;
  risk_manage_id: number | null;
  check_inform: number;
  check_inform_date: string | null;
  check_date_limit: string | null;
  withdraw: number;
  status: number | null;
  penalty_number: string | null;
  pay_status: number | null;
  pay_name: string | null;
  pay_date: string | null;
  create_time: string;
  update_time: string;
  replied_at: string | null;
}

const GRADE_NAMES = new Map<number, string>(RISK_GRADES.map((grade) => [grade.code, grade.text]));

/** The answer of a row: the grade's name and the overdue mark added; photos and messages left to the detail. */
function answerOf(row: AnswerRecord, clock: OverdueClock): CheckItem {
  return {
    id: row.id,
    hiddenCheckContent: row.hidden_check_content,
    riskDescribe: row.risk_describe,
    riskGrade: row.risk_grade,
    riskGradeName: GRADE_NAMES.get(row.risk_grade) ?? '',
    latentDefect: row.latent_defect,
    latentDefectName: row.latent_defect_name,
    projectResponsibilityId: row.project_responsibility_id,
    projectResponsibilityName: row.project_responsibility_name,
    checkDate: row.check_date,
    checkName: row.check_name,
    alterDemand: row.alter_demand,
    checkResult: row.check_result,
    penalty: row.penalty,
    money: row.money,
    imgId: row.img_id,
    imgUrl: [],
    alterById: row.alter_by_id,
    alterName: row.alter_name,
    reviewCheckById: row.review_check_by_id,
    reviewCheckName: row.review_check_name,
    departmentId: row.department_id,
    departmentName: row.department_name,
    enterpriseId: row.enterprise_id,
    projectId: row.project_id,
    riskManageId: row.risk_manage_id,
    checkInform: row.check_inform,
    checkInformDate: row.check_inform_date,
    checkDateLimit: row.check_date_limit,
    withdraw: row.withdraw,
    status: row.status,
    timeout: timeoutOf({ status: row.status, checkDateLimit: row.check_date_limit, repliedAt: row.replied_at }, clock),
    hiddenCheckSonMessage: [],
    penaltyNumber: row.penalty_number,
    payStatus: row.pay_status,
    payName: row.pay_name,
    payDate: row.pay_date,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/** A query of the answer columns. */
export interface AnswerQuery {
  compile(): CompiledQuery;
}

/**
 * The check items a query of the answer columns finds. Whole lists run to thousands of rows,
 * so the rows are read as the database names them and shaped in one pass, rather than renamed
 * key by key first.
 */
export async function answerItems(db: Db, query: AnswerQuery, clock: OverdueClock): Promise<CheckItem[]> {
  const { rows } = await db.withoutPlugins().executeQuery<AnswerRecord>(query.compile());
  return rows.map((row) => answerOf(row, clock));
}

type IdArgs = { id: number };

// Every detail and every step reads its item first: compiled once, read as it is or held.
const storedItemQuery = preparedQuery((db: Db, { id }: IdArgs) => db.selectFrom('checkItem').selectAll().where('id', '=', id));
const heldItemQuery = preparedQuery((db: Db, { id }: IdArgs) => db.selectFrom('checkItem').selectAll().where('id', '=', id).forUpdate());

/** Refuses an id (parsed from the request; NaN names none) that no item can have. */
function checkItemId(id: number): void {
  if (!Number.isSafeInteger(id) || id <= 0) refuse(404, NO_SUCH_ITEM_INFO);
}

/** The stored check item of an id, or a refusal. */
export async function findStoredItem(db: Db, id: number): Promise<CheckItemRow> {
  checkItemId(id);
  // In a transaction the item stays as read until it ends: a step decided on what it read.
  const row = await (db.isTransaction ? heldItemQuery : storedItemQuery).first(db, { id });
  return row ?? refuse(404, NO_SUCH_ITEM_INFO);
}

/** Holds the check items of the ids until the transaction ends, taken in id order so that two transactions never wait on each other. */
export async function lockItems(trx: Db, ids: number[]): Promise<void> {
  const valid = ids.filter((id) => Number.isSafeInteger(id) && id > 0);
  if (valid.length > 0) await trx.selectFrom('checkItem').select('id').where('id', 'in', valid).orderBy('id').forUpdate().execute();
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

const answerQuery = preparedQuery((db: Db, { id }: IdArgs) => db.selectFrom('checkItem').select(ANSWER_COLUMNS).where('checkItem.id', '=', id));
const messagesQuery = preparedQuery((db: Db, { id }: IdArgs) =>
  db
    .selectFrom('checkItemMessage')
    .select(['type as status', 'createdAt as createTime', 'message', 'imgId', 'reviewCheckStatus'])
    .where('checkItemId', '=', id)
    .orderBy('createdAt')
    .orderBy('id'),
);

/**
 * One check item for a member of its project, with its messages in time order. Photos deleted
 * since are left out of both, so a detail shows no broken picture and an edit form sends back
 * only the photos it shows.
 */
export async function checkItemDetail(db: Db, userId: number, id: number, clock: OverdueClock): Promise<{ item: CheckItem; messages: StoredMessage[] }> {
  checkItemId(id);
  // The answer's columns name the item's project: read once, for the membership and the answer.
  const [item] = await answerItems(db, { compile: () => answerQuery.bound(db, { id }) }, clock);
  if (!item) refuse(404, NO_SUCH_ITEM_INFO);
  await requireProjectMember(db, userId, item.projectId, item.enterpriseId);
  const messages = await messagesQuery.all(db, { id });
  const live = await liveFiles(db, [item.imgId, ...messages.map((message) => message.imgId)]);
  const shown = (list: string) => parseFileIds(list).filter((fileId) => live.has(fileId)).join(',');
  return { item: { ...item, imgId: shown(item.imgId) }, messages: messages.map((message) => ({ ...message, imgId: shown(message.imgId) })) };
}
