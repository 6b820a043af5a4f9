// The demo's people and places looked up by name on a database file, and a record element on
// the demo's first project as the new-record screen sends it.

import SqliteDatabase from 'better-sqlite3';
import { LocalTime, systemClock } from '../src/domain/clock.js';
import { openTableReader, type TableReader } from './tableReader.js';

/** The demo's first project, where the five demo users of the first enterprise work. */
export const FIRST_PROJECT = '滨江花园二期';

export const DEMO_OFFICER = '13800000001';
export const DEMO_INSPECTOR = '13800000002';
export const DEMO_RECTIFIER = '13800000003';
export const DEMO_REVIEWER = '13800000004';
export const DEMO_FINANCE = '13800000005';
/** The safety officer of the second enterprise. */
export const DEMO_OUTSIDER = '13900000001';

/** The ids a record on the first project needs. */
export interface DemoScope {
  enterpriseId: number;
  projectId: number;
  users: Record<string, { userId: number; accountId: number }>;
  accidentTypes: number[];
  areas: number[];
}

/** Opens a database file to read it beside a running service. */
export function openFile(file: string): SqliteDatabase.Database {
  const db = new SqliteDatabase(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Looks the demo's first project and people up in a database file, or through a reader of any database. */
export function demoScope(source: string | TableReader): DemoScope {
  const db = typeof source === 'string' ? openTableReader({ dialect: 'sqlite', file: source }) : source;
  try {
    const [project] = db.objects<{ id: number; enterprise_id: number }>("SELECT id, enterprise_id FROM department WHERE kind = 'project' AND name = ?", FIRST_PROJECT);
    if (project === undefined) throw new Error(`the demo's project ${FIRST_PROJECT} is missing`);
    const people = db.objects<{ id: number; account_id: number; username: string }>('SELECT app_user.id, account.id AS account_id, account.username FROM app_user JOIN account ON account.id = app_user.account_id');
    const types = db.objects<{ id: number }>("SELECT id FROM dictionary_entry WHERE parent_type = 'latentDefect' ORDER BY id LIMIT 2");
    const areas = db.objects<{ id: number }>('SELECT id FROM responsibility_area WHERE project_id = ? AND parent_id IS NOT NULL ORDER BY id LIMIT 2', project.id);
    return {
      enterpriseId: project.enterprise_id,
      projectId: project.id,
      users: Object.fromEntries(people.map((row) => [row.username, { userId: row.id, accountId: row.account_id }])),
      accidentTypes: types.map((row) => row.id),
      areas: areas.map((row) => row.id),
    };
  } finally {
    if (typeof source === 'string') db.close();
  }
}

/** Today in the service's time zone. */
export function today(): string {
  return new LocalTime(systemClock, 'Asia/Shanghai').today();
}

/** One element of a record on the first project: a finding for the rectifier and reviewer of the demo, with `change` on top. */
export function demoElement(scope: DemoScope, change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    hiddenCheckContent: '临边防护检查',
    riskDescribe: '二层临边栏杆缺失',
    riskGrade: 2,
    latentDefect: scope.accidentTypes.join(','),
    projectResponsibilityId: scope.areas.join(','),
    checkDate: today(),
    alterDemand: '当日加装防护栏杆',
    departmentId: scope.projectId,
    enterpriseId: scope.enterpriseId,
    projectId: scope.projectId,
    checkResult: '2',
    penalty: 2,
    money: '',
    imgId: '',
    alterById: scope.users[DEMO_RECTIFIER]!.userId,
    reviewCheckById: scope.users[DEMO_REVIEWER]!.userId,
    ...change,
  };
}

/** A deadline a few days ahead, as the notice screen sends it. */
export function deadlineAhead(days = 5): string {
  const date = new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000);
  return `${date.toISOString().slice(0, 10)} 18:00`;
}
