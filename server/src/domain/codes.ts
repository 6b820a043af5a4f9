// Text-message codes: six random digits, one live code per phone, valid five minutes, five
// tries, used once, at most one send per phone a minute. Codes are stored as keyed hashes.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { LocalTime } from './clock.js';
import { refuse } from './refusal.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const SEND_INTERVAL_MS = 60 * 1000;
export const MAX_TRIES = 5;

function hashCode(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

/**
 * Makes a new code for a phone, replacing any earlier one; null when the last code was sent
 * less than a minute ago. One statement, so two racing requests cannot both send.
 */
export async function createCode(db: Db, phone: string, secret: string, time: LocalTime): Promise<string | null> {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const now = time.nowText();
  const fresh = { codeHash: hashCode(secret, phone, code), expiresAt: time.fromNow(CODE_TTL_MS), tries: 0, sentAt: now, usedAt: null };
  const stored = await db
    .insertInto('smsCode')
    .values({ phone, ...fresh })
    .onConflict((conflict) => conflict.column('phone').doUpdateSet(fresh).where('smsCode.sentAt', '<=', time.fromNow(-SEND_INTERVAL_MS)))
    .returning('phone')
    .executeTakeFirst();
  return stored === undefined ? null : code;
}

/** Forgets the code of a phone, e.g. when it could not be sent, so a new one may be asked at once. */
export async function withdrawCode(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('smsCode').where('phone', '=', phone).execute();
}

/**
 * Checks that `code` is the phone's live code; refuses with the reason otherwise. Every check
 * counts as a try, so a code can be guessed at most five times; call it outside a transaction,
 * or a refusal would roll its own try back. Hands back which code it was, for `useCode`.
 */
export async function checkCode(db: Db, phone: string, code: string, secret: string, time: LocalTime): Promise<CheckedCode> {
  const now = time.nowText();
  const counted = await db
    .updateTable('smsCode')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .where('tries', '<', MAX_TRIES)
    .returning(['codeHash', 'sentAt'])
    .executeTakeFirst();
  if (counted === undefined) return refuseUnusable(db, phone, now);

  const expected = Buffer.from(counted.codeHash, 'hex');
  const given = Buffer.from(hashCode(secret, phone, code), 'hex');
  if (!timingSafeEqual(expected, given)) refuse(400, '验证码错误');
  return { phone, sentAt: counted.sentAt };
}

/** A code `checkCode` found right. */
export interface CheckedCode {
  phone: string;
  sentAt: string;
}

/** Uses up a checked code, in the transaction of what it proves; refuses it when a concurrent check got there first. */
export async function useCode(db: Db, checked: CheckedCode, time: LocalTime): Promise<void> {
  const used = await db
    .updateTable('smsCode')
    .set({ usedAt: time.nowText() })
    .where('phone', '=', checked.phone)
    .where('sentAt', '=', checked.sentAt)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  if (used.numUpdatedRows === 0n) refuse(400, '验证码已失效，请重新获取');
}

async function refuseUnusable(db: Db, phone: string, now: string): Promise<never> {
  const stored = await db.selectFrom('smsCode').select(['expiresAt', 'tries', 'usedAt']).where('phone', '=', phone).executeTakeFirst();
  if (stored === undefined || stored.usedAt !== null) refuse(400, '请先获取验证码');
  if (stored.expiresAt <= now) refuse(400, '验证码已过期，请重新获取');
  return refuse(400, '验证码错误次数过多，请重新获取');
}
