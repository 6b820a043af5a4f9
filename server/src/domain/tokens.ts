// Access tokens: random, handed out once, stored only as a hash, expiring.

import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import type { LocalTime } from './clock.js';

/** The signed-in user a valid token stands for. */
export interface SignedInUser {
  accountId: number;
  userId: number;
  name: string;
}

const HOUR_MS = 60 * 60 * 1000;
// Writing the last use on every request would cost a write per read; once a minute is enough.
const LAST_USED_GRANULARITY_MS = 60 * 1000;

/** The stored form of a token; hashed on every request, in one call rather than through a Hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Hands out a new token for an account, valid for `ttlHours`. */
export async function issueToken(db: Db, accountId: number, time: LocalTime, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = time.nowText();
  await db.deleteFrom('accessToken').where('accountId', '=', accountId).where('expiresAt', '<=', now).execute();
  await db
    .insertInto('accessToken')
    .values({ tokenHash: hashToken(token), accountId, createdAt: now, lastUsedAt: now, expiresAt: time.fromNow(ttlHours * HOUR_MS) })
    .execute();
  return token;
}

// Asked on every request: compiled once.
const sessionQuery = preparedQuery((db: Db, { tokenHash, now }: { tokenHash: string; now: string }) =>
  db
    .selectFrom('accessToken')
    .innerJoin('account', 'account.id', 'accessToken.accountId')
    .innerJoin('appUser', 'appUser.accountId', 'account.id')
    .select(['account.id as accountId', 'appUser.id as userId', 'appUser.realName as name', 'accessToken.lastUsedAt'])
    .where('accessToken.tokenHash', '=', tokenHash)
    .where('accessToken.expiresAt', '>', now)
    .where('account.disabled', '=', 0),
);

/** The user of a token that is known, not expired and whose account is not disabled; null otherwise. */
export async function findSession(db: Db, token: string, time: LocalTime): Promise<SignedInUser | null> {
  if (token === '') return null;
  const tokenHash = hashToken(token);
  const now = time.nowText();
  const row = await sessionQuery.first(db, { tokenHash, now });
  if (row === undefined) return null;
  if (row.lastUsedAt < time.fromNow(-LAST_USED_GRANULARITY_MS)) {
    await db.updateTable('accessToken').set({ lastUsedAt: now }).where('tokenHash', '=', tokenHash).execute();
  }
  return { accountId: row.accountId, userId: row.userId, name: row.name };
}

/** Ends every session of an account. */
export async function revokeTokens(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('accessToken').where('accountId', '=', accountId).execute();
}
