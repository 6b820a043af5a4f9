// The bench enterprise: an organisation of many projects loaded through the service's own import,
// then a million check items cloned from the items the import made, each moved to a state of the
// workflow with the messages that state implies. The same seed gives the same database. A
// generated database is kept under .tmp/ and copied for each run, as the runs change it.

import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CheckInform, CheckResult, MessageType, PayStatus, Penalty, RectifyState, ReviewResult, Withdraw } from '@quellmark/contract';
import { migrateToLatest, openDatabase } from '../../server/src/db/database.js';
import { LocalTime, systemClock } from '../../server/src/domain/clock.js';
import { filesRoot } from '../../server/src/files/plugin.js';
import { FileStore } from '../../server/src/files/store.js';
import type { OrganisationFile } from '../../server/src/import/format.js';
import { importOrganisation } from '../../server/src/import/organisation.js';
import { readSettings } from '../../server/src/settings.js';

/** How large the enterprise is. */
export interface EnterpriseShape {
  seed: number;
  /**
   * Keep this at 1,000 or below: `phoneOf` gives each role a block of 1,000 numbers, so project
   * 1,001 in role 0 would get the phone of project 1 in role 1.
   */
  projects: number;
  /**
   * Counts the clones only, with `userItems` included in it; the one template item per project
   * that the import makes comes on top.
   */
  checkItems: number;
  /** Items of the first project entered by the bench user. */
  userItems: number;
}

/** The shape the service bench is judged at. */
export const BENCH_ENTERPRISE: EnterpriseShape = { seed: 20240611, projects: 200, checkItems: 1_000_000, userItems: 10_000 };

/** The bench user: a safety officer of the first project, who entered `userItems` of its items. */
export const BENCH_USER = { phone: '13700000000', password: 'bench-pass-1' } as const;
/** The rectifier and the reviewer of the first project. */
export const BENCH_RECTIFIER = { phone: '13700001001', password: 'bench-pass-2' } as const;
export const BENCH_REVIEWER = { phone: '13700002001', password: 'bench-pass-3' } as const;

/** Bump when the rows made here change, so that a kept database is made anew. */
const GENERATOR_VERSION = 2;
const BRANCHES = 10;
const POINTS_PER_PROJECT = 10;
/**
 * Clones fall 1 to 720 days back, while the templates are given day -721, just outside that range.
 */
const DAYS = 720;
const ACCIDENT_TYPES = ['高处坠落', '物体打击', '机械伤害', '触电', '起重伤害', '坍塌', '火灾'];
const AREAS = ['1#楼/主体结构', '1#楼/外架', '2#楼/基坑', '生活区/配电房', '加工区/钢筋棚'];
const CONTENTS = ['临边防护检查', '脚手架连墙件', '配电箱接地', '塔吊限位装置', '动火作业审批', '基坑支护变形', '消防器材配置'];

/** A small, fast generator of the same numbers for the same seed. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number. The added constant is odd, so the state
    // passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(random() *
    // n)` stays within 0 to n - 1 and can index an array of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Role 1 of project 1 gives 1 * 1000 + 1, padded to 00001001, which matches the phone in
 * `BENCH_RECTIFIER`; role 2 gives 00002001, as in `BENCH_REVIEWER`. Those constants and this
 * formula must change together.
 */
const phoneOf = (role: number, project: number) => `137${String(role * 1000 + project).padStart(8, '0')}`;

/** The organisation file: branches, projects with units, three people per project, areas, points, one item each. */
function organisationFile(shape: EnterpriseShape): OrganisationFile {
  const departments: OrganisationFile['enterprises'][number]['departments'] = [{ key: 'hq', kind: 'org', name: '基准建设集团' }];
  for (let branch = 1; branch <= BRANCHES; branch += 1) departments.push({ key: `b${branch}`, kind: 'org', name: `第${branch}分公司`, parent: 'hq' });
  const people: OrganisationFile['enterprises'][number]['people'] = [];
  const areas: NonNullable<OrganisationFile['enterprises'][number]['areas']> = [];
  const riskPoints: NonNullable<OrganisationFile['enterprises'][number]['riskPoints']> = [];
  const checkItems: NonNullable<OrganisationFile['enterprises'][number]['checkItems']> = [];
  const officer = { phone: BENCH_USER.phone, name: '基准安全员', industries: ['建筑施工'], password: BENCH_USER.password, memberships: [] as { project: string; unit: string; roles: ('safety_officer' | 'inspector' | 'rectifier' | 'reviewer' | 'finance')[] }[] };
  // Pushed before its memberships are known: the loop below adds them to this same object, so it
  // must not be replaced by a copy.
  people.push(officer);
  for (let project = 1; project <= shape.projects; project += 1) {
    const key = `p${project}`;
    // Projects go round the branches in turn: project 1 belongs to b1, project 10 to b10 and
    // project 11 to b1 again.
    departments.push({ key, kind: 'project', name: `基准项目${project}`, parent: `b${1 + ((project - 1) % BRANCHES)}`, contractTypeId: 8, statusFlag: true });
    for (const unit of ['a', 'b', 'c']) departments.push({ key: `${key}-${unit}`, kind: 'unit', name: `${unit.toUpperCase()}班组`, parent: key });
    const first = project === 1;
    // Only the first project's rectifier and reviewer get a password. The reviewer also holds the
    // finance role, which is why `cloneItems` can name the reviewer as the payer of a fine.
    people.push(
      { phone: phoneOf(0, project), name: `排查员${project}`, industries: ['建筑施工'], memberships: [{ project: key, unit: `${key}-a`, roles: ['inspector'] }] },
      { phone: phoneOf(1, project), name: `整改人${project}`, industries: ['建筑施工'], ...(first ? { password: BENCH_RECTIFIER.password } : {}), memberships: [{ project: key, unit: `${key}-b`, roles: ['rectifier'] }] },
      { phone: phoneOf(2, project), name: `复查人${project}`, industries: ['建筑施工'], ...(first ? { password: BENCH_REVIEWER.password } : {}), memberships: [{ project: key, unit: `${key}-c`, roles: ['reviewer', 'finance'] }] },
    );
    if (project <= 2) officer.memberships.push({ project: key, unit: `${key}-a`, roles: ['safety_officer'] });
    areas.push({ project: key, paths: AREAS });
    for (let point = 0; point < POINTS_PER_PROJECT; point += 1) {
      // Each property cycles at its own length, so the points of a project differ: point 9 gets
      // the third content, grade 2, the third accident type, the fifth area and frequency 4.
      riskPoints.push({
        key: `${key}-r${point}`,
        project: key,
        content: CONTENTS[point % CONTENTS.length]!,
        riskDescribe: `风险点${point + 1}`,
        riskGrade: 1 + (point % 4),
        accidentTypes: [ACCIDENT_TYPES[point % ACCIDENT_TYPES.length]!],
        areas: [AREAS[point % AREAS.length]!],
        frequency: 1 + (point % 6),
        responsible: phoneOf(0, project),
      });
    }
    // The pattern for every clone of this project. It names a rectifier and a reviewer because
    // `cloneItems` reads their ids and names from the imported row, as authors of messages and as
    // payer.
    checkItems.push({
      key: `${key}-template`,
      project: key,
      by: phoneOf(0, project),
      day: -DAYS - 1,
      content: CONTENTS[0]!,
      riskDescribe: '二层临边栏杆缺失',
      riskGrade: 2,
      accidentTypes: [ACCIDENT_TYPES[0]!, ACCIDENT_TYPES[1]!],
      areas: [AREAS[0]!, AREAS[3]!],
      result: 2,
      person: phoneOf(1, project),
      reviewer: phoneOf(2, project),
    });
  }
  return {
    dictionaries: { industry: ['建筑施工'], latentDefect: ACCIDENT_TYPES },
    appVersions: [{ platform: 0, versionName: '1.2.0', versionCode: 120 }, { platform: 1, versionName: '1.2.0', versionCode: 120 }],
    enterprises: [{ name: '基准建设集团', departments, people, areas, riskPoints, checkItems }],
  } as OrganisationFile;
}

/** The check-item columns copied from a template as they are. */
const KEPT = [
  'enterprise_id', 'project_id', 'department_id', 'unit_id', 'department_name', 'latent_defect', 'latent_defect_name',
  'project_responsibility_id', 'project_responsibility_name', 'alter_demand', 'img_id', 'alter_by_id', 'alter_name',
  'review_check_by_id', 'review_check_name', 'check_name',
] as const;
/**
 * The columns worked out for each clone. Together with `KEPT` they form the insert's column list,
 * so a value put on a row under a name in neither list is silently left out of the database.
 */
const SET = [
  'hidden_check_content', 'risk_describe', 'risk_grade', 'risk_manage_id', 'check_date', 'check_result', 'penalty', 'money',
  'created_by', 'check_inform', 'check_inform_date', 'check_date_limit', 'withdraw', 'status', 'penalty_number', 'pay_status',
  'pay_by', 'pay_name', 'pay_date', 'replied_at', 'closed_at', 'created_at', 'updated_at',
] as const;

type Row = Record<string, string | number | null>;

/** Local date-times "YYYY-MM-DD HH:mm:ss" of days before `today`. */
function dayText(today: Date, daysBack: number, minute: number): string {
  // `toISOString` writes UTC and `today` is midnight UTC, so `minute` counts from midnight: 3 days
  // back with minute 450 is 07:30 on that day.
  const at = new Date(today.getTime() - daysBack * 86_400_000 + minute * 60_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** Clones the templates into `shape.checkItems` items with their messages, in one transaction per batch. */
function cloneItems(file: string, shape: EnterpriseShape): void {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // Gives up durability for speed. A crash here costs only the unfinished file, since
  // `enterpriseDataDir` gives it its final name after everything has succeeded.
  sqlite.pragma('synchronous = OFF');
  // Read before any clone is inserted, so the table holds just the imported items. The order
  // matters: the first row is taken as the first project's template below.
  const templates = sqlite.prepare('select * from check_item order by project_id').all() as Row[];
  const benchUser = sqlite.prepare('select app_user.id, app_user.real_name as name from app_user join account on account.id = app_user.account_id where account.username = ?').get(BENCH_USER.phone) as { id: number; name: string };
  const payers = new Map<number, { id: number; name: string }>();
  for (const row of templates) payers.set(row.project_id as number, { id: row.review_check_by_id as number, name: row.review_check_name as string });
  const points = new Map<number, number[]>();
  for (const row of sqlite.prepare('select id, project_id from risk_control_point').all() as { id: number; project_id: number }[]) {
    points.set(row.project_id, [...(points.get(row.project_id) ?? []), row.id]);
  }
  const columns = [...KEPT, ...SET];
  const insertItem = sqlite.prepare(`insert into check_item (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
  const insertMessage = sqlite.prepare('insert into check_item_message (check_item_id, type, message, img_id, review_check_status, author_id, created_at) values (?, ?, ?, \'\', ?, ?, ?)');
  const random = randomSource(shape.seed);
  // The day before today at midnight UTC: nothing generated falls on today, whose fine numbers the runs use.
  const today = new Date(`${new Date().toISOString().slice(0, 10)}T00:00:00Z`);
  // Lives outside the batch function so that numbering carries on from one batch to the next. The
  // count is per day across all projects.
  const finesPerDay = new Map<string, number>();
  const firstProject = templates[0]!;
  const others = shape.checkItems - shape.userItems;

  // Covers the items from `from` up to but not including `to`, so neighbouring batches neither
  // overlap nor leave a gap.
  const insertBatch = sqlite.transaction((from: number, to: number) => {
    for (let index = from; index < to; index += 1) {
      const mine = index < shape.userItems;
      // The user's items all copy the first project; the rest go round every template, the first
      // included. At the bench shape that is 990,000 / 200 = 4,950 more for each project, so the
      // first ends with 14,950 clones.
      const template = mine ? firstProject : templates[(index - shape.userItems) % templates.length]!;
      const projectId = template.project_id as number;
      const daysBack = 1 + Math.floor(random() * DAYS);
      // Minutes 420 to 1019, that is 07:00 to 16:59. The latest step added below is 240 minutes,
      // ending at 20:59, so an item's events stay on its own day.
      const minute = 420 + Math.floor(random() * 600);
      const createdAt = dayText(today, daysBack, minute);
      // All rows share one random sequence, and some draws happen only on certain outcomes.
      // Adding, removing or reordering a draw therefore changes this row and all rows after it,
      // which calls for a new `GENERATOR_VERSION`.
      const passed = random() < 0.2;
      const stage = passed ? 0 : random();
      const fined = !passed && random() < 0.3;
      const projectPoints = points.get(projectId) ?? [];
      // About half the items hang on a risk point. A project without points gives an undefined
      // entry, which becomes null.
      const point = random() < 0.5 ? (projectPoints[Math.floor(random() * projectPoints.length)] ?? null) : null;
      const row: Row = {};
      for (const column of KEPT) row[column] = template[column] ?? null;
      Object.assign(row, {
        hidden_check_content: CONTENTS[Math.floor(random() * CONTENTS.length)]!,
        risk_describe: `隐患描述 ${index + 1}`,
        risk_grade: 1 + Math.floor(random() * 4),
        risk_manage_id: point,
        check_date: createdAt.slice(0, 10),
        check_result: passed ? CheckResult.passed : CheckResult.rectify,
        penalty: fined ? Penalty.yes : Penalty.no,
        money: fined ? String(100 * (1 + Math.floor(random() * 10))) : null,
        created_by: mine ? benchUser.id : template.created_by,
        check_inform: CheckInform.notIssued,
        check_inform_date: null,
        check_date_limit: null,
        withdraw: Withdraw.none,
        status: null,
        penalty_number: null,
        pay_status: fined ? PayStatus.unpaid : null,
        pay_by: null,
        pay_name: null,
        pay_date: null,
        replied_at: null,
        closed_at: null,
        created_at: createdAt,
        updated_at: createdAt,
      });
      // The creator's name was copied from the template, so it has to be replaced to agree with
      // the `created_by` set above.
      if (mine) row.check_name = benchUser.name;
      if (fined) {
        const day = createdAt.slice(0, 10);
        const count = (finesPerDay.get(day) ?? 0) + 1;
        finesPerDay.set(day, count);
        // The third fine of 2024-06-10 becomes FK202406100003. Padding does not cut, so a count
        // above 9999 would simply make the number longer.
        row.penalty_number = `FK${day.replaceAll('-', '')}${String(count).padStart(4, '0')}`;
        if (random() < 0.5) {
          const payer = payers.get(projectId)!;
          Object.assign(row, { pay_status: PayStatus.paid, pay_by: payer.id, pay_name: payer.name, pay_date: dayText(today, daysBack, minute + 240) });
        }
      }
      const messages: [number, string, number | null, number, string][] = [];
      // Unissued 10 %, awaiting rectification 25 %, awaiting review 15 %, closed 50 % of the findings.
      if (!passed && stage >= 0.1) {
        const noticeAt = dayText(today, daysBack, minute + 30);
        // Three days after the item's day, at minute 660, or 11:00. For items 1 or 2 days back the
        // deadline lies after `today`.
        const deadline = dayText(today, daysBack - 3, 1080 - 420);
        Object.assign(row, { check_inform: CheckInform.issued, check_inform_date: noticeAt, check_date_limit: deadline, status: RectifyState.awaitingRectification, withdraw: Withdraw.revocable, updated_at: noticeAt });
        messages.push([MessageType.notice, `整改通知已下发，整改时限 ${deadline}`, null, row.created_by as number, noticeAt]);
        // The steps build on each other and later ones overwrite the status. A stage of 0.42
        // passes this test but not the next, leaving the item awaiting review with two messages;
        // 0.6 passes both and ends closed with three.
        if (stage >= 0.35) {
          const repliedAt = dayText(today, daysBack, minute + 120);
          Object.assign(row, { status: RectifyState.awaitingReview, withdraw: Withdraw.locked, replied_at: repliedAt, updated_at: repliedAt });
          messages.push([MessageType.rectificationReply, '已整改完毕', null, template.alter_by_id as number, repliedAt]);
        }
        if (stage >= 0.5) {
          const closedAt = dayText(today, daysBack, minute + 200);
          Object.assign(row, { status: RectifyState.closed, closed_at: closedAt, updated_at: closedAt });
          messages.push([MessageType.reviewReply, '复查合格', ReviewResult.passed, template.review_check_by_id as number, closedAt]);
        }
      }
      // The item goes in first because its messages need the new row id. Mapping over `columns`
      // keeps the values in the order of the statement's placeholders.
      const { lastInsertRowid } = insertItem.run(columns.map((column) => row[column] ?? null));
      for (const [type, text, review, author, at] of messages) insertMessage.run(lastInsertRowid, type, text, review, author, at);
    }
  });
  const batch = 20_000;
  const total = shape.userItems + others;
  for (let from = 0; from < total; from += batch) insertBatch(from, Math.min(total, from + batch));
  // Moves everything from the write-ahead log into the main file, as only that file is renamed and
  // copied afterwards.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
}

/** Where a generated database of a shape is kept: named by the shape and this generator. */
export function keptFile(root: string, shape: EnterpriseShape): string {
  // The JSON text follows property order, so the same values written in another order lead to a
  // different file name.
  const key = createHash('sha256').update(`${GENERATOR_VERSION}|${JSON.stringify(shape)}`).digest('hex').slice(0, 12);
  return join(root, '.tmp', 'bench', `enterprise-${key}.db`);
}

/** Makes the enterprise's database in `file`: migrations, the import, the clones. */
async function generate(file: string, dataDir: string, shape: EnterpriseShape): Promise<void> {
  const settings = readSettings({ QM_DATA_DIR: dataDir, QM_DATABASE_URL: `sqlite:${file}`, QM_DEMO: 'off' });
  const database = openDatabase(settings.database);
  try {
    await migrateToLatest(database);
    const time = new LocalTime(systemClock, settings.timeZone);
    await importOrganisation(database.db, organisationFile(shape), { baseDir: dataDir, files: new FileStore(filesRoot(dataDir)), time });
  } finally {
    await database.db.destroy();
  }
  // Runs after the import's connection is closed, and opens its own on the same file.
  cloneItems(file, shape);
}

/** A data folder holding a fresh copy of the enterprise's database, generated first when none is kept. */
export async function enterpriseDataDir(root: string, shape: EnterpriseShape, dataDir: string): Promise<{ dataDir: string; generatedMs: number | null }> {
  const kept = keptFile(root, shape);
  let generatedMs: number | null = null;
  if (!existsSync(kept)) {
    const started = performance.now();
    mkdirSync(join(kept, '..'), { recursive: true });
    const building = `${kept}.building`;
    const buildDir = `${kept}.files`;
    // Clears what an interrupted build may have left, so that the migrations and import start on
    // an empty file.
    rmSync(building, { force: true });
    rmSync(buildDir, { recursive: true, force: true });
    mkdirSync(buildDir, { recursive: true });
    await generate(building, buildDir, shape);
    rmSync(buildDir, { recursive: true, force: true });
    // The rename comes last, so a file under the kept name is a finished one and `existsSync` can
    // stand for "already generated".
    renameSync(building, kept);
    generatedMs = performance.now() - started;
  }
  // A schema changed since the database was made reaches it as it would reach a real one.
  const keptDatabase = openDatabase({ dialect: 'sqlite', file: kept });
  try {
    await migrateToLatest(keptDatabase);
  } finally {
    await keptDatabase.db.destroy();
  }
  mkdirSync(dataDir, { recursive: true });
  // Replaces any database from an earlier run in this folder; the kept file itself stays untouched
  // by the run's changes.
  copyFileSync(kept, join(dataDir, 'quellmark.db'));
  return { dataDir, generatedMs };
}
