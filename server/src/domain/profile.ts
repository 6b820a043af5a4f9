// The signed-in user's profile: name and industries, the industry names derived here.

import type { UserProfile } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { checkedIndustries, NAME_MAX } from './accounts.js';
import { findEntries, INDUSTRY } from './dictionary.js';
import { refuse } from './refusal.js';

/** The industry names of a trade scope joined by "/", in its order; unknown ids are left out. */
export async function tradeScopeName(db: Db, tradeScope: string): Promise<string> {
  const ids = tradeScope
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d{1,9}$/.test(id))
    .map(Number);
  const names = new Map((await findEntries(db, INDUSTRY, ids)).map((entry) => [entry.id, entry.name]));
  return ids.flatMap((id) => names.get(id) ?? []).join('/');
}

/** The profile of `/user/findUser`. */
export async function profileOf(db: Db, userId: number): Promise<UserProfile> {
  const row = await db
    .selectFrom('appUser')
    .innerJoin('account', 'account.id', 'appUser.accountId')
    .select(['account.username', 'appUser.realName', 'appUser.tradeScope', 'account.id as accountId'])
    .where('appUser.id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) refuse(404, '用户不存在');
  return { ...row, tradeScopeName: await tradeScopeName(db, row.tradeScope) };
}

/** What a profile change may change. */
export interface ProfileChange {
  realName?: string;
  tradeScope?: string;
}

/** Changes the user's name and industries; nothing else of a profile is the user's to change. */
export async function updateProfile(db: Db, userId: number, change: ProfileChange, now: string): Promise<void> {
  const tradeScope = change.tradeScope?.trim() ?? '';
  const realName = change.realName?.trim() ?? '';
  if (tradeScope === '') refuse(400, '请选择行业范围');
  if (realName === '') refuse(400, '请输入姓名');
  if ([...realName].length > NAME_MAX) refuse(400, `姓名不能超过${NAME_MAX}个字`);
  const industries = await checkedIndustries(db, tradeScope);
  await db.updateTable('appUser').set({ realName, tradeScope: industries, updatedAt: now }).where('id', '=', userId).execute();
}
