// The home screen's figures of one user in one project.

import { CheckResult, RectifyState, type InfoApp } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

/** No project chosen yet: nothing to count. */
export const NO_COUNTERS: InfoApp = { checkNum: 0, alter: 0, checkClose: 0, percentClose: 0, check: 0, reviewCheck: 0 };

/** `part / whole` in per cent with one decimal; 0 when `whole` is 0. */
export function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part * 1000) / whole) / 10;
}

// The home screen asks for them at every start and return: compiled once. Each count is a search
// of its own index; one pass over the project's items with the three persons or'ed together
// read every item of the project.
const countersQuery = preparedQuery((db: Db, { userId, projectId }: { userId: number; projectId: number }) => {
  const items = () => db.selectFrom('checkItem').select((eb) => eb.fn.countAll<number>().as('count')).where('projectId', '=', projectId);
  const entered = () => items().where('createdBy', '=', userId);
  return db.selectNoFrom([
    entered().as('checkNum'),
    entered().where('checkResult', '<>', CheckResult.passed).as('alter'),
    entered().where('checkResult', '<>', CheckResult.passed).where('status', '=', RectifyState.closed).as('checkClose'),
    items().where('alterById', '=', userId).where('status', '=', RectifyState.awaitingRectification).as('check'),
    items().where('reviewCheckById', '=', userId).where('status', '=', RectifyState.awaitingReview).as('reviewCheck'),
  ]);
});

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
