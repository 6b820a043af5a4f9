// Reading a check item as the record forms send it: every field checked with a clear text, the
// names the lists show derived from the ids, never taken from the body.

import { CheckResult, Penalty, RISK_GRADES, TextLimit } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { claimFiles, FILE_NOT_USABLE_INFO } from './files.js';
import type { LocalTime } from './clock.js';
import { ACCIDENT_TYPES, findEntries } from './dictionary.js';
import { areaDisplayNames, findProjectPerson } from './lookups.js';
import { REVIEWER_ROLES } from './projectAccess.js';
import { Refusal, refuse } from './refusal.js';

/** A body as it arrived: nothing about its fields is known yet. */
export type Fields = Record<string, unknown>;

export const CONTENT_MAX = TextLimit.hiddenCheckContent;
export const RISK_DESCRIBE_MAX = TextLimit.riskDescribe;
export const ALTER_DEMAND_MAX = TextLimit.alterDemand;
export const MONEY_MAX = TextLimit.money;

/** The fields every check item of one record shares, checked. */
export interface RecordFields {
  hiddenCheckContent: string;
  riskDescribe: string;
  riskGrade: number;
  latentDefectIds: number[];
  areaIds: number[];
  checkDate: string;
  alterDemand: string | null;
}

/** A check item's own fields, checked. */
export interface ItemFields {
  checkResult: number;
  penalty: number;
  money: string | null;
  imgId: string;
  alterById: number | null;
  reviewCheckById: number | null;
}

/** The record fields with the names derived from them, as stored. */
export interface ResolvedRecord {
  hiddenCheckContent: string;
  riskDescribe: string;
  riskGrade: number;
  latentDefect: string;
  latentDefectName: string;
  projectResponsibilityId: string;
  projectResponsibilityName: string;
  checkDate: string;
  alterDemand: string | null;
}

/** A check item's own fields with its people's names and the unit of the person checked, as stored. */
export interface ResolvedItem {
  checkResult: number;
  penalty: number;
  money: string | null;
  imgId: string;
  alterById: number;
  alterName: string;
  unitId: number;
  departmentName: string;
  reviewCheckById: number | null;
  reviewCheckName: string;
}

/** A text field: texts as they are, numbers as their digits; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A field that may be left out (absent or null: the empty text), trimmed; anything but a text or a
 * number is refused with `invalid`, so that a value of the wrong kind is never saved as nothing.
 */
export function optionalTextOf(value: unknown, invalid: string): string {
  if (value === undefined || value === null) return '';
  const text = textOf(value);
  if (text === undefined) refuse(400, invalid);
  return text.trim();
}

/** The photo ids of a save, "id,id,…"; checked against the stored files when claimed. */
export function photoIdsOf(value: unknown): string {
  return optionalTextOf(value, FILE_NOT_USABLE_INFO);
}

/** An id sent as a number or as its digits; null when absent or empty; NaN when it is no id. */
export function idOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : Number.NaN;
}

/** A small code sent as a number or as its text; NaN for anything else. */
export function codeValue(value: unknown): number {
  const text = textOf(value)?.trim() ?? '';
  return /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
}

/** The length of a text as the user counts characters. */
function lengthOf(text: string): number {
  return [...text].length;
}

function requiredText(value: unknown, max: number, missing: string, tooLong: string): string {
  const text = textOf(value)?.trim() ?? '';
  if (text === '') refuse(400, missing);
  if (lengthOf(text) > max) refuse(400, tooLong);
  return text;
}

/** The most ids a list may name: all of them are looked up in one statement, whose values both databases bound. */
const ID_LIST_MAX = 10_000;

/** Ids joined by ",", in order, without repeats; the empty text (or none) is none. */
function idList(value: unknown, invalid: string, tooMany: string): number[] {
  const text = optionalTextOf(value, invalid);
  if (text === '') return [];
  const ids = text.split(',').map((part) => idOf(part));
  if (ids.some((id) => id === null || Number.isNaN(id))) refuse(400, invalid);
  const distinct = [...new Set(ids as number[])];
  if (distinct.length > ID_LIST_MAX) refuse(400, tooMany);
  return distinct;
}

/** Whether a "YYYY-MM-DD" text names a real day. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The latest investigation day a form offers: a new record's is today; an edit's picker runs to
 * the same day ten years ahead.
 */
export type LatestCheckDay = 'today' | 'tenYearsAhead';

/** Reads the record fields of a body. */
export function readRecordFields(body: Fields, time: LocalTime, latestDay: LatestCheckDay): RecordFields {
  const hiddenCheckContent = requiredText(body.hiddenCheckContent, CONTENT_MAX, '请输入隐患排查内容', `隐患排查内容不能超过${CONTENT_MAX}个字`);
  const riskDescribe = requiredText(body.riskDescribe, RISK_DESCRIBE_MAX, '请输入风险描述', `风险描述不能超过${RISK_DESCRIBE_MAX}个字`);
  const riskGrade = codeValue(body.riskGrade);
  if (!RISK_GRADES.some((grade) => grade.code === riskGrade)) refuse(400, '请选择风险等级');
  const latentDefectIds = idList(body.latentDefect, '所选潜在事故类型不存在', `潜在事故类型最多选择${ID_LIST_MAX}个`);
  if (latentDefectIds.length === 0) refuse(400, '请选择潜在事故类型');
  const areaIds = idList(body.projectResponsibilityId, '所选责任区域不属于该项目', `责任区域最多选择${ID_LIST_MAX}个`);
  const checkDate = textOf(body.checkDate)?.trim() ?? '';
  if (!isCalendarDate(checkDate)) refuse(400, '请选择排查日期');
  const today = time.today();
  if (latestDay === 'today' && checkDate > today) refuse(400, '排查日期不能晚于今天');
  if (latestDay === 'tenYearsAhead' && checkDate > `${Number(today.slice(0, 4)) + 10}${today.slice(4)}`) refuse(400, '排查日期不能晚于十年后的今天');
  const demand = optionalTextOf(body.alterDemand, '整改要求格式不正确');
  if (lengthOf(demand) > ALTER_DEMAND_MAX) refuse(400, `整改要求不能超过${ALTER_DEMAND_MAX}个字`);
  return { hiddenCheckContent, riskDescribe, riskGrade, latentDefectIds, areaIds, checkDate, alterDemand: demand === '' ? null : demand };
}

/** Reads a check item's own fields; `forTask` says whether the record was made for an investigation task. */
export function readItemFields(body: Fields, forTask: boolean): ItemFields {
  const checkResult = codeValue(body.checkResult);
  if (checkResult !== CheckResult.passed && checkResult !== CheckResult.rectify && checkResult !== CheckResult.noWork) refuse(400, '请选择排查结果');
  if (checkResult === CheckResult.noWork && !forTask) refuse(400, '只有针对排查任务的记录才能选择未作业');

  // A fine belongs to a finding only; whatever the form kept for another result is dropped.
  let penalty: number = Penalty.no;
  let money: string | null = null;
  if (checkResult === CheckResult.rectify) {
    penalty = codeValue(body.penalty);
    if (penalty !== Penalty.yes && penalty !== Penalty.no) refuse(400, '请选择是否罚款');
    if (penalty === Penalty.yes) money = requiredText(body.money, MONEY_MAX, '请输入罚款金额', `罚款金额不能超过${MONEY_MAX}个字`);
  }

  const imgId = photoIdsOf(body.imgId);
  const passed = checkResult === CheckResult.passed;
  const alterById = idOf(body.alterById);
  if (alterById === null) refuse(400, passed ? '请选择排查对象' : '请选择整改人');
  // A passed check has nobody to review it.
  const reviewCheckById = passed ? null : idOf(body.reviewCheckById);
  if (!passed && reviewCheckById === null) refuse(400, '请选择复查人');
  return { checkResult, penalty, money, imgId, alterById, reviewCheckById };
}

/** Checks the record fields against the project and derives their names. */
export async function resolveRecord(db: Db, projectId: number, record: RecordFields): Promise<ResolvedRecord> {
  const types = await findEntries(db, ACCIDENT_TYPES, record.latentDefectIds);
  const typeName = new Map(types.map((type) => [type.id, type.name]));
  if (record.latentDefectIds.some((id) => !typeName.has(id))) refuse(400, '所选潜在事故类型不存在');
  const areaNames = await areaDisplayNames(db, projectId, record.areaIds);
  if (areaNames === null) refuse(400, '所选责任区域不属于该项目');
  return {
    hiddenCheckContent: record.hiddenCheckContent,
    riskDescribe: record.riskDescribe,
    riskGrade: record.riskGrade,
    latentDefect: record.latentDefectIds.join(','),
    latentDefectName: record.latentDefectIds.map((id) => typeName.get(id)).join(','),
    projectResponsibilityId: record.areaIds.join(','),
    projectResponsibilityName: areaNames.join(','),
    checkDate: record.checkDate,
    alterDemand: record.alterDemand,
  };
}

/** Who saves a check item, and where. */
export interface ItemScope {
  userId: number;
  enterpriseId: number;
  projectId: number;
}

/**
 * Checks a check item's people against the project, claims its photos for the enterprise and
 * derives the names and the unit shown with it; `heldPhotos` are those an edited item holds.
 */
export async function resolveItem(db: Db, scope: ItemScope, item: ItemFields, heldPhotos = ''): Promise<ResolvedItem> {
  const passed = item.checkResult === CheckResult.passed;
  const person = item.alterById === null || Number.isNaN(item.alterById) ? undefined : await findProjectPerson(db, scope.projectId, item.alterById);
  if (person === undefined) refuse(400, passed ? '排查对象不是该项目成员' : '整改人不是该项目成员');
  let reviewer: { userId: number; userName: string } | undefined;
  if (item.reviewCheckById !== null) {
    reviewer = Number.isNaN(item.reviewCheckById) ? undefined : await findProjectPerson(db, scope.projectId, item.reviewCheckById, REVIEWER_ROLES);
    if (reviewer === undefined) refuse(400, '复查人须为该项目的复查人员');
  }
  const photos = await claimFiles(db, { ids: item.imgId, userId: scope.userId, enterpriseId: scope.enterpriseId, held: heldPhotos });
  return {
    checkResult: item.checkResult,
    penalty: item.penalty,
    money: item.money,
    imgId: photos.join(','),
    alterById: person.userId,
    alterName: person.userName,
    unitId: person.departmentId,
    departmentName: person.departmentName,
    reviewCheckById: reviewer?.userId ?? null,
    reviewCheckName: reviewer?.userName ?? '',
  };
}

/** Prefixes the refusal of one check item of a batch with its position, so the user knows which. */
export async function forItem<T>(position: number, read: () => T | Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(error.status, `第${position}个排查对象：${error.info}`);
    throw error;
  }
}
