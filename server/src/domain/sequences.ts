// Named sequences: numbers handed out once each, also under concurrent requests and processes.

import type { Db } from '../db/database.js';
import { compactDate } from './clock.js';

/** The next number of a sequence, starting at 1. One statement, so no two callers get the same. */
export async function nextInSequence(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('namedSequence')
    .values({ name, value: 1 })
    .onConflict((conflict) => conflict.column('name').doUpdateSet((eb) => ({ value: eb('namedSequence.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

/** The next fine number of an enterprise for a day: "FK", the day as yyyyMMdd, four digits. */
export async function nextPenaltyNumber(db: Db, enterpriseId: number, day: string): Promise<string> {
  const date = compactDate(day);
  const value = await nextInSequence(db, `penalty:${enterpriseId}:${date}`);
  return `FK${date}${value.toString().padStart(4, '0')}`;
}
