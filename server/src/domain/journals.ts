// Personal journals (one per user and day) and project journals (one per project and day): the
// journals of a range with the fields the service derives, the day fill of a range, and the
// writer's saves. The service dates a journal itself: a new one is today's.

import { RectifyState, TextLimit, type DayFill, type JournalRecord, type ProjectJournalRecord } from '@quellmark/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/dialect.js';
import { addDays, daysBetween, type LocalTime } from './clock.js';
import { idOf, isCalendarDate, textOf, type Fields } from './checkItemInput.js';
import type { FileLinker } from './education.js';
import { FILE_NOT_USABLE_INFO, claimFiles, idsOfLists, liveFiles, parseFileIds } from './files.js';
import { findProjectMember, holdsRole, RECORDER_ROLES, requireProjectMember } from './projectAccess.js';
import { refuse } from './refusal.js';
import type { SignedInUser } from './tokens.js';

/** The two kinds of journal. */
export type JournalKind = 'personal' | 'project';

/** The refusal of a second journal of the same day. */
export const TODAY_WRITTEN_INFO = '今日日志已填写';
export const NO_SUCH_JOURNAL_INFO = '该日志不存在';
export const NOT_WRITER_INFO = '只能修改或删除本人填写的日志';
export const NO_PROJECT_JOURNAL_RIGHT_INFO = '您没有填写项目日志的权限';
export const LINKED_RECORD_INFO = '所选排查记录不存在或不属于该项目';
export const LINKED_CLOSURE_INFO = '所选整改闭合记录不存在或不属于该项目';
export const CONTENT_MAX = TextLimit.journalText;
const WEATHER_FIELD_MAX = 50;
const LINKED_MAX = 100;
// Up to three photos for each linked record.
const LINKED_PHOTOS_MAX = 3 * LINKED_MAX;
/** The longest range a page or day fill covers. */
export const RANGE_DAYS_MAX = 366;

const TABLE = { personal: 'personalJournal', project: 'projectJournal' } as const;
const AUTHOR = { personal: 'userId', project: 'writerId' } as const;

/** A range of days, both included. */
export interface DayRange {
  from: string;
  to: string;
}

/** Reads a range of "YYYY-MM-DD" days; refuses one that is no range or longer than a year. */
export function dayRange(from: string | undefined, to: string | undefined): DayRange {
  const first = from?.trim() ?? '';
  const last = to?.trim() ?? '';
  if (!isCalendarDate(first) || !isCalendarDate(last)) refuse(400, '参数错误：日期格式不正确');
  if (last < first) refuse(400, '参数错误：结束日期早于开始日期');
  if (daysBetween(first, last) >= RANGE_DAYS_MAX) refuse(400, `参数错误：日期范围不能超过${RANGE_DAYS_MAX}天`);
  return { from: first, to: last };
}

/** Whose journals: the user's own (personal) or the project's. */
export type JournalOwner = { kind: 'personal'; userId: number; enterpriseId: number } | { kind: 'project'; projectId: number };

/** The owner's journals of a range, as `journal` joined with their writer as `author`. */
function journalsOf(db: Db, owner: JournalOwner, range: DayRange) {
  const query = db
    // Both tables hold every column read through `journal`; only the writer's column differs.
    .selectFrom(`${TABLE[owner.kind]} as journal` as 'personalJournal as journal')
    .innerJoin('appUser as author', (join) => join.on('author.id', '=', sql.ref<number>(`journal.${AUTHOR[owner.kind]}`)))
    .where('journal.day', '>=', range.from)
    .where('journal.day', '<=', range.to);
  return owner.kind === 'personal'
    ? query.where(sql.ref<number>('journal.userId'), '=', owner.userId).where('journal.enterpriseId', '=', owner.enterpriseId)
    : query.where('journal.projectId', '=', owner.projectId);
}

/** Every day of a range, each marked when it has a journal of the owner. */
export async function dayFill(db: Db, owner: JournalOwner, range: DayRange): Promise<DayFill[]> {
  const rows = await journalsOf(db, owner, range).select('journal.day').distinct().execute();
  const filled = new Set(rows.map((row) => row.day));
  const days: DayFill[] = [];
  // Counted, not compared as texts: the day after 9999-12-31 has no four-digit year.
  const count = daysBetween(range.from, range.to) + 1;
  for (let offset = 0; offset < count; offset += 1) {
    const day = addDays(range.from, offset);
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    days.push({ year, month, day: date, value: filled.has(day) });
  }
  return days;
}

/** The check items lists "1,2,3" still name, with their photos: a record deleted since counts no more. */
async function existingItems(db: Db, lists: readonly string[]): Promise<Map<number, string>> {
  const ids = idsOfLists(lists);
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('checkItem').select(['id', 'imgId']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.imgId]));
}

/**
 * A project journal's check photos: those of the records it links and that still exist, in the
 * order linked, as many as a photo list may name. Its editor never sends them.
 */
function linkedRecordPhotos(checkIds: string, records: Map<number, string>): string {
  const photos = parseFileIds(checkIds).flatMap((id) => parseFileIds(records.get(id) ?? ''));
  return [...new Set(photos)].slice(0, LINKED_PHOTOS_MAX).join(',');
}

/** The journals of a range in day order, with their writer's name, count and photo links. */
export async function journalRecords(db: Db, owner: JournalOwner, range: DayRange, link: FileLinker, viewerId: number): Promise<(JournalRecord | ProjectJournalRecord)[]> {
  const rows = await journalsOf(db, owner, range)
    .select([
      'journal.id',
      'journal.enterpriseId',
      'journal.departmentId',
      'journal.day',
      'journal.weather',
      'journal.wind',
      'journal.minTemperature',
      'journal.maxTemperature',
      'journal.checkIds',
      'journal.checkImgs',
      'journal.finishIds',
      'journal.sceneImgs',
      'journal.mainContent',
      'journal.otherRemark',
      'journal.createdAt',
      'author.id as authorId',
      'author.realName as createName',
    ])
    .orderBy('journal.day')
    .orderBy('journal.id')
    .execute();
  const records = await existingItems(db, rows.map((row) => row.checkIds));
  const shown = rows.map((row) => (owner.kind === 'project' ? { ...row, checkImgs: linkedRecordPhotos(row.checkIds, records) } : row));
  const live = await liveFiles(db, shown.flatMap((row) => [row.sceneImgs, row.checkImgs]));
  const photos = (list: string) => parseFileIds(list).filter((id) => live.has(id)).map((id) => ({ id, url: link(id) }));
  return shown.map(({ day, createdAt, authorId, ...row }) => {
    const record: JournalRecord = {
      ...row,
      logTime: `${day} ${createdAt.slice(11)}`,
      number: parseFileIds(row.checkIds).filter((id) => records.has(id)).length,
      sceneImgUrl: photos(row.sceneImgs),
      checkImgUrl: photos(row.checkImgs),
    };
    return owner.kind === 'project' ? { ...record, editFlag: authorId === viewerId ? 1 : 0 } : record;
  });
}

/**
 * Whether the day's journal is written: a user keeps one personal journal a day, whichever
 * enterprise it was written in, and a project one project journal a day.
 */
async function writtenOn(db: Db, owner: JournalOwner, day: string): Promise<boolean> {
  const row =
    owner.kind === 'personal'
      ? await db.selectFrom('personalJournal').select('id').where('userId', '=', owner.userId).where('day', '=', day).executeTakeFirst()
      : await journalsOf(db, owner, { from: day, to: day }).select('journal.id').executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether the user may write today's journal in a project: a member (for a project journal a
 * safety officer or inspector) with no journal of today yet.
 */
export async function mayWriteToday(db: Db, kind: JournalKind, scope: { userId: number; enterpriseId: number; projectId: number | null }, today: string): Promise<boolean> {
  const { userId, projectId } = scope;
  if (projectId === null) return false;
  const member = await findProjectMember(db, userId, projectId, scope.enterpriseId);
  if (member === null || (kind === 'project' && !holdsRole(member, RECORDER_ROLES))) return false;
  const owner: JournalOwner = kind === 'personal' ? { kind, userId, enterpriseId: member.enterpriseId } : { kind, projectId };
  return !(await writtenOn(db, owner, today));
}

/** The fields a save takes from the editor's record; everything else it carries is ignored. */
interface JournalFields {
  mainContent: string;
  otherRemark?: string;
  weather?: string;
  wind?: string;
  minTemperature?: string;
  maxTemperature?: string;
  checkIds?: string;
  checkImgs?: string;
  finishIds?: string;
  sceneImgs?: string;
}

function optionalText(value: unknown, max: number, invalid: string, tooLong: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  if (text === undefined) refuse(400, invalid);
  if ([...text].length > max) refuse(400, tooLong);
  return text;
}

/** An id list as stored: ids joined by ",", in order, without repeats; refuses anything else. */
function idListText(value: unknown, invalid: string, max = LINKED_MAX): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value)?.trim();
  if (text === undefined) refuse(400, invalid);
  if (text === '') return '';
  const ids = text.split(',').map((part) => idOf(part));
  if (ids.length > max || ids.some((id) => id === null || Number.isNaN(id))) refuse(400, invalid);
  return [...new Set(ids)].join(',');
}

/** What a new journal holds where the editor sent nothing. */
const EMPTY_FIELDS = { otherRemark: '', weather: '', wind: '', minTemperature: '', maxTemperature: '', checkIds: '', checkImgs: '', finishIds: '', sceneImgs: '' };

/** Reads and checks the fields of a save; a project journal's check photos are its records', not sent. */
function readJournalFields(kind: JournalKind, body: Fields): JournalFields {
  const mainContent = textOf(body.mainContent) ?? '';
  if (mainContent === '') refuse(400, '请填写主要工作内容');
  if ([...mainContent].length > CONTENT_MAX) refuse(400, `主要工作内容不能超过${CONTENT_MAX}个字`);
  const fields: JournalFields = { mainContent };
  const set = <K extends keyof JournalFields>(key: K, value: JournalFields[K] | undefined) => {
    if (value !== undefined) fields[key] = value;
  };
  set('otherRemark', optionalText(body.otherRemark, CONTENT_MAX, '其他补充格式不正确', `其他补充不能超过${CONTENT_MAX}个字`));
  for (const key of ['weather', 'wind', 'minTemperature', 'maxTemperature'] as const) {
    set(key, optionalText(body[key], WEATHER_FIELD_MAX, '天气信息格式不正确', `天气信息不能超过${WEATHER_FIELD_MAX}个字`));
  }
  set('checkIds', idListText(body.checkIds, LINKED_RECORD_INFO));
  set('finishIds', idListText(body.finishIds, LINKED_CLOSURE_INFO));
  if (kind === 'personal') set('checkImgs', idListText(body.checkImgs, FILE_NOT_USABLE_INFO, LINKED_PHOTOS_MAX));
  set('sceneImgs', idListText(body.sceneImgs, FILE_NOT_USABLE_INFO, LINKED_PHOTOS_MAX));
  return fields;
}

/** The ids of a list that are not in the list a journal already holds. */
function added(list: string, kept: string): number[] {
  const before = new Set(parseFileIds(kept));
  return parseFileIds(list).filter((id) => !before.has(id));
}

/**
 * Checks what a save links: new record ids must be check items of the project, new closure ids
 * check items of the project closed by a review, new photo ids files the user may store (they
 * are claimed for the enterprise). Ids the journal already holds stay as they are, so an edit
 * is not refused for a photo deleted since.
 */
async function checkLinks(db: Db, fields: JournalFields, scope: { userId: number; enterpriseId: number; projectId: number }, kept?: JournalFields): Promise<void> {
  const records = added(fields.checkIds ?? '', kept?.checkIds ?? '');
  const closures = added(fields.finishIds ?? '', kept?.finishIds ?? '');
  const count = async (ids: number[], closed: boolean) => {
    if (ids.length === 0) return 0;
    let query = db.selectFrom('checkItem').select((eb) => eb.fn.countAll<number>().as('count')).where('id', 'in', ids).where('enterpriseId', '=', scope.enterpriseId).where('projectId', '=', scope.projectId);
    if (closed) query = query.where('status', '=', RectifyState.closed);
    return Number((await query.executeTakeFirstOrThrow()).count);
  };
  if ((await count(records, false)) !== records.length) refuse(400, LINKED_RECORD_INFO);
  if ((await count(closures, true)) !== closures.length) refuse(400, LINKED_CLOSURE_INFO);
  const photos = [...added(fields.checkImgs ?? '', kept?.checkImgs ?? ''), ...added(fields.sceneImgs ?? '', kept?.sceneImgs ?? '')];
  await claimFiles(db, { ids: photos, userId: scope.userId, enterpriseId: scope.enterpriseId });
}

/** Refuses a user who may not write the project's journals of this kind: a member, and for a project journal a safety officer or inspector. */
async function requireJournalWriter(db: Db, kind: JournalKind, userId: number, scope: { projectId: number; enterpriseId: number }): Promise<void> {
  const member = await requireProjectMember(db, userId, scope.projectId, scope.enterpriseId);
  if (kind === 'project' && !holdsRole(member, RECORDER_ROLES)) refuse(403, NO_PROJECT_JOURNAL_RIGHT_INFO);
}

/** The journal save's context. */
export interface JournalContext {
  db: Db;
  time: LocalTime;
  user: SignedInUser;
}

/**
 * Writes today's journal of the user (personal) or of the project (by a safety officer or
 * inspector) under the enterprise and project the body names. A second journal of the day is
 * refused, also when two saves race: the database's unique key decides.
 */
export async function createJournal({ db, time, user }: JournalContext, kind: JournalKind, body: Fields): Promise<void> {
  const enterpriseId = idOf(body.enterpriseId);
  const projectId = idOf(body.departmentId);
  if (enterpriseId === null || projectId === null || Number.isNaN(enterpriseId) || Number.isNaN(projectId)) refuse(400, '请先选择项目');
  const fields = readJournalFields(kind, body);
  // One reading of the clock: a save across midnight is dated and timed by the same instant.
  const now = time.nowText();
  const day = now.slice(0, 10);
  try {
    await db.transaction().execute(async (trx) => {
      await requireJournalWriter(trx, kind, user.userId, { projectId, enterpriseId });
      const owner: JournalOwner = kind === 'personal' ? { kind, userId: user.userId, enterpriseId } : { kind, projectId };
      if (await writtenOn(trx, owner, day)) refuse(409, TODAY_WRITTEN_INFO);
      await checkLinks(trx, fields, { userId: user.userId, enterpriseId, projectId });
      const values = { ...EMPTY_FIELDS, ...fields, enterpriseId, projectId, departmentId: projectId, day, createdAt: now, updatedAt: now };
      if (kind === 'personal') await trx.insertInto('personalJournal').values({ ...values, userId: user.userId }).execute();
      else await trx.insertInto('projectJournal').values({ ...values, sceneImgs: '', writerId: user.userId }).execute();
    });
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, TODAY_WRITTEN_INFO);
    throw error;
  }
}

/** The stored journal of an id with its writer; refuses an unknown id and anybody but the writer. */
async function writersJournal(db: Db, kind: JournalKind, id: number | null, userId: number) {
  const table = TABLE[kind];
  const row =
    id === null || Number.isNaN(id)
      ? undefined
      : await db
          .selectFrom(table)
          .select(['id', 'enterpriseId', 'projectId', 'checkIds', 'checkImgs', 'finishIds', 'sceneImgs', sql<number>`${sql.ref(AUTHOR[kind])}`.as('authorId')])
          .where('id', '=', id)
          // Held until the change or deletion is done, so a deletion meanwhile cannot make it change nothing.
          .$if(db.isTransaction, (query) => query.forUpdate())
          .executeTakeFirst();
  if (row === undefined) refuse(404, NO_SUCH_JOURNAL_INFO);
  if (row.authorId !== userId) refuse(403, NOT_WRITER_INFO);
  // The writer keeps the rights a journal was written with, or loses the journal with them.
  await requireJournalWriter(db, kind, userId, row);
  return row;
}

/**
 * The project whose records a personal journal's edit may link: the writer's day spans the
 * projects of the enterprise, and the editor offers those of the project it was opened in, which
 * the save names. The journal stays where it was written.
 */
async function personalLinksProject(db: Db, body: Fields, stored: { enterpriseId: number; projectId: number }, userId: number): Promise<number> {
  const named = idOf(body.departmentId);
  if (named === null || Number.isNaN(named) || named === stored.projectId) return stored.projectId;
  await requireProjectMember(db, userId, named, stored.enterpriseId);
  return named;
}

/** Changes a journal by its writer: the fields sent; the day, the writer and the scope stay. */
export async function updateJournal({ db, time, user }: JournalContext, kind: JournalKind, body: Fields): Promise<void> {
  const fields = readJournalFields(kind, body);
  await db.transaction().execute(async (trx) => {
    const stored = await writersJournal(trx, kind, idOf(body.id), user.userId);
    const projectId = kind === 'personal' ? await personalLinksProject(trx, body, stored, user.userId) : stored.projectId;
    await checkLinks(trx, fields, { userId: user.userId, enterpriseId: stored.enterpriseId, projectId }, { mainContent: '', ...stored });
    // Project journals have no site photos.
    const { sceneImgs, ...shared } = fields;
    const change = kind === 'personal' && sceneImgs !== undefined ? { ...shared, sceneImgs } : shared;
    await trx.updateTable(TABLE[kind]).set({ ...change, updatedAt: time.nowText() }).where('id', '=', stored.id).execute();
  });
}

/** Deletes a journal by its writer. */
export async function deleteJournal(db: Db, kind: JournalKind, id: number | null, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stored = await writersJournal(trx, kind, id, userId);
    await trx.deleteFrom(TABLE[kind]).where('id', '=', stored.id).execute();
  });
}
