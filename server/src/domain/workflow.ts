// The steps of a check item after it is entered: the rectification notice and its revocation,
// the rectification and review replies, and the payment of its fine. Every step changes the
// item with a conditional update on the state it expects, so of two racing requests only one
// can apply; the other is refused and changes nothing.

import { CheckInform, CheckResult, FINE_BUTTON, MessageType, Penalty, PayStatus, RectifyState, ReviewResult, TextLimit, Withdraw } from '@quellmark/contract';
import { codeValue, idOf, isCalendarDate, photoIdsOf, textOf, type Fields } from './checkItemInput.js';
import { findItemForMember, lockItems } from './checkItems.js';
import { claimFiles, holdEvidence, releaseEvidence } from './files.js';
import { holdsButton } from './projectAccess.js';
import type { RecordContext } from './records.js';
import { refuse } from './refusal.js';

/** The longest reply text. */
export const REPLY_MAX = TextLimit.reply;
/** The most notices one request may issue. */
export const MAX_NOTICES = 100;

export const NOT_AWAITING_RECTIFICATION_INFO = '该隐患当前不是待整改状态';
export const NOT_AWAITING_REVIEW_INFO = '该隐患当前不是待复查状态';
export const ALREADY_PAID_INFO = '该罚款已缴纳';
export const FINE_CHANGED_INFO = '罚款信息已变更，请刷新后重试';

/** The stored form of a deadline: "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" as "YYYY-MM-DD HH:mm:ss"; null when it is neither. */
export function parseDeadline(value: unknown): string | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(textOf(value)?.trim() ?? '');
  if (match === null) return null;
  const [, date, hour, minute, second = '00'] = match as unknown as [string, string, string, string, string | undefined];
  if (!isCalendarDate(date) || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  return `${date} ${hour}:${minute}:${second}`;
}

/** The notice message of the timeline. */
function noticeText(deadline: string): string {
  return `整改通知已下发，整改时限 ${deadline}`;
}

/**
 * Issues rectification notices, one deadline per check item, by the items' creator: all or
 * none. An item must need rectification and carry no notice; a deadline may not be past.
 */
export async function issueNotices({ db, time, user }: RecordContext, notices: Fields[]): Promise<void> {
  if (notices.length === 0) refuse(400, '请选择隐患排查记录');
  if (notices.length > MAX_NOTICES) refuse(400, `一次最多下发${MAX_NOTICES}条整改通知`);
  const now = time.nowText();
  const wanted = notices.map((notice) => {
    const id = idOf(notice.id) ?? Number.NaN;
    const raw = textOf(notice.checkDateLimit)?.trim() ?? '';
    if (raw === '') refuse(400, '请选择整改时限');
    const deadline = parseDeadline(raw) ?? refuse(400, '整改时限格式不正确');
    if (deadline < now) refuse(400, '整改时限不能早于当前时间');
    return { id, deadline };
  });
  if (new Set(wanted.map((notice) => notice.id)).size !== wanted.length) refuse(400, '同一条隐患不能重复下发');

  await db.transaction().execute(async (trx) => {
    await lockItems(trx, wanted.map((notice) => notice.id));
    const photos: string[] = [];
    for (const { id, deadline } of wanted) {
      const { item } = await findItemForMember(trx, user.userId, id);
      if (item.createdBy !== user.userId) refuse(403, '只能下发本人录入的排查记录');
      if (item.checkResult === CheckResult.passed) refuse(409, '合格的排查记录无需下发整改通知');
      if (item.withdraw !== Withdraw.none || item.checkInform !== CheckInform.notIssued) refuse(409, '该隐患已下发整改通知');
      const result = await trx
        .updateTable('checkItem')
        .set({
          checkInform: CheckInform.issued,
          checkInformDate: now,
          checkDateLimit: deadline,
          status: RectifyState.awaitingRectification,
          withdraw: Withdraw.revocable,
          updatedAt: now,
        })
        .where('id', '=', item.id)
        .where('withdraw', '=', Withdraw.none)
        .where('checkInform', '=', CheckInform.notIssued)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) refuse(409, '该隐患已下发整改通知');
      photos.push(item.imgId);
      await trx
        .insertInto('checkItemMessage')
        .values({ checkItemId: item.id, type: MessageType.notice, message: noticeText(deadline), imgId: '', reviewCheckStatus: null, authorId: user.userId, createdAt: now })
        .execute();
    }
    // All the notices' photos at once, in one order whatever the order of the notices.
    await holdEvidence(trx, photos);
  });
}

/** Revokes a notice nobody has replied to yet, by the item's creator. The notice message stays as history. */
export async function revokeNotice({ db, time, user }: RecordContext, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { item } = await findItemForMember(trx, user.userId, id);
    if (item.createdBy !== user.userId) refuse(403, '只能撤销本人下发的整改通知');
    const result = await trx
      .updateTable('checkItem')
      .set({ checkInform: CheckInform.notIssued, checkInformDate: null, checkDateLimit: null, status: null, withdraw: Withdraw.none, updatedAt: time.nowText() })
      .where('id', '=', item.id)
      .where('withdraw', '=', Withdraw.revocable)
      .where('status', '=', RectifyState.awaitingRectification)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) refuse(409, '该整改通知当前不能撤销');
    // Editable again, photos and all.
    await releaseEvidence(trx, [item.imgId]);
  });
}

/** Reads the reply text: not empty, at most 30 characters. */
function replyText(value: unknown): string {
  const message = textOf(value)?.trim() ?? '';
  if (message === '') refuse(400, '请输入回复内容');
  if ([...message].length > REPLY_MAX) refuse(400, `回复内容不能超过${REPLY_MAX}个字`);
  return message;
}

/**
 * Posts a reply. A rectification reply (`status` 2) by the rectifier moves an item awaiting
 * rectification to awaiting review; a review reply (`status` 3) by the reviewer closes an item
 * awaiting review (`reviewCheckStatus` 1) or sends it back to rectification (2).
 */
export async function postReply({ db, time, user }: RecordContext, body: Fields): Promise<void> {
  const kind = codeValue(body.status);
  if (kind !== MessageType.rectificationReply && kind !== MessageType.reviewReply) refuse(400, '回复类型不正确');
  const id = idOf(body.hiddenCheckSonId) ?? Number.NaN;
  const message = replyText(body.message);
  const verdict = kind === MessageType.reviewReply ? codeValue(body.reviewCheckStatus) : null;
  if (verdict !== null && verdict !== ReviewResult.passed && verdict !== ReviewResult.failed) refuse(400, '请选择复查结果');

  await db.transaction().execute(async (trx) => {
    const { item } = await findItemForMember(trx, user.userId, id);
    const now = time.nowText();
    let imgId = '';
    if (kind === MessageType.rectificationReply) {
      if (item.alterById !== user.userId) refuse(403, '只有该隐患的整改人才能整改回复');
      if (item.status !== RectifyState.awaitingRectification) refuse(409, NOT_AWAITING_RECTIFICATION_INFO);
      imgId = (await claimFiles(trx, { ids: photoIdsOf(body.imgId), userId: user.userId, enterpriseId: item.enterpriseId })).join(',');
      const result = await trx
        .updateTable('checkItem')
        .set({ status: RectifyState.awaitingReview, withdraw: Withdraw.locked, repliedAt: now, updatedAt: now })
        .where('id', '=', item.id)
        .where('alterById', '=', user.userId)
        .where('status', '=', RectifyState.awaitingRectification)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) refuse(409, NOT_AWAITING_RECTIFICATION_INFO);
    } else {
      if (item.reviewCheckById !== user.userId) refuse(403, '只有该隐患的复查人才能复查回复');
      if (item.status !== RectifyState.awaitingReview) refuse(409, NOT_AWAITING_REVIEW_INFO);
      const passed = verdict === ReviewResult.passed;
      const result = await trx
        .updateTable('checkItem')
        .set({ status: passed ? RectifyState.closed : RectifyState.awaitingRectification, closedAt: passed ? now : null, updatedAt: now })
        .where('id', '=', item.id)
        .where('reviewCheckById', '=', user.userId)
        .where('status', '=', RectifyState.awaitingReview)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) refuse(409, NOT_AWAITING_REVIEW_INFO);
    }
    await trx
      .insertInto('checkItemMessage')
      .values({ checkItemId: item.id, type: kind, message, imgId, reviewCheckStatus: verdict, authorId: user.userId, createdAt: now })
      .execute();
    await holdEvidence(trx, [imgId]);
  });
}

/** The fine as the confirming user saw it on the penalty list: absent fields are not compared. */
export interface ShownFine {
  money?: unknown;
  alterById?: unknown;
}

/**
 * Confirms that a fine was paid: by a holder of the fine button in the item's project, where
 * payments are confirmed in the app, once. The fine may be edited until it is paid, so an amount
 * or a fined person changed since the user's list was read is refused: the payment record must
 * say what the user checked.
 */
export async function confirmPayment({ db, time, user }: RecordContext, id: number, shown: ShownFine): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { item, member } = await findItemForMember(trx, user.userId, id);
    if (!(await holdsButton(trx, member, FINE_BUTTON))) refuse(403, '您没有确认罚款缴纳的权限');
    if (!member.statusFlag) refuse(403, '该项目未开启罚款缴纳确认');
    if (item.penalty !== Penalty.yes || item.payStatus === null) refuse(400, '该隐患没有罚款');
    if (item.payStatus !== PayStatus.unpaid) refuse(409, ALREADY_PAID_INFO);
    const changed = (sent: unknown, stored: unknown) => sent !== undefined && String(sent) !== String(stored);
    if (changed(shown.money, item.money) || changed(shown.alterById, item.alterById)) refuse(409, FINE_CHANGED_INFO);
    const now = time.nowText();
    const result = await trx
      .updateTable('checkItem')
      .set({ payStatus: PayStatus.paid, payBy: user.userId, payName: user.name, payDate: now, updatedAt: now })
      .where('id', '=', item.id)
      .where('penalty', '=', Penalty.yes)
      .where('payStatus', '=', PayStatus.unpaid)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) refuse(409, ALREADY_PAID_INFO);
  });
}
