// Entering, editing and deleting hidden-danger records. A record is stored as one check item
// per person checked, all carrying the same record fields.

import { CheckInform, CheckResult, Penalty, PayStatus, Withdraw } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import type { CheckItemUpdate, NewCheckItem } from '../db/schema.js';
import {
  forItem,
  idOf,
  readItemFields,
  readRecordFields,
  resolveItem,
  resolveRecord,
  type Fields,
  type ItemFields,
  type RecordFields,
} from './checkItemInput.js';
import { findItemForMember } from './checkItems.js';
import type { LocalTime } from './clock.js';
import { lockFiles } from './files.js';
import { holdsRole, RECORDER_ROLES, requireProjectMember } from './projectAccess.js';
import { refuse } from './refusal.js';
import { nextPenaltyNumber } from './sequences.js';
import type { SignedInUser } from './tokens.js';

/** The most check items one record may hold. */
export const MAX_BATCH = 100;

/** What the record rules need besides the database. */
export interface RecordContext {
  db: Db;
  time: LocalTime;
  user: SignedInUser;
}

const NOT_EDITABLE_INFO = '整改通知已下发，不能修改';
const FINE_PAID_INFO = '该罚款已缴纳，不能修改罚款信息';

/** The record fields and the scope of a batch element, for comparing the elements of one record. */
function recordKey(record: RecordFields, scope: unknown[]): string {
  return JSON.stringify([record, ...scope]);
}

/**
 * Stores a record: every element of the batch becomes a check item with the same record
 * fields. One transaction: a refusal of any element stores nothing. Hands back the new ids.
 */
export async function addRecord({ db, time, user }: RecordContext, batch: Fields[]): Promise<number[]> {
  if (batch.length === 0) refuse(400, '请添加排查对象/整改人');
  if (batch.length > MAX_BATCH) refuse(400, `一次最多保存${MAX_BATCH}个排查对象`);
  const [first] = batch as [Fields, ...Fields[]];

  const enterpriseId = idOf(first.enterpriseId);
  const projectId = idOf(first.projectId);
  const riskManageId = idOf(first.riskManageId);
  if (enterpriseId === null || projectId === null || Number.isNaN(enterpriseId) || Number.isNaN(projectId)) refuse(400, '请先选择项目');
  if (Number.isNaN(riskManageId)) refuse(400, '所选排查任务不属于该项目');
  const record = readRecordFields(first, time, 'today');
  const key = recordKey(record, [enterpriseId, projectId, riskManageId]);
  for (const element of batch) {
    const scope = [idOf(element.enterpriseId), idOf(element.projectId), idOf(element.riskManageId)];
    if (recordKey(readRecordFields(element, time, 'today'), scope) !== key) refuse(400, '同一记录的排查信息不一致，请重新填写');
  }
  const items: ItemFields[] = [];
  for (const [index, element] of batch.entries()) items.push(await forItem(index + 1, () => readItemFields(element, riskManageId !== null)));

  return db.transaction().execute(async (trx) => {
    const member = await requireProjectMember(trx, user.userId, projectId, enterpriseId);
    if (!holdsRole(member, RECORDER_ROLES)) refuse(403, '您没有录入排查记录的权限');
    if (riskManageId !== null) {
      const task = await trx.selectFrom('riskControlPoint').select('id').where('id', '=', riskManageId).where('projectId', '=', projectId).executeTakeFirst();
      if (task === undefined) refuse(400, '所选排查任务不属于该项目');
    }
    const fields = await resolveRecord(trx, projectId, record);
    await lockFiles(trx, items.map((item) => item.imgId));
    const now = time.nowText();
    const rows: NewCheckItem[] = [];
    for (const [index, item] of items.entries()) {
      const resolved = await forItem(index + 1, () => resolveItem(trx, { userId: user.userId, enterpriseId, projectId }, item));
      const fined = resolved.checkResult === CheckResult.rectify && resolved.penalty === Penalty.yes;
      rows.push({
        ...fields,
        ...resolved,
        enterpriseId,
        projectId,
        departmentId: projectId,
        riskManageId,
        createdBy: user.userId,
        checkName: user.name,
        checkInform: CheckInform.notIssued,
        withdraw: Withdraw.none,
        status: null,
        penaltyNumber: fined ? await nextPenaltyNumber(trx, enterpriseId, now) : null,
        payStatus: fined ? PayStatus.unpaid : null,
        createdAt: now,
        updatedAt: now,
      });
    }
    const inserted = await trx.insertInto('checkItem').values(rows).returning('id').execute();
    return inserted.map((row) => row.id);
  });
}

/**
 * Changes a check item whose notice is not issued yet, by its creator: the record fields and
 * the item's own fields as sent, the names derived again. Everything else of the body (codes,
 * names, the scope, the task) is ignored.
 */
export async function editCheckItem({ db, time, user }: RecordContext, body: Fields): Promise<void> {
  const id = idOf(body.id) ?? Number.NaN;
  await db.transaction().execute(async (trx) => {
    const { item } = await findItemForMember(trx, user.userId, id);
    if (item.createdBy !== user.userId) refuse(403, '只能修改本人录入的排查记录');
    if (item.checkInform !== CheckInform.notIssued) refuse(409, NOT_EDITABLE_INFO);
    const record = await resolveRecord(trx, item.projectId, readRecordFields(body, time, 'tenYearsAhead'));
    const fields = await resolveItem(trx, { userId: user.userId, enterpriseId: item.enterpriseId, projectId: item.projectId }, readItemFields(body, item.riskManageId !== null), item.imgId);

    const fined = fields.checkResult === CheckResult.rectify && fields.penalty === Penalty.yes;
    // A paid fine's record names what was paid and by whom.
    if (item.payStatus === PayStatus.paid && (!fined || fields.money !== item.money || fields.alterById !== item.alterById)) refuse(409, FINE_PAID_INFO);
    const now = time.nowText();
    // A fine keeps its number when switched off and on again, so numbers are never handed out twice.
    const change: CheckItemUpdate = {
      ...record,
      ...fields,
      penaltyNumber: fined ? (item.penaltyNumber ?? (await nextPenaltyNumber(trx, item.enterpriseId, now))) : item.penaltyNumber,
      payStatus: fined ? (item.payStatus ?? PayStatus.unpaid) : null,
      updatedAt: now,
    };
    const result = await trx
      .updateTable('checkItem')
      .set(change)
      .where('id', '=', item.id)
      .where('createdBy', '=', user.userId)
      .where('checkInform', '=', CheckInform.notIssued)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) refuse(409, NOT_EDITABLE_INFO);
  });
}

/** Deletes a check item whose notice is not issued yet, by its creator; its files stay. */
export async function deleteCheckItem({ db, user }: RecordContext, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { item } = await findItemForMember(trx, user.userId, id);
    if (item.createdBy !== user.userId) refuse(403, '只能删除本人录入的排查记录');
    if (item.checkInform !== CheckInform.notIssued) refuse(409, '整改通知已下发，不能删除');
    // A confirmed payment is a record of money received; it is not thrown away with the item.
    if (item.payStatus === PayStatus.paid) refuse(409, '该罚款已缴纳，不能删除');
    const result = await trx
      .deleteFrom('checkItem')
      .where('id', '=', item.id)
      .where('createdBy', '=', user.userId)
      .where('checkInform', '=', CheckInform.notIssued)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) refuse(409, '整改通知已下发，不能删除');
  });
}
