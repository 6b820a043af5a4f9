// The data centre's figures of one project, each counted by the database over indexed columns
// (ranges of an index, or GROUP BY); only the few counted rows come back to be put in order.
//
// What is counted:
// - risk-control points by grade;
// - investigations by result: check items passed (合格) and to rectify (不合格); items with no
//   work going on were no investigation and count in neither;
// - hidden dangers (check items to rectify) by state: no notice yet (未下发, revoked ones
//   included), awaiting rectification, awaiting review, closed;
// - hidden dangers found by grade;
// - tasks done and due in their current period;
// - per member: hidden dangers they found by grade, review replies they gave, personal
//   journals, project journals they wrote and educations they held;
// - trends per month: hidden dangers found per grade (by investigation date) for the risk
//   control trend; investigations (passed or to rectify, as in the result ring), hidden
//   dangers found (both by investigation date) and closures (by closing date) for the
//   investigation trend.

import {
  ACCOMPLISH_STATES,
  Accomplish,
  CheckResult,
  MessageType,
  NOT_ISSUED_TEXT,
  RECTIFY_STATES,
  RISK_GRADES,
  type DealRow,
  type HiddenCheckInfo,
  type ManageRow,
  type RateList,
  type RingSeries,
  type RiskInfo,
  type Trend,
} from '@quellmark/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { accomplishStatusOf, periodBoundsOf, type PeriodBounds } from './tasks.js';
import { addDays } from './clock.js';
import { monthsBetween } from './periods.js';
import { refuse } from './refusal.js';

/** The longest trend asked for, in months. */
export const TREND_MONTHS_MAX = 24;

/** The names of the investigation trend's lines. */
export const INVESTIGATION_TREND_LINES = ['排查数', '隐患数', '闭合数'] as const;

const GRADES = RISK_GRADES.map((grade) => grade.code);
const GRADE_NAMES = RISK_GRADES.map((grade) => grade.text);

/**
 * Shares of counts in per cent with one decimal. Each share is rounded on its own, so three
 * equal parts read 33.3 each; only when the rounded shares would miss 100 by more than 0.1 are
 * the shares nearest to rounding the other way moved by 0.1 until they do not. All 0 when
 * nothing is counted.
 */
export function sharesOf(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return counts.map(() => 0);
  // In tenths of a per cent, kept in integers: share = count × 1000 / total.
  const tenths = counts.map((count) => Math.floor((count * 2000 + total) / (2 * total)));
  // How far each rounded share stands above its exact value, in units of 1 / total tenths.
  const excess = (index: number) => (tenths[index] ?? 0) * total - (counts[index] ?? 0) * 1000;
  let drift = tenths.reduce((sum, share) => sum + share, 0) - 1000;
  while (Math.abs(drift) > 1) {
    const step = drift > 0 ? -1 : 1;
    const order = counts.map((_, index) => index).sort((a, b) => (step < 0 ? excess(b) - excess(a) : excess(a) - excess(b)));
    const index = order[0] ?? 0;
    tenths[index] = (tenths[index] ?? 0) + step;
    drift += step;
  }
  return tenths.map((share) => share / 10);
}

/** A ring of named counts in the order given. */
export function ringOf(names: readonly string[], counts: readonly number[]): RingSeries {
  const percents = sharesOf(counts);
  return {
    series: names.map((name, index) => ({ name, data: counts[index] ?? 0, percent: percents[index] ?? 0 })),
    total: counts.reduce((sum, count) => sum + count, 0),
  };
}

/** The same as a post-duty list, whose share is called `rate`. */
export function rateListOf(names: readonly string[], counts: readonly number[]): RateList {
  const ring = ringOf(names, counts);
  return { list: ring.series.map(({ name, data, percent }) => ({ name, data, rate: percent })), total: ring.total };
}

/** Counts of grouped rows looked up by key; 0 for a key without a row. */
function countsBy<K>(rows: readonly { key: K; count: number | string | bigint }[], keys: readonly K[]): number[] {
  const byKey = new Map(rows.map((row) => [row.key, Number(row.count)]));
  return keys.map((key) => byKey.get(key) ?? 0);
}

/** The months of a trend range "YYYY-MM,YYYY-MM"; refuses anything else, a reversed range and one over two years. */
export function trendMonths(dateRange: string): string[] {
  const match = /^(\d{4})-(0[1-9]|1[0-2]),(\d{4})-(0[1-9]|1[0-2])$/.exec(dateRange.trim());
  if (match === null) refuse(400, '参数错误：dateRange 格式不正确');
  const months = monthsBetween(`${match[1]}-${match[2]}`, `${match[3]}-${match[4]}`);
  if (months.length === 0) refuse(400, '参数错误：dateRange 起始月份晚于结束月份');
  if (months.length > TREND_MONTHS_MAX) refuse(400, `参数错误：dateRange 不能超过${TREND_MONTHS_MAX}个月`);
  return months;
}

/** The first day of the first month and the day after the last month of a trend. */
function monthBounds(months: readonly string[]): { from: string; until: string } {
  const last = months[months.length - 1] ?? '';
  return { from: `${months[0]}-01`, until: addDays(`${last}-28`, 4).slice(0, 7) + '-01' };
}

/** Monthly lines from grouped rows of (month, line key, count). */
function trendOf(months: readonly string[], lines: readonly { name: string; key: string }[], rows: readonly { month: string; line: string; count: number | string | bigint }[]): Trend {
  const counts = new Map(rows.map((row) => [`${row.line}|${row.month}`, Number(row.count)]));
  return {
    categories: [...months],
    series: lines.map(({ name, key }) => ({ name, data: months.map((month) => counts.get(`${key}|${month}`) ?? 0) })),
  };
}

const month = (column: 'checkItem.checkDate' | 'checkItem.closedAt') => sql<string>`substr(${sql.ref(column)}, 1, 7)`;

// The figures are asked for whenever the data centre opens: each statement is compiled once.
type ProjectArgs = { projectId: number };
type PeriodArgs = { projectId: number; from: string; until: string };

const riskInfoQuery = preparedQuery((db: Db, { projectId }: ProjectArgs) =>
  db
    .selectFrom('riskControlPoint')
    .select(['riskGrade as key', (eb) => eb.fn.countAll<number>().as('count')])
    .where('projectId', '=', projectId)
    .groupBy('riskGrade'),
);

/** Risk-control points by grade. */
export async function riskInfo(db: Db, projectId: number): Promise<RiskInfo> {
  const rows = await riskInfoQuery.all(db, { projectId });
  return { chartData: ringOf(GRADE_NAMES, countsBy(rows, GRADES)) };
}

const riskTrendQuery = preparedQuery((db: Db, { projectId, from, until }: PeriodArgs) =>
  db
    .selectFrom('checkItem')
    .select([month('checkItem.checkDate').as('month'), sql<string>`cast(${sql.ref('checkItem.riskGrade')} as text)`.as('line'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('checkItem.projectId', '=', projectId)
    .where('checkItem.checkDate', '>=', from)
    .where('checkItem.checkDate', '<', until)
    .where('checkItem.checkResult', '=', CheckResult.rectify)
    .groupBy(['month', 'line']),
);

/** Hidden dangers found per grade per month of the trend, by investigation date. */
export async function riskTrend(db: Db, projectId: number, months: readonly string[]): Promise<Trend> {
  const rows = await riskTrendQuery.all(db, { projectId, ...monthBounds(months) });
  return trendOf(months, RISK_GRADES.map((grade) => ({ name: grade.text, key: String(grade.code) })), rows);
}

/**
 * The number of the project's items with `result` for each key of `column`, a row `{ key, count }`
 * a key: each a range of an index on (project, result, `column`). Walking a range costs a
 * fraction of grouping the same entries, which sorts them first.
 */
function countsPerKey(db: Db, projectId: number, result: number, column: 'status' | 'riskGrade', keys: readonly (number | null)[]) {
  const [first, ...others] = keys.map((key) =>
    db
      .selectFrom('checkItem')
      .select([sql.lit(key).as('key'), (eb) => eb.fn.countAll<number>().as('count')])
      .where('projectId', '=', projectId)
      .where('checkResult', '=', result)
      .where(column, key === null ? 'is' : '=', key),
  );
  if (first === undefined) throw new Error('counts of no key');
  return others.reduce((union, branch) => union.unionAll(branch), first);
}

/** A hidden danger's state: none until its notice, then one of the rectification's. */
const STATE_KEYS = [null, ...RECTIFY_STATES.map((state) => state.code)];

const passedQuery = preparedQuery((db: Db, { projectId }: ProjectArgs) =>
  db
    .selectFrom('checkItem')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('projectId', '=', projectId)
    .where('checkResult', '=', CheckResult.passed),
);

const statesQuery = preparedQuery((db: Db, { projectId }: ProjectArgs) => countsPerKey(db, projectId, CheckResult.rectify, 'status', STATE_KEYS));

/** Investigations by result and hidden dangers by state. */
export async function hiddenCheckInfo(db: Db, projectId: number): Promise<HiddenCheckInfo> {
  const passed = Number((await passedQuery.first(db, { projectId }))?.count ?? 0);
  const states = countsBy(await statesQuery.all(db, { projectId }), STATE_KEYS);
  return {
    checkStatistics: ringOf(['合格', '不合格'], [passed, states.reduce((sum, count) => sum + count, 0)]),
    chartData: ringOf([NOT_ISSUED_TEXT, ...RECTIFY_STATES.map((state) => state.text)], states),
  };
}

const foundTrendQuery = preparedQuery((db: Db, { projectId, from, until }: PeriodArgs) =>
  db
    .selectFrom('checkItem')
    .select([
      month('checkItem.checkDate').as('month'),
      (eb) => eb.fn.countAll<number>().as('checked'),
      sql<number>`sum(case when ${sql.ref('checkItem.checkResult')} = ${CheckResult.rectify} then 1 else 0 end)`.as('dangers'),
    ])
    .where('checkItem.projectId', '=', projectId)
    .where('checkItem.checkDate', '>=', from)
    .where('checkItem.checkDate', '<', until)
    .where('checkItem.checkResult', 'in', [CheckResult.passed, CheckResult.rectify])
    .groupBy('month'),
);

const closedTrendQuery = preparedQuery((db: Db, { projectId, from, until }: PeriodArgs) =>
  db
    .selectFrom('checkItem')
    .select([month('checkItem.closedAt').as('month'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('checkItem.projectId', '=', projectId)
    .where('checkItem.closedAt', '>=', from)
    .where('checkItem.closedAt', '<', until)
    // A finding of no work is no hidden danger in these figures, even when it was rectified.
    .where('checkItem.checkResult', '=', CheckResult.rectify)
    .groupBy('month'),
);

/** Investigations, hidden dangers found and closures per month of the trend. */
export async function hiddenCheckTrend(db: Db, projectId: number, months: readonly string[]): Promise<Trend> {
  const period = { projectId, ...monthBounds(months) };
  const found = await foundTrendQuery.all(db, period);
  const closed = await closedTrendQuery.all(db, period);
  const [checkedLine, dangerLine, closedLine] = INVESTIGATION_TREND_LINES;
  const rows = [
    ...found.flatMap((row) => [
      { month: row.month, line: checkedLine, count: row.checked },
      { month: row.month, line: dangerLine, count: row.dangers },
    ]),
    ...closed.map((row) => ({ month: row.month, line: closedLine, count: row.count })),
  ];
  return trendOf(months, INVESTIGATION_TREND_LINES.map((name) => ({ name, key: name })), rows);
}

const dailyCheckQuery = preparedQuery((db: Db, args: ProjectArgs & PeriodBounds) =>
  db
    .selectFrom('riskControlPoint')
    .select([accomplishStatusOf(args).as('key'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('riskControlPoint.projectId', '=', args.projectId)
    .groupBy('key'),
);

/** Tasks done and due in their current period on `today`. */
export async function dailyCheck(db: Db, projectId: number, today: string): Promise<RateList> {
  const rows = await dailyCheckQuery.all(db, { projectId, ...periodBoundsOf(today) });
  const order = [Accomplish.done, Accomplish.due];
  const names = order.map((code) => ACCOMPLISH_STATES.find((state) => state.code === code)?.text ?? '');
  return rateListOf(names, countsBy(rows, order));
}

const foundByGradeQuery = preparedQuery((db: Db, { projectId }: ProjectArgs) => countsPerKey(db, projectId, CheckResult.rectify, 'riskGrade', GRADES));

/** Hidden dangers found by grade. */
export async function foundByGrade(db: Db, projectId: number): Promise<RateList> {
  const rows = await foundByGradeQuery.all(db, { projectId });
  return rateListOf(GRADE_NAMES, countsBy(rows, GRADES));
}

/** The project's members in the order the record forms offer them. */
function membersOf(db: Db, projectId: number) {
  return db
    .selectFrom('membership')
    .innerJoin('appUser', 'appUser.id', 'membership.userId')
    .innerJoin('department as unit', 'unit.id', 'membership.unitId')
    .where('membership.projectId', '=', projectId)
    .orderBy('unit.sortOrder')
    .orderBy('unit.id')
    .orderBy('membership.id');
}

const countOf = (value: number | string | bigint | null) => Number(value ?? 0);

const byGrade = (grade: number) => sql<number>`sum(case when ${sql.ref('checkItem.riskGrade')} = ${grade} then 1 else 0 end)`;

const dealQuery = preparedQuery((db: Db, { projectId }: ProjectArgs) => {
  const found = db
    .selectFrom('checkItem')
    .select(['checkItem.createdBy', byGrade(1).as('level1'), byGrade(2).as('level2'), byGrade(3).as('level3'), byGrade(4).as('level4')])
    .where('checkItem.projectId', '=', projectId)
    .where('checkItem.checkResult', '=', CheckResult.rectify)
    .groupBy('checkItem.createdBy');
  const reviews = db
    .selectFrom('checkItemMessage')
    .innerJoin('checkItem', 'checkItem.id', 'checkItemMessage.checkItemId')
    .select(['checkItemMessage.authorId', (eb) => eb.fn.countAll<number>().as('level5')])
    .where('checkItem.projectId', '=', projectId)
    .where('checkItemMessage.type', '=', MessageType.reviewReply)
    .groupBy('checkItemMessage.authorId');
  return membersOf(db, projectId)
    .leftJoin(found.as('found'), 'found.createdBy', 'membership.userId')
    .leftJoin(reviews.as('reviews'), 'reviews.authorId', 'membership.userId')
    .select(['appUser.realName as name', 'found.level1', 'found.level2', 'found.level3', 'found.level4', 'reviews.level5']);
});

/** Per member: hidden dangers found by grade 1 to 4 and review replies given (`level5`). */
export async function dealRows(db: Db, projectId: number): Promise<DealRow[]> {
  const rows = await dealQuery.all(db, { projectId });
  return rows.map((row) => ({
    name: row.name,
    level1: countOf(row.level1),
    level2: countOf(row.level2),
    level3: countOf(row.level3),
    level4: countOf(row.level4),
    level5: countOf(row.level5),
  }));
}

const manageQuery = preparedQuery((db: Db, { projectId }: ProjectArgs) => {
  const personal = db
    .selectFrom('personalJournal')
    .select(['personalJournal.userId', (eb) => eb.fn.countAll<number>().as('personal')])
    .where('personalJournal.projectId', '=', projectId)
    .groupBy('personalJournal.userId');
  const project = db
    .selectFrom('projectJournal')
    .select(['projectJournal.writerId', (eb) => eb.fn.countAll<number>().as('project')])
    .where('projectJournal.projectId', '=', projectId)
    .groupBy('projectJournal.writerId');
  const educate = db
    .selectFrom('education')
    .select(['education.createdBy', (eb) => eb.fn.countAll<number>().as('educate')])
    .where('education.projectId', '=', projectId)
    .groupBy('education.createdBy');
  return membersOf(db, projectId)
    .leftJoin(personal.as('personal'), 'personal.userId', 'membership.userId')
    .leftJoin(project.as('project'), 'project.writerId', 'membership.userId')
    .leftJoin(educate.as('educate'), 'educate.createdBy', 'membership.userId')
    .select(['appUser.realName as name', 'personal.personal', 'project.project', 'educate.educate']);
});

/** Per member: personal journals in the project, project journals written and educations held. */
export async function manageRows(db: Db, projectId: number): Promise<ManageRow[]> {
  const rows = await manageQuery.all(db, { projectId });
  return rows.map((row) => ({ name: row.name, personal: countOf(row.personal), project: countOf(row.project), educate: countOf(row.educate) }));
}
