// The home screen's figures of one user in one project.

import { CheckResult, RectifyState, type InfoApp } from '@quellmark/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

/** No project chosen yet: nothing to count. */
export const NO_COUNTERS: InfoApp = { checkNum: 0, alter: 0, checkClose: 0, percentClose: 0, check: 0, reviewCheck: 0 };

/** `part / whole` in per cent with one decimal; 0 when `whole` is 0. */
export function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part * 1000) / whole) / 10;
}

// The home screen asks for them at every start and return: compiled once.
const countersQuery = preparedQuery((db: Db, { userId, projectId }: { userId: number; projectId: number }) =>
  db
    .selectFrom('checkItem')
    .select([
      sql<number>`sum(case when created_by = ${userId} then 1 else 0 end)`.as('checkNum'),
      sql<number>`sum(case when created_by = ${userId} and check_result <> ${CheckResult.passed} then 1 else 0 end)`.as('alter'),
      sql<number>`sum(case when created_by = ${userId} and check_result <> ${CheckResult.passed} and status = ${RectifyState.closed} then 1 else 0 end)`.as('checkClose'),
      sql<number>`sum(case when alter_by_id = ${userId} and status = ${RectifyState.awaitingRectification} then 1 else 0 end)`.as('check'),
      sql<number>`sum(case when review_check_by_id = ${userId} and status = ${RectifyState.awaitingReview} then 1 else 0 end)`.as('reviewCheck'),
    ])
    .where('projectId', '=', projectId)
    .where((eb) => eb.or([eb('createdBy', '=', userId), eb('alterById', '=', userId), eb('reviewCheckById', '=', userId)])),
);

/**
 * The counters of `/hiddenCheckManage/infoApp`: check items the user created in the project,
 * those of them not passed, those closed, and the user's open rectification and review tasks.
 */
export async function countersOf(db: Db, userId: number, projectId: number): Promise<InfoApp> {
  const row = (await countersQuery.first(db, { userId, projectId }))!;
  const count = (value: number | null) => Number(value ?? 0);
  const alter = count(row.alter);
  const checkClose = count(row.checkClose);
  return {
    checkNum: count(row.checkNum),
    alter,
    checkClose,
    percentClose: percentOf(checkClose, alter),
    check: count(row.check),
    reviewCheck: count(row.reviewCheck),
  };
}
