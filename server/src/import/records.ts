// Records of the organisation file: risk-control points, check items with their history,
// educations with their notices, and journals.

import { CheckInform, CheckResult, MessageType, Penalty, PayStatus, RectifyState, ReviewResult, Withdraw } from '@quellmark/contract';
import type { NewCheckItemMessage } from '../db/schema.js';
import { ACCIDENT_TYPES } from '../domain/dictionary.js';
import { holdEvidence } from '../domain/files.js';
import { nextPenaltyNumber } from '../domain/sequences.js';
import { departmentOf, fail, memberOf, type EnterpriseScope, type ImportContext } from './context.js';
import type { CheckItemEntry, EnterpriseEntry, JournalEntry } from './format.js';

/**
 * The roles passed to memberOf for recording, reviewing and confirming payment. The safety officer
 * is in each of the three lists; the other role is specific to its task.
 */
const RECORDERS = ['inspector', 'safety_officer'] as const;
const REVIEWERS = ['reviewer', 'safety_officer'] as const;
const PAYERS = ['finance', 'safety_officer'] as const;

/** Accident-type ids and names, joined by ",". */
function accidentTypes(context: ImportContext, names: string[], where: string): { ids: string; names: string } {
  // Ids and names are joined in the same order, so position n in one belongs to position n in the
  // other. An empty list gives two empty strings.
  return { ids: names.map((name) => context.entryId(ACCIDENT_TYPES, name, where)).join(','), names: names.join(',') };
}

/** Area ids and display names of a project, joined by ",". */
function areas(scope: EnterpriseScope, projectId: number, paths: string[], where: string): { ids: string; names: string } {
  // Undefined when the project has no areas. Any path then fails as unknown, while an empty list
  // still passes and gives empty strings.
  const known = scope.areas.get(projectId);
  // The lookup is by full path within this project, so an area of another project is not found
  // even if its path is the same.
  const found = paths.map((path) => known?.get(path) ?? fail(where, `责任区域「${path}」不存在`));
  return { ids: found.map((area) => area.id).join(','), names: found.map((area) => area.displayName).join(',') };
}

/** Risk-control points. */
export async function importRiskPoints(context: ImportContext, scope: EnterpriseScope, points: NonNullable<EnterpriseEntry['riskPoints']>): Promise<void> {
  for (const point of points) {
    const where = `风险管控点 ${point.key}`;
    if (scope.riskPoints.has(point.key)) fail(where, '键重复');
    const project = departmentOf(scope, point.project, 'project', where);
    // Optional, but when given it must be a member of the point's project; no role is asked for.
    const responsible = point.responsible === undefined ? null : memberOf(scope, point.responsible, project.id, where);
    const types = accidentTypes(context, point.accidentTypes, where);
    const places = areas(scope, project.id, point.areas, where);
    const row = await context.db
      .insertInto('riskControlPoint')
      .values({
        enterpriseId: scope.id,
        projectId: project.id,
        hiddenCheckContent: point.content,
        riskDescribe: point.riskDescribe,
        riskGrade: point.riskGrade,
        latentDefect: types.ids,
        latentDefectName: types.names,
        projectResponsibilityId: places.ids,
        projectResponsibilityName: places.names,
        alterDemand: point.alterDemand ?? null,
        checkFrequency: point.frequency,
        responsibleUserId: responsible?.userId ?? null,
        createdAt: context.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Accident types and areas are kept as the file wrote them, not as ids, because a check item
    // that inherits them sends them through the same lookups as its own.
    scope.riskPoints.set(point.key, {
      id: row.id,
      projectId: project.id,
      content: point.content,
      riskDescribe: point.riskDescribe,
      riskGrade: point.riskGrade,
      accidentTypes: point.accidentTypes,
      areas: point.areas,
      alterDemand: point.alterDemand ?? null,
    });
    context.summary.riskPoints += 1;
  }
}

/** Check items, each with the history the file tells: notice, revocation, replies, payment. */
export async function importCheckItems(context: ImportContext, scope: EnterpriseScope, items: CheckItemEntry[]): Promise<void> {
  for (const [index, item] of items.entries()) {
    // Items without a key are labelled by position in the whole list, counted from 1: the third
    // item is "#3" even if the first two have keys.
    await importCheckItem(context, scope, item, `排查记录 ${item.key ?? `#${index + 1}`}`);
  }
}

/**
 * Works in three stages: check the references and the combination of fields, replay the history in
 * memory, then insert one row holding the final state and its messages. The row is never updated
 * step by step, so the replay must be complete before the insert.
 */
async function importCheckItem(context: ImportContext, scope: EnterpriseScope, item: CheckItemEntry, where: string): Promise<void> {
  // The key is optional. It is needed only if a journal links the item, since linking goes through
  // scope.checkItems.
  if (item.key !== undefined && scope.checkItems.has(item.key)) fail(where, '键重复');
  const project = departmentOf(scope, item.project, 'project', where);
  const creator = memberOf(scope, item.by, project.id, where, [...RECORDERS]);
  const point = item.riskPoint === undefined ? undefined : scope.riskPoints.get(item.riskPoint);
  // Covers both an unknown key and a point of another project, with the same message.
  if (item.riskPoint !== undefined && (point === undefined || point.projectId !== project.id)) fail(where, `风险管控点 ${item.riskPoint} 不在该项目中`);
  if (item.result === CheckResult.noWork && point === undefined) fail(where, '只有针对排查任务的记录才能是未作业');

  const person = memberOf(scope, item.person, project.id, where);
  // The unit is not written in the file but taken from the responsible person's membership in this
  // project. The assertion relies on memberOf having refused anyone without one.
  const unit = person.memberships.get(project.id)!;
  // The next checks tie the reviewer to the result: absent when passed, present otherwise. The
  // review replies below depend on this when they use the reviewer without a null check.
  const passed = item.result === CheckResult.passed;
  if (passed && item.reviewer !== undefined) fail(where, '合格的记录没有复查人');
  if (!passed && item.reviewer === undefined) fail(where, '需要整改的记录必须有复查人');
  const reviewer = item.reviewer === undefined ? null : memberOf(scope, item.reviewer, project.id, where, [...REVIEWERS]);
  if (item.fine !== undefined && item.result !== CheckResult.rectify) fail(where, '只有整改的记录才能罚款');
  // Together with the line above, a payment implies a fine and a fine implies a result of rectify.
  if (item.paid !== undefined && item.fine === undefined) fail(where, '没有罚款，无从缴纳');

  // The item's own text wins, then the risk point's; with neither the import fails. Without a risk
  // point the item must therefore carry content, description and grade itself.
  const content = item.content ?? point?.content ?? fail(where, '缺少 content');
  const riskDescribe = item.riskDescribe ?? point?.riskDescribe ?? fail(where, '缺少 riskDescribe');
  const riskGrade = item.riskGrade ?? point?.riskGrade ?? fail(where, '缺少 riskGrade');
  // An empty list on the item counts as given and overrides the point's types; only a missing one
  // inherits. With neither, the result is empty rather than an error. Areas follow the same rule.
  const types = accidentTypes(context, item.accidentTypes ?? point?.accidentTypes ?? [], where);
  const places = areas(scope, project.id, item.areas ?? point?.areas ?? [], where);
  // The start of the item's timeline: the replay measures the first step against it, and its day
  // becomes checkDate.
  const createdAt = context.at(item);

  // Replay the history in order, as the workflow would have moved the item.
  const state = {
    checkInform: CheckInform.notIssued as number,
    checkInformDate: null as string | null,
    checkDateLimit: null as string | null,
    withdraw: Withdraw.none as number,
    status: null as number | null,
    repliedAt: null as string | null,
    closedAt: null as string | null,
    updatedAt: createdAt,
  };
  // Collected without the item's id, which does not exist until the row is inserted after the
  // replay.
  const messages: Omit<NewCheckItemMessage, 'checkItemId'>[] = [];
  // Moves the item's clock forward and refuses to go back; equal times are allowed. After a step
  // at 09:00, one at 08:30 that day fails and another at 09:00 passes. Times are compared as text,
  // so they must keep one fixed format with the largest unit first.
  const advance = (at: string, what: string) => {
    if (at < state.updatedAt) fail(where, `${what}的时间早于之前的步骤`);
    state.updatedAt = at;
  };

  if (item.notice !== undefined) {
    if (passed) fail(where, '合格的记录不下发整改通知');
    const at = context.at(item.notice);
    advance(at, '整改通知');
    // Built as text in the same form as the other times, for the comparison below. Without a time
    // the deadline is 18:00:00 on its day; "09:30" gives 09:30:00.
    const deadline = `${context.date(item.notice.deadlineDay)} ${item.notice.deadlineTime ?? '18:00'}:00`;
    if (deadline < at) fail(where, '整改时限早于通知时间');
    // The notice is what starts the workflow. Until here status is null, so an item without a
    // notice accepts no replies.
    Object.assign(state, { checkInform: CheckInform.issued, checkInformDate: at, checkDateLimit: deadline, status: RectifyState.awaitingRectification, withdraw: Withdraw.revocable });
    messages.push({ type: MessageType.notice, message: `整改通知已下发，整改时限 ${deadline}`, imgId: '', reviewCheckStatus: null, authorId: creator.userId, createdAt: at });
  }
  // Allowed only between the notice and the first reply. Afterwards the item reads as not issued,
  // but updatedAt keeps the time of the revocation.
  if (item.revoked !== undefined) {
    if (item.notice === undefined) fail(where, '没有下发的通知无从撤销');
    if ((item.replies ?? []).length > 0) fail(where, '已回复的通知不能撤销');
    advance(context.at(item.revoked), '撤销');
    // The notice message stays in the timeline as history.
    Object.assign(state, { checkInform: CheckInform.notIssued, checkInformDate: null, checkDateLimit: null, status: null, withdraw: Withdraw.none });
  }
  // Replies must alternate, starting with a rectification. Notice, rectification, failed review,
  // rectification, passed review ends closed with five messages; two rectifications in a row fail
  // on the second.
  for (const reply of item.replies ?? []) {
    const at = context.at(reply);
    advance(at, reply.kind === 'rectification' ? '整改回复' : '复查回复');
    const imgId = await context.fileIds(reply.photos, scope.id, where, true);
    if (reply.kind === 'rectification') {
      if (state.status !== RectifyState.awaitingRectification) fail(where, '该隐患当前不是待整改状态，不能整改回复');
      // A later rectification overwrites repliedAt, so it holds the latest one. The notice stops
      // being revocable from the first reply.
      Object.assign(state, { status: RectifyState.awaitingReview, withdraw: Withdraw.locked, repliedAt: at });
      messages.push({ type: MessageType.rectificationReply, message: reply.message, imgId, reviewCheckStatus: null, authorId: person.userId, createdAt: at });
    } else {
      if (state.status !== RectifyState.awaitingReview) fail(where, '该隐患当前不是待复查状态，不能复查回复');
      // The field is optional in the format because rectifications have no use for it, so its
      // presence on a review is checked here.
      if (reply.passed === undefined) fail(where, '复查回复必须写明 passed');
      // A failed review sends the item back for another rectification. A closed item matches
      // neither kind of reply, so nothing can follow a passed review and closedAt is set at most
      // once.
      state.status = reply.passed ? RectifyState.closed : RectifyState.awaitingRectification;
      if (reply.passed) state.closedAt = at;
      messages.push({
        type: MessageType.reviewReply,
        message: reply.message,
        imgId,
        reviewCheckStatus: reply.passed ? ReviewResult.passed : ReviewResult.failed,
        authorId: reviewer!.userId,
        createdAt: at,
      });
    }
  }

  // The four fields stay null without a fine, which keeps "no fine" apart from "unpaid".
  let payment = { payStatus: null as number | null, payBy: null as number | null, payName: null as string | null, payDate: null as string | null };
  if (item.fine !== undefined) payment.payStatus = PayStatus.unpaid;
  if (item.paid !== undefined) {
    // Comes from the project's statusFlag in the file; a project without it cannot have a recorded
    // payment.
    if (!project.statusFlag) fail(where, '该项目不在应用中确认罚款缴纳');
    const payer = memberOf(scope, item.paid.by, project.id, where, [...PAYERS]);
    const at = context.at(item.paid);
    // Paying is independent of the rectification; it only cannot precede the record.
    if (at < createdAt) fail(where, '缴纳确认的时间早于排查时间');
    // Does not use advance, since a payment may fall before the last reply. The later time wins:
    // replies until day 5 with payment on day 3 leave day 5, payment on day 7 gives day 7.
    if (at > state.updatedAt) state.updatedAt = at;
    payment = { payStatus: PayStatus.paid, payBy: payer.userId, payName: payer.name, payDate: at };
  }

  // Names of people, unit, areas and accident types are stored as text beside their ids. A penalty
  // number is drawn only for a fined item, on the import's own transaction. The spread of state
  // supplies updatedAt and the workflow fields, so a field added to state must be a column.
  const row = await context.db
    .insertInto('checkItem')
    .values({
      enterpriseId: scope.id,
      projectId: project.id,
      departmentId: project.id,
      unitId: unit.unitId,
      departmentName: unit.unitName,
      riskManageId: point?.id ?? null,
      hiddenCheckContent: content,
      riskDescribe,
      riskGrade,
      latentDefect: types.ids,
      latentDefectName: types.names,
      projectResponsibilityId: places.ids,
      projectResponsibilityName: places.names,
      checkDate: createdAt.slice(0, 10),
      alterDemand: item.alterDemand ?? point?.alterDemand ?? null,
      checkResult: item.result,
      penalty: item.fine === undefined ? Penalty.no : Penalty.yes,
      money: item.fine ?? null,
      imgId: await context.fileIds(item.photos, scope.id, where, true),
      alterById: person.userId,
      alterName: person.name,
      reviewCheckById: reviewer?.userId ?? null,
      reviewCheckName: reviewer?.name ?? '',
      createdBy: creator.userId,
      checkName: creator.name,
      penaltyNumber: item.fine === undefined ? null : await nextPenaltyNumber(context.db, scope.id, createdAt),
      ...state,
      ...payment,
      createdAt,
    })
    .returning(['id', 'imgId'])
    .executeTakeFirstOrThrow();
  // An item without a notice has no messages, and an insert without rows is not valid SQL.
  if (messages.length > 0) {
    await context.db
      .insertInto('checkItemMessage')
      .values(messages.map((message) => ({ ...message, checkItemId: row.id })))
      .execute();
  }
  // The item's own photos are included only if a notice is still in force at the end; a revoked
  // one counts as not issued. Photos of replies are included in any case.
  await holdEvidence(context.db, [...(state.checkInform === CheckInform.notIssued ? [] : [row.imgId]), ...messages.map((message) => message.imgId)]);
  if (item.key !== undefined) {
    // What the journals check against: project, creator, reviewer, and the days of recording and
    // closing. closedDay is null while the item is open, so it cannot match a journal's day.
    scope.checkItems.set(item.key, {
      id: row.id,
      projectId: project.id,
      createdBy: creator.userId,
      reviewedBy: reviewer?.userId ?? null,
      checkDate: createdAt.slice(0, 10),
      imgId: row.imgId,
      closedDay: state.closedAt?.slice(0, 10) ?? null,
    });
  }
  context.summary.checkItems += 1;
  // Counts the notice as well as the replies, and a revoked notice still counts because its
  // message is stored.
  context.summary.messages += messages.length;
}

/** Educations and the notices addressed to members of their project. */
export async function importEducations(context: ImportContext, scope: EnterpriseScope, educations: NonNullable<EnterpriseEntry['educations']>): Promise<void> {
  for (const education of educations) {
    const where = `安全教育「${education.name}」`;
    const project = departmentOf(scope, education.project, 'project', where);
    // Any member of the project may hold an education; unlike for check items, no role list is
    // passed.
    const creator = memberOf(scope, education.by, project.id, where);
    // Serves as both the time of the education and the row's creation time, and is the earliest
    // time a notice may be accepted.
    const educateTime = context.at(education);
    const row = await context.db
      .insertInto('education')
      .values({
        enterpriseId: scope.id,
        projectId: project.id,
        name: education.name,
        educateTime,
        place: education.place,
        createdBy: creator.userId,
        personnel: education.personnel,
        fileIds: await context.fileIds(education.documents, scope.id, where),
        imgIds: await context.fileIds(education.pictures, scope.id, where, true),
        createdAt: educateTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Addressees are tracked by user id for this education alone, so the same person can be
    // notified again by another one.
    const addressed = new Set<number>();
    for (const notice of education.notices) {
      const person = memberOf(scope, notice.to, project.id, where);
      if (addressed.has(person.userId)) fail(where, `通知 ${notice.to} 重复`);
      addressed.add(person.userId);
      // Acceptance sets status and time together: 1 with a time, 0 with null. Accepting at the
      // very moment of the education is allowed.
      const acceptedAt = notice.accepted === undefined ? null : context.at(notice.accepted);
      if (acceptedAt !== null && acceptedAt < educateTime) fail(where, `${notice.to} 的接收时间早于教育时间`);
      await context.db
        .insertInto('educationNotice')
        .values({ educationId: row.id, userId: person.userId, status: acceptedAt === null ? 0 : 1, acceptedAt })
        .execute();
    }
    context.summary.educations += 1;
  }
}

/** Personal and project journals: one per person (or project) and day, linking that day's records and closures. */
export async function importJournals(context: ImportContext, scope: EnterpriseScope, journals: JournalEntry[]): Promise<void> {
  // Spans the enterprise's whole journal list, so duplicates are caught even when they are far
  // apart in the file.
  const taken = new Set<string>();
  for (const journal of journals) {
    const personal = journal.kind === 'personal';
    const where = `${personal ? '个人日志' : '项目日志'}（${journal.by}，第 ${journal.day} 天）`;
    // Days are relative, and a value above 0 lies in the future.
    if (journal.day > 0) fail(where, '日志不能写在将来');
    const project = departmentOf(scope, journal.project, 'project', where);
    // Any member may write a personal journal; a project journal needs one of the recording roles.
    const author = memberOf(scope, journal.by, project.id, where, personal ? [] : [...RECORDERS]);
    const day = context.date(journal.day);
    // A personal journal belongs to the user whatever the project, so one person cannot have two
    // on a day, even for different projects. A project journal belongs to the project, so a second
    // writer on the same day is refused too.
    const owner = personal ? `user:${author.userId}` : `project:${project.id}`;
    if (taken.has(`${owner}:${day}`)) fail(where, '同一天已有日志');
    taken.add(`${owner}:${day}`);

    // Resolves item keys for both lists. Records must have been made on the journal's day and
    // closures closed on it; an item made and closed that day can be in both. The tests on the
    // writer apply to personal journals only, as a project journal gathers everyone's items.
    const linked = (keys: string[] | undefined, closures: boolean) =>
      (keys ?? []).map((key) => {
        const item = scope.checkItems.get(key);
        if (item === undefined || item.projectId !== project.id) fail(where, `排查记录 ${key} 不在该项目中`);
        if (closures && item.closedDay !== day) fail(where, `排查记录 ${key} 不是当天整改闭合的`);
        if (!closures && item.checkDate !== day) fail(where, `排查记录 ${key} 不是当天的排查记录`);
        if (!closures && personal && item.createdBy !== author.userId) fail(where, `排查记录 ${key} 不是本人的排查记录`);
        // The personal editor offers the closures its writer created or reviewed, and only those.
        if (closures && personal && item.createdBy !== author.userId && item.reviewedBy !== author.userId) fail(where, `排查记录 ${key} 不是本人创建或复查的整改闭合记录`);
        return item;
      });
    const records = linked(journal.checks, false);
    const closed = linked(journal.closures, true);
    const createdAt = context.at(journal, '18:00');
    // The columns both journal tables share. Items without photos are dropped before joining,
    // because each imgId may itself be a list: "3,4", "" and "7" must become "3,4,7", not
    // "3,4,,7".
    const values = {
      enterpriseId: scope.id,
      projectId: project.id,
      departmentId: project.id,
      day,
      weather: journal.weather ?? '',
      wind: journal.wind ?? '',
      minTemperature: journal.minTemperature ?? '',
      maxTemperature: journal.maxTemperature ?? '',
      checkIds: records.map((item) => item.id).join(','),
      checkImgs: records.map((item) => item.imgId).filter((ids) => ids !== '').join(','),
      finishIds: closed.map((item) => item.id).join(','),
      sceneImgs: await context.fileIds(journal.photos, scope.id, where, true),
      mainContent: journal.mainContent,
      otherRemark: journal.otherRemark ?? '',
      createdAt,
      updatedAt: createdAt,
    };
    // The tables differ in the author's column: userId for the owner of a personal journal,
    // writerId for whoever wrote the project's.
    if (personal) await context.db.insertInto('personalJournal').values({ ...values, userId: author.userId }).execute();
    else await context.db.insertInto('projectJournal').values({ ...values, writerId: author.userId }).execute();
    context.summary.journals += 1;
  }
}
