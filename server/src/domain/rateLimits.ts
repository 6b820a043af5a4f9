// Counters of attempts (failed sign-ins, code sends) in fixed time windows, kept in the
// database so that every service process counts the same attempts.

import type { Db } from '../db/database.js';
import type { LocalTime } from './clock.js';

/** At most `max` attempts per `windowMs` under one key. */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
}

function windowStart(limit: Limit, time: LocalTime): string {
  const now = time.now().getTime();
  return time.format(new Date(now - (now % limit.windowMs)));
}

/** Whether any of the limits has used up its attempts in the current window. */
export async function isBlocked(db: Db, limits: Limit[], time: LocalTime): Promise<boolean> {
  for (const limit of limits) {
    const counter = await db
      .selectFrom('attemptCounter')
      .select('count')
      .where('key', '=', limit.key)
      .where('windowStart', '=', windowStart(limit, time))
      .executeTakeFirst();
    if (counter !== undefined && counter.count >= limit.max) return true;
  }
  return false;
}

/** Counts one attempt under every limit, and drops the limits' past windows; hands back the counts now. */
export async function recordAttempt(db: Db, limits: Limit[], time: LocalTime): Promise<number[]> {
  const counts: number[] = [];
  for (const limit of limits) {
    const start = windowStart(limit, time);
    const counter = await db
      .insertInto('attemptCounter')
      .values({ key: limit.key, windowStart: start, count: 1 })
      .onConflict((conflict) => conflict.columns(['key', 'windowStart']).doUpdateSet((eb) => ({ count: eb('attemptCounter.count', '+', 1) })))
      .returning('count')
      .executeTakeFirstOrThrow();
    counts.push(counter.count);
    await db.deleteFrom('attemptCounter').where('key', '=', limit.key).where('windowStart', '<', start).execute();
  }
  return counts;
}

/**
 * Counts an attempt under the limits before it is made, and says whether they still allow it.
 * Counting first keeps attempts sent at the same moment from all passing a check that none of
 * them is counted in yet (a password check takes a while).
 */
export async function takeAttempt(db: Db, limits: Limit[], time: LocalTime): Promise<boolean> {
  const counts = await recordAttempt(db, limits, time);
  return limits.every((limit, index) => (counts[index] ?? 0) <= limit.max);
}

/** Gives back an attempt taken under the limits that does not count after all. */
export async function returnAttempt(db: Db, limits: Limit[], time: LocalTime): Promise<void> {
  for (const limit of limits) {
    await db
      .updateTable('attemptCounter')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', limit.key)
      .where('windowStart', '=', windowStart(limit, time))
      .where('count', '>', 0)
      .execute();
  }
}

/** Forgets the attempts counted under a key. */
export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attemptCounter').where('key', '=', key).execute();
}
