// Investigation tasks: the risk-control points of a project with whether each was investigated
// in its current period. The periods are worked out for today once; the database decides per
// point with one index search of the records made for it.

import { Accomplish, type InvestigationTask, type TaskList } from '@quellmark/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { addDays } from './clock.js';
import { currentPeriods, FREQUENCY_CODES } from './periods.js';

/** The filters of the task list; null lets every value through. */
export interface TaskFilters {
  riskGrade: number | null;
  accomplishStatus: number | null;
  checkFrequency: number | null;
}

/** The first day of each frequency's current period and the day after it, by frequency code. */
export type PeriodBounds = Record<`start${number}` | `after${number}`, string>;

/** The bounds of every frequency's current period on `today`. */
export function periodBoundsOf(today: string): PeriodBounds {
  const bounds: PeriodBounds = {};
  for (const [code, period] of currentPeriods(today)) {
    bounds[`start${code}`] = period.start;
    bounds[`after${code}`] = addDays(period.end, 1);
  }
  return bounds;
}

/** The current period's bounds per frequency, as SQL over the point's frequency column. */
function periodBound(bounds: PeriodBounds, bound: 'start' | 'after'): RawBuilder<string> {
  const cases = FREQUENCY_CODES.map((code) => sql`when ${code} then ${bounds[`${bound}${code}`]}`);
  // A frequency without a period is never done.
  const none = bound === 'start' ? '9999-12-31' : '0000-01-01';
  return sql<string>`case ${sql.ref('riskControlPoint.checkFrequency')} ${sql.join(cases, sql` `)} else ${none} end`;
}

/**
 * The completion of each point: 2 when a check item made for it was created in the point's
 * current period (of `bounds`), else 1.
 */
export function accomplishStatusOf(bounds: PeriodBounds): RawBuilder<number> {
  return sql<number>`case when exists (
    select 1 from check_item as done
    where done.risk_manage_id = ${sql.ref('riskControlPoint.id')}
      and done.created_at >= ${periodBound(bounds, 'start')}
      and done.created_at < ${periodBound(bounds, 'after')}
  ) then ${sql.lit(Accomplish.done)} else ${sql.lit(Accomplish.due)} end`;
}

/** The tasks of a project on `today`, filtered, in grade order. */
export async function investigationTasks(db: Db, projectId: number, today: string, filters: TaskFilters): Promise<TaskList> {
  const accomplishStatus = accomplishStatusOf(periodBoundsOf(today));
  let query = db
    .selectFrom('riskControlPoint')
    .leftJoin('appUser as responsible', 'responsible.id', 'riskControlPoint.responsibleUserId')
    .select([
      'riskControlPoint.id as riskManageId',
      'riskControlPoint.hiddenCheckContent',
      'riskControlPoint.riskDescribe',
      'riskControlPoint.riskGrade',
      'riskControlPoint.latentDefectName as latentDefect',
      'riskControlPoint.latentDefect as latentDefectIds',
      'riskControlPoint.alterDemand',
      'riskControlPoint.projectResponsibilityId',
      'riskControlPoint.projectResponsibilityName',
      'riskControlPoint.checkFrequency',
      'responsible.realName as checkName',
      accomplishStatus.as('accomplishStatus'),
      (eb) => eb.selectFrom('checkItem').select((inner) => inner.fn.max('checkItem.checkDate').as('last')).whereRef('checkItem.riskManageId', '=', 'riskControlPoint.id').as('checkDate'),
    ])
    .where('riskControlPoint.projectId', '=', projectId);
  if (filters.riskGrade !== null) query = query.where('riskControlPoint.riskGrade', '=', filters.riskGrade);
  if (filters.checkFrequency !== null) query = query.where('riskControlPoint.checkFrequency', '=', filters.checkFrequency);
  if (filters.accomplishStatus !== null) query = query.where(accomplishStatus, '=', filters.accomplishStatus);
  const rows = await query.orderBy('riskControlPoint.riskGrade').orderBy('riskControlPoint.id').execute();
  const list = rows.map(({ checkDate, checkName, ...task }): InvestigationTask => ({
    ...task,
    checkName: checkName ?? '',
    ...(checkDate === null ? {} : { checkDate }),
  }));
  return { list, total: list.length };
}
