// Accounts and their users: sign-in by password or code, registration, password recovery.

import { PHONE_RULE, TextLimit, type LoginAnswer } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { LocalTime } from './clock.js';
import { checkCode, useCode } from './codes.js';
import { findEntries } from './dictionary.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { clearAttempts, isBlocked, recordAttempt, returnAttempt, takeAttempt, type Limit } from './rateLimits.js';
import { Refusal, refuse } from './refusal.js';
import { issueToken, revokeTokens } from './tokens.js';

/** What the account rules need besides the database. */
export interface AccountRules {
  db: Db;
  time: LocalTime;
  /** Keys the code hashes. */
  secret: string;
  tokenTtlHours: number;
}

/** The only account type registration creates; the service never takes it from a request. */
export const REGISTERED_ACCOUNT_TYPE = 1;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = TextLimit.password;
export const NAME_MAX = TextLimit.realName;

const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const SIGN_IN_FAILURES = 10;

const TOO_MANY_ATTEMPTS_INFO = '尝试次数过多，请稍后再试';

/** The limits of a sign-in: per phone and per client address, and the attempts an address has under way. */
interface SignInLimits {
  perPhone: Limit;
  perAddress: Limit;
  inFlight: Limit;
}

// Sign-ins one address may have under way at once: room for an office at the start of a shift,
// while guesses sent all at once are stopped after as many.
const SIGN_INS_IN_FLIGHT = 32;

function signInLimits(phone: string, address: string): SignInLimits {
  return {
    perPhone: { key: `sign-in:phone:${phone}`, max: SIGN_IN_FAILURES, windowMs: SIGN_IN_WINDOW_MS },
    perAddress: { key: `sign-in:address:${address}`, max: SIGN_IN_FAILURES, windowMs: SIGN_IN_WINDOW_MS },
    inFlight: { key: `sign-in:in-flight:${address}`, max: SIGN_INS_IN_FLIGHT, windowMs: SIGN_IN_WINDOW_MS },
  };
}

/**
 * Runs a sign-in attempt within its limits, or refuses it. The phone's attempt is counted before
 * the check, so guesses at one account sent all at once are not all checked. The address counts
 * its failures only, so that many people of one office signing in are not held up; as a failure
 * is counted only once checked, the attempts an address has under way are limited too, and an
 * attempt leaves them only after its failure is counted.
 */
async function attempt<T>(rules: AccountRules, { perPhone, perAddress, inFlight }: SignInLimits, check: () => Promise<T>): Promise<T> {
  const { db, time } = rules;
  if (!(await takeAttempt(db, [inFlight], time))) {
    await returnAttempt(db, [inFlight], time);
    refuse(429, TOO_MANY_ATTEMPTS_INFO);
  }
  try {
    if (await isBlocked(db, [perAddress], time)) refuse(429, TOO_MANY_ATTEMPTS_INFO);
    if (!(await takeAttempt(db, [perPhone], time))) refuse(429, TOO_MANY_ATTEMPTS_INFO);
    return await check();
  } finally {
    await returnAttempt(db, [inFlight], time);
  }
}

// Wrong codes a phone may get in registration and recovery within a window: each code allows
// five tries, and a new code comes once a minute, which alone would allow 300 guesses an hour.
const codeFailures = (phone: string): Limit => ({ key: `code-check:phone:${phone}`, max: SIGN_IN_FAILURES, windowMs: SIGN_IN_WINDOW_MS });

/** Checks the code of a phone for registration or recovery, counting its failures against the phone. */
async function checkCodeOfPhone(rules: AccountRules, phone: string, code: string) {
  const { db, time } = rules;
  const limit = codeFailures(phone);
  if (await isBlocked(db, [limit], time)) refuse(429, TOO_MANY_ATTEMPTS_INFO);
  try {
    return await checkCode(db, phone, code, rules.secret, time);
  } catch (error) {
    if (error instanceof Refusal) await recordAttempt(db, [limit], time);
    throw error;
  }
}

/** An account with its user, found by phone. */
export async function findAccountByPhone(db: Db, phone: string) {
  return db
    .selectFrom('account')
    .innerJoin('appUser', 'appUser.accountId', 'account.id')
    .select(['account.id as accountId', 'account.passwordHash', 'account.disabled', 'appUser.id as userId', 'appUser.realName'])
    .where('account.username', '=', phone)
    .executeTakeFirst();
}

type FoundAccount = NonNullable<Awaited<ReturnType<typeof findAccountByPhone>>>;

async function signedIn(rules: AccountRules, account: FoundAccount): Promise<LoginAnswer> {
  if (account.disabled !== 0) refuse(403, '账号已停用，请联系管理员');
  const token = await issueToken(rules.db, account.accountId, rules.time, rules.tokenTtlHours);
  return { token, name: account.realName, accountId: account.accountId, userId: account.userId };
}

/**
 * Password sign-in. A wrong phone and a wrong password get the same answer; failures are
 * limited per phone and per client address.
 */
export async function signInWithPassword(rules: AccountRules, phone: string, password: string, address: string): Promise<LoginAnswer> {
  if (phone === '' || password === '') refuse(400, '请输入手机号和密码');
  const limits = signInLimits(phone, address);
  const account = await attempt(rules, limits, async () => {
    const found = await findAccountByPhone(rules.db, phone);
    if (!(await verifyPassword(found?.passwordHash ?? null, password)) || found === undefined) {
      await recordAttempt(rules.db, [limits.perAddress], rules.time);
      return refuse(400, '手机号或密码错误');
    }
    return found;
  });
  await clearAttempts(rules.db, limits.perPhone.key);
  // The password was checked against the hash read before; a reset since then has ended every
  // session, and must end this one too. The account is locked while its token is written, so the
  // reset's change of it comes wholly before or wholly after.
  return rules.db.transaction().execute(async (trx) => {
    const now = await trx.selectFrom('account').select(['passwordHash', 'disabled']).where('id', '=', account.accountId).forUpdate().executeTakeFirst();
    if (now === undefined || now.passwordHash !== account.passwordHash) refuse(400, '手机号或密码错误');
    return signedIn({ ...rules, db: trx }, { ...account, disabled: now.disabled });
  });
}

/** Sign-in with the code sent to the phone; failures count against the same limits. */
export async function signInWithCode(rules: AccountRules, phone: string, code: string, address: string): Promise<LoginAnswer> {
  if (phone === '') refuse(400, '请输入手机号');
  if (code === '') refuse(400, '请输入验证码');
  const limits = signInLimits(phone, address);
  const account = await attempt(rules, limits, async () => {
    try {
      // The code first: without one, a phone's answer tells nothing of whether it is registered.
      const checked = await checkCode(rules.db, phone, code, rules.secret, rules.time);
      const found = await findAccountByPhone(rules.db, phone);
      if (found === undefined) refuse(400, '该手机号未注册');
      await useCode(rules.db, checked, rules.time);
      return found;
    } catch (error) {
      await recordAttempt(rules.db, [limits.perAddress], rules.time);
      throw error;
    }
  });
  await clearAttempts(rules.db, limits.perPhone.key);
  return signedIn(rules, account);
}

const ALREADY_REGISTERED_INFO = '该手机号已注册';

/** What registration takes. */
export interface Registration {
  phone: string;
  code: string;
  password: string;
  realName: string;
  /** Industry ids joined by ",", in the order chosen. */
  tradeScope: string;
}

/**
 * Creates an account and its user. Everything the user typed is checked before the code is
 * used, so a refused registration leaves the code usable for the corrected one. The code's
 * try is counted before the transaction, so a wrong guess stays counted.
 */
export async function register(rules: AccountRules, registration: Registration): Promise<void> {
  const phone = registration.phone.trim();
  const realName = registration.realName.trim();
  if (!PHONE_RULE.test(phone)) refuse(400, '请输入正确手机号');
  if (realName === '') refuse(400, '姓名不能为空');
  if ([...realName].length > NAME_MAX) refuse(400, `姓名不能超过${NAME_MAX}个字`);
  checkPasswordRule(registration.password);
  const tradeScope = await checkedIndustries(rules.db, registration.tradeScope);
  if (registration.code.trim() === '') refuse(400, '验证码不能为空');
  // The code first: without one, a phone's answer tells nothing of whether it is registered.
  const code = await checkCodeOfPhone(rules, phone, registration.code.trim());
  if ((await findAccountByPhone(rules.db, phone)) !== undefined) refuse(409, ALREADY_REGISTERED_INFO);
  const passwordHash = await hashPassword(registration.password);

  try {
    await rules.db.transaction().execute(async (trx) => {
      if ((await findAccountByPhone(trx, phone)) !== undefined) refuse(409, ALREADY_REGISTERED_INFO);
      await useCode(trx, code, rules.time);
      const now = rules.time.nowText();
      const account = await trx
        .insertInto('account')
        .values({ username: phone, passwordHash, accountType: REGISTERED_ACCOUNT_TYPE, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('appUser').values({ accountId: account.id, realName, tradeScope, createdAt: now, updatedAt: now }).execute();
    });
  } catch (error) {
    // A registration of the same phone that committed in between: the unique phone decides.
    if (isUniqueViolation(error)) refuse(409, ALREADY_REGISTERED_INFO);
    throw error;
  }
}

/** Sets a new password for the phone proven by its code, and ends every session of the account. */
export async function resetPassword(rules: AccountRules, phone: string, code: string, newPassword: string | undefined): Promise<void> {
  if (newPassword === undefined || newPassword === '') refuse(400, '请输入新密码');
  checkPasswordRule(newPassword);
  if (code.trim() === '') refuse(400, '验证码不能为空');
  // The code first: without one, a phone's answer tells nothing of whether it is registered. It
  // is counted before the transaction, so a wrong guess stays counted.
  const checked = await checkCodeOfPhone(rules, phone.trim(), code.trim());
  const account = await findAccountByPhone(rules.db, phone.trim());
  if (account === undefined) refuse(400, '该手机号未注册');
  const passwordHash = await hashPassword(newPassword);
  await rules.db.transaction().execute(async (trx) => {
    await useCode(trx, checked, rules.time);
    await trx.updateTable('account').set({ passwordHash }).where('id', '=', account.accountId).execute();
    await revokeTokens(trx, account.accountId);
  });
}

function checkPasswordRule(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) refuse(400, `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
}

/** The industry ids of a trade scope, each an existing industry, without repeats. */
export async function checkedIndustries(db: Db, tradeScope: string): Promise<string> {
  const ids = [...new Set(tradeScope.split(',').map((id) => id.trim()).filter((id) => id !== ''))];
  if (ids.length === 0) refuse(400, '请选择行业范围');
  if (ids.some((id) => !/^\d{1,9}$/.test(id))) refuse(400, '所选行业不存在');
  const found = await findEntries(db, 'industry', ids.map(Number));
  if (found.length !== ids.length) refuse(400, '所选行业不存在');
  return ids.join(',');
}
