// The home screen's figures of one user in one project.

import { CHECK_RESULTS, CheckResult, RectifyState, type InfoApp } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

/** No project chosen yet: nothing to count. */
export const NO_COUNTERS: InfoApp = { checkNum: 0, alter: 0, checkClose: 0, percentClose: 0, check: 0, reviewCheck: 0 };

/** `part / whole` in per cent with one decimal; 0 when `whole` is 0. */
export function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part * 1000) / whole) / 10;
}

/** Every result but passed; an item holds one of the listed results. */
const NOT_PASSED = CHECK_RESULTS.map((result) => result.code).filter((code) => code !== CheckResult.passed);

// The home screen asks for them at every start and return: compiled once. Each count is a range
// of an index, where `<>` read the result of every item the user entered: the items not passed
// are those entered less those passed (a result is never missing), and the closed ones a range
// within each other result.
const countersQuery = preparedQuery((db: Db, { userId, projectId }: { userId: number; projectId: number }) => {
  const items = () => db.selectFrom('checkItem').select((eb) => eb.fn.countAll<number>().as('count')).where('projectId', '=', projectId);
  const entered = () => items().where('createdBy', '=', userId);
  return db.selectNoFrom([
    entered().as('checkNum'),
    entered().where('checkResult', '=', CheckResult.passed).as('passed'),
    entered().where('checkResult', 'in', NOT_PASSED).where('status', '=', RectifyState.closed).as('checkClose'),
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
  const alter = count(row.checkNum) - count(row.passed);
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
