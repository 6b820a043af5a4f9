// Every list mode and every figure of the data centre runs its statements through the database's
// query planner (SQLite's, or PostgreSQL's with whole-table reads as its last resort): none may
// read a table that grows with the records from end to end. The statements are recorded as the
// operations run them, so a query added later is checked without naming it here.

import * as operations from '@quellmark/contract';
import { API_PREFIX, type Operation } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSqlCapture, postgresPlan, queryPlan, type RanStatement, type SqlCapture } from '../../bench/src/sqlCapture.js';
import { httpMethod } from '../src/routes/operation.js';
import { buildTestServer, loginAs, type TestServer } from './helper.js';

/** Tables that grow with the records, the days and the people: never scanned whole. */
const LARGE_TABLES = [
  'check_item',
  'check_item_message',
  'risk_control_point',
  'education',
  'education_notice',
  'personal_journal',
  'project_journal',
  'stored_file',
  'access_token',
];
const OFFICER = '13800000001';

const t: TestServer = await buildTestServer({ demo: true, fixture: false });
// SQLite's planner is asked; on PostgreSQL a small test table is rightly read whole, so its plans say nothing.
const onSqlite = t.app.dialect === 'sqlite';
let capture: SqlCapture;
let token: string;
let scope: { enterpriseId: number; projectId: number; accountId: number; userId: number };

beforeAll(async () => {
  capture = installSqlCapture();
  token = await loginAs(t.app, OFFICER, 'demo-pass-123');
  const me = await t.app.db
    .selectFrom('account')
    .innerJoin('appUser', 'appUser.accountId', 'account.id')
    .innerJoin('membership', 'membership.userId', 'appUser.id')
    .innerJoin('department', 'department.id', 'membership.projectId')
    .select(['account.id as accountId', 'appUser.id as userId', 'membership.projectId', 'department.enterpriseId'])
    .where('account.username', '=', OFFICER)
    .orderBy('membership.projectId')
    .executeTakeFirstOrThrow();
  scope = me;
});
afterAll(async () => {
  capture.uninstall();
  await t.close();
});

function served(operation: Operation): boolean {
  return t.app.hasRoute({ method: httpMethod(operation), url: `${API_PREFIX}${operation.url}` });
}

/** The statements an operation runs, asked as the app asks it; refuses a failed answer. */
async function statementsOf(operation: Operation, query: () => Record<string, string | number>): Promise<RanStatement[]> {
  const search = new URLSearchParams(Object.entries(query()).map(([key, value]): [string, string] => [key, String(value)]));
  const { value: response, statements } = await capture.during(() =>
    t.app.inject({ method: httpMethod(operation), url: `${API_PREFIX}${operation.url}?${search}`, headers: { authorization: token } }),
  );
  expect(response.json()).toMatchObject({ status: 200 });
  return statements;
}

/** The steps of the plans that read a large table whole. */
async function fullScans(statements: RanStatement[]): Promise<string[]> {
  const reads = statements.filter((statement) => statement.reader && /^\s*(select|with)\b/i.test(statement.sql));
  const scans: string[] = [];
  for (const statement of reads) {
    const settings = t.settings.database;
    const plan = settings.dialect === 'postgres' ? await postgresPlan(settings.url, statement) : queryPlan(statement);
    for (const step of plan) {
      const table = /^SCAN (\w+)/.exec(step)?.[1] ?? /Seq Scan on (\w+)/.exec(step)?.[1];
      if (table !== undefined && LARGE_TABLES.includes(table)) scans.push(`${step}  ←  ${statement.sql}`);
    }
  }
  return scans;
}

const project = () => ({ enterpriseId: scope.enterpriseId, projectId: scope.projectId });
const months = () => {
  const today = t.app.time.today();
  const [year, month] = today.split('-').map(Number) as [number, number];
  const start = new Date(Date.UTC(year, month - 3, 1)).toISOString().slice(0, 7);
  return `${start},${today.slice(0, 7)}`;
};

describe.runIf(onSqlite)('the list modes', () => {
  it.each<[string, () => Record<string, string | number>]>([
    ['1, my records', () => ({ ...project(), deptId: scope.projectId, state: 1, createBy: scope.accountId })],
    ['2 with status 1, my rectification tasks', () => ({ ...project(), deptId: scope.projectId, state: 2, status: 1, alterById: scope.userId })],
    ['2 with status 2, my review tasks', () => ({ ...project(), deptId: scope.projectId, state: 2, status: 2, reviewCheckById: scope.userId })],
    ['3, the fines', () => ({ ...project(), deptId: scope.projectId, state: 3 })],
    ['5, my rectification records', () => ({ ...project(), deptId: scope.projectId, state: 5, createBy: scope.accountId, alterById: scope.userId })],
  ])('of mode %s read no large table whole', async (_mode, query) => {
    const statements = await statementsOf(operations.hiddenCheckListApp, query);
    expect(statements.some((statement) => /\bcheck_item\b/.test(statement.sql))).toBe(true);
    expect(await fullScans(statements)).toEqual([]);
  });
});

describe.runIf(onSqlite)('the counters and figures', () => {
  const figures: [string, Operation, () => Record<string, string | number>][] = [
    ['the home counters', operations.hiddenCheckInfoApp, project],
    ['the tasks of the period', operations.hiddenCheckFindRiskManageList, project],
    ['risk-control points by grade', operations.riskManageFindRiskManageInfo, project],
    ['the risk-control trend', operations.riskManageFindRiskManageLine, () => ({ ...project(), createBy: 1, dateRange: months() })],
    ['investigations by result and hidden dangers by state', operations.hiddenCheckFindHiddenCheckManageInfo, project],
    ['the investigation trend', operations.hiddenCheckFindHiddenCheckManageLine, () => ({ ...project(), createBy: 1, dateRange: months() })],
    ['tasks done and due', operations.hiddenCheckDailyCheckStatistic, project],
    ['hidden dangers found by grade', operations.hiddenCheckFindCheckStatistic, project],
    ['per member: findings and reviews', operations.hiddenCheckFindDealStatistic, project],
    ['per member: journals and educations', operations.hiddenCheckDailyManageStatistic, project],
  ];
  // An operation the service does not answer yet has no statements to check.
  it.each(figures.filter(([, operation]) => served(operation)))('%s read no large table whole', async (_name, operation, query) => {
    expect(await fullScans(await statementsOf(operation, query))).toEqual([]);
  });
  it.skip.each(figures.filter(([, operation]) => !served(operation)))('%s (not served yet)', () => undefined);

  // Asked at every start of the home screen and the data centre: a sort of the project's items
  // for each answer cost several times the ranges of the index.
  it.each<[string, Operation]>([
    ['the home counters', operations.hiddenCheckInfoApp],
    ['investigations by result and hidden dangers by state', operations.hiddenCheckFindHiddenCheckManageInfo],
    ['hidden dangers found by grade', operations.hiddenCheckFindCheckStatistic],
  ])('%s count ranges of a covering index, sorting nothing', async (_name, operation) => {
    const counting = (await statementsOf(operation, project)).filter((statement) => /\bcheck_item\b/.test(statement.sql));
    const steps = counting.flatMap((statement) => queryPlan(statement).filter((step) => /\bcheck_item\b|TEMP B-TREE/.test(step)));
    expect(steps.length).toBeGreaterThan(0);
    expect(steps.filter((step) => !/^SEARCH check_item USING COVERING INDEX \w+ \(project_id=\?/.test(step))).toEqual([]);
  });
});
