/*
 * Exercises account registration and password recovery, both of which prove a phone by a code, and
 * what these and code sign-in reveal to someone without that code. The tests share one server, its
 * database and a clock moved by hand, so time only runs forward from test to test and accounts
 * created earlier remain unless deleted. Most cases first ask for a code, then send it with one
 * part of the request altered, and finally check the answer and what was stored.
 */
import { PHONE_RULE } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

let t: TestServer;
let industries: { id: number; val: string }[];
beforeAll(async () => {
  t = await buildTestServer();
  // The industry ids are read from the service, since registration refuses ids it does not know.
  industries = (await t.app.inject({ method: 'GET', url: '/api//dic/findListByParentType?parentType=industry' })).json().data;
});
afterAll(() => t.close());

const MINUTE = 60 * 1000;
/**
 * The clock moves on two minutes before each request, so no two codes are asked for at the same
 * moment. Asserting the 200 makes a refused request fail here, where otherwise lastCode might be
 * read for a code that was not sent.
 */
async function codeFor(phone: string): Promise<string> {
  t.clock.advance(2 * MINUTE);
  expect((await t.app.inject({ method: 'GET', url: `/api//register/sendCode?phone=${phone}&&code=0` })).json().status).toBe(200);
  return t.lastCode(phone);
}
const addUser = (body: unknown) => t.app.inject({ method: 'POST', url: '/api//account/addUser', payload: body as object });
/**
 * The third industry comes before the first on purpose, so that a service sorting them would be
 * noticed. The overrides use ??, which lets an empty string through: a tradeScope of '' is really
 * sent empty.
 */
const registration = (phone: string, code: string, overrides: { password?: string; realName?: string; tradeScope?: string } = {}) => ({
  code,
  account: { username: phone, accountType: 1, password: overrides.password ?? 'new-pass-1' },
  user: { tradeScope: overrides.tradeScope ?? `${industries[2]!.id},${industries[0]!.id}`, realName: overrides.realName ?? '新用户' },
});
/**
 * Both tables are counted, so an account left behind without its user would show as well as a
 * complete registration.
 */
const counts = async () => ({
  accounts: (await t.app.db.selectFrom('account').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  users: (await t.app.db.selectFrom('appUser').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
});

describe('registration', () => {
  it('creates the account and its user, who can then sign in', async () => {
    const code = await codeFor('13700000001');
    // The request asks for account type 9, so finding 1 in the database shows that the value sent
    // was not used.
    const response = await addUser({ ...registration('13700000001', code), account: { username: '13700000001', accountType: 9, password: 'new-pass-1' } });
    expect(response.json()).toEqual({ status: 200, info: '注册成功', data: null });
    const stored = await t.app.db
      .selectFrom('account')
      .innerJoin('appUser', 'appUser.accountId', 'account.id')
      .select(['account.accountType', 'appUser.realName', 'appUser.tradeScope'])
      .where('account.username', '=', '13700000001')
      .executeTakeFirstOrThrow();
    // The account type is the service's, not the request's; the industries keep the order chosen.
    expect(stored).toEqual({ accountType: 1, realName: '新用户', tradeScope: `${industries[2]!.id},${industries[0]!.id}` });
    expect(await loginAs(t.app, '13700000001', 'new-pass-1')).toBeTruthy();
  });

  // The parts of a valid registration that a case may replace. Whatever a case leaves out stays
  // valid, which ties the refusal to the one altered part.
  interface Change {
    phone?: string;
    code?: string;
    password?: string;
    realName?: string;
    tradeScope?: string;
  }
  it.each<[string, Change, number, string]>([
    ['an invalid phone', { phone: '12700000002' }, 400, '请输入正确手机号'],
    ['an empty name', { realName: '   ' }, 400, '姓名不能为空'],
    ['a short password', { password: '12345' }, 400, '密码长度应为6-20位'],
    ['a long password', { password: 'x'.repeat(21) }, 400, '密码长度应为6-20位'],
    ['no industry', { tradeScope: '' }, 400, '请选择行业范围'],
    ['an unknown industry', { tradeScope: '99999' }, 400, '所选行业不存在'],
    ['a wrong code', { code: 'wrong' }, 400, '验证码错误'],
    ['a registered phone', { phone: '13800000012' }, 409, '该手机号已注册'],
  ])('refuses %s and creates nothing', async (_case, change, status, info) => {
    const phone = change.phone ?? '13700000003';
    // Asking for a code must succeed, so a phone that breaks the rule borrows the code of the
    // default phone. Its registration is still refused for the phone itself.
    const code = await codeFor(PHONE_RULE.test(phone) ? phone : '13700000003');
    const before = await counts();
    expectRefusal(await addUser(registration(phone, change.code ?? code, change)), status, info);
    expect(await counts()).toEqual(before);
    // Holds for the five cases that alter only the name, password or industries. The other three
    // either use another phone or send a wrong code, so they have no corrected registration to
    // try.
    if (phone === '13700000003' && change.code === undefined) {
      // Nothing the user typed was wrong about the code: it still serves the corrected registration.
      expect((await addUser(registration(phone, code))).json().status).toBe(200);
      // The next cases register the same phone. With the account left in place they would be told
      // it is already registered.
      await t.app.db.deleteFrom('account').where('username', '=', phone).execute();
    }
  });

  it('refuses a body without its parts in plain words', async () => {
    // No code was ever asked for here, yet the answer names the missing part: the shape of the
    // body is checked before the code.
    expectRefusal(await addUser({ code: '1', account: { username: '13700000009' } }), 400, '参数错误：缺少 user');
    const user = { realName: '某人', tradeScope: '1' };
    expectRefusal(await addUser({ code: '1', account: { username: '13700000009' }, user }), 400, '参数错误：缺少 account.password');
    expectRefusal(await addUser({ code: '1', account: { username: '13700000009', password: { text: 'x' } }, user }), 400, '参数错误：account.password 类型不正确');
  });
});

describe('password recovery', () => {
  it('sets the new password and ends every session of the account', async () => {
    // This session is opened before the reset, so the 401 further down shows that the reset ended
    // it.
    const token = await loginAs(t.app, '13800000013');
    const code = await codeFor('13800000013');
    const response = await t.app.inject({ method: 'POST', url: '/api//account/forgetPwd', payload: { username: '13800000013', code, newPassword: 'changed-1' } });
    expect(response.json()).toEqual({ status: 200, info: '密码修改成功', data: null });
    const guarded = await t.app.inject({ method: 'GET', url: '/api//menu/appMenu?departmentId=1', headers: { authorization: token } });
    expectRefusal(guarded, 401);
    expect(await loginAs(t.app, '13800000013', 'changed-1')).toBeTruthy();
    expectRefusal(await t.app.inject({ method: 'POST', url: '/api/register/login', payload: { username: '13800000013', password: 'rectifier-pass' } }), 400);
  });

  it('leaves no session to the sign-ins with the old password under way as it is set', async () => {
    const phone = '13800000014';
    const code = await codeFor(phone);
    const signIn = () => t.app.inject({ method: 'POST', url: '/api/register/login', payload: { username: phone, password: 'reviewer-pass', code: '', prefix: 'APP_' } });
    // The sign-ins are started without being awaited, six before the reset and six after it, so
    // that they overlap with the change of password.
    const before = Array.from({ length: 6 }, signIn);
    const reset = t.app.inject({ method: 'POST', url: '/api//account/forgetPwd', payload: { username: phone, code, newPassword: 'changed-2' } });
    const after = Array.from({ length: 6 }, signIn);
    expect((await reset).json().info).toBe('密码修改成功');
    // A sign-in that was refused carries no token and drops out. Each token that was handed out,
    // on either side of the reset, must be dead by now.
    const tokens = (await Promise.all([...before, ...after])).map((answer) => answer.json().data?.token as string | undefined).filter((token) => token !== undefined);
    for (const token of tokens) expectRefusal(await t.app.inject({ method: 'GET', url: '/api//menu/appMenu?departmentId=1', headers: { authorization: token } }), 401);
  });

  it.each([
    ['no new password', { newPassword: undefined }, '请输入新密码'],
    ['a short new password', { newPassword: 'abc' }, '密码长度应为6-20位'],
    ['an unknown phone', { username: '13711112222' }, '该手机号未注册'],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
  ])('refuses %s and changes nothing', async (_case, change, info) => {
    // A case with its own phone gets the code of that phone. Otherwise the refusal could be about
    // the code and not about the unknown number.
    const code = await codeFor('username' in change ? change.username : '13800000016');
    // The change is spread last so that it wins. An undefined newPassword vanishes when the body
    // is turned into JSON, which makes it a missing field.
    const body = { username: '13800000016', code, newPassword: 'fresh-pass', ...change };
    expectRefusal(await t.app.inject({ method: 'POST', url: '/api//account/forgetPwd', payload: body }), 400, info);
    const account = await t.app.db.selectFrom('account').select('passwordHash').where('username', '=', '13800000016').executeTakeFirstOrThrow();
    // This account is expected to have no password at all, so a hash appearing here would mean
    // that a refused reset was carried out.
    expect(account.passwordHash).toBeNull();
  });
});

describe('codes proving a phone', () => {
  const forgetPwd = (phone: string, code: string) =>
    t.app.inject({ method: 'POST', url: '/api//account/forgetPwd', payload: { username: phone, code, newPassword: 'guessed-1' } });
  const register = (phone: string, code: string) => addUser(registration(phone, code));
  it.each([
    ['registration', '13700000021', register],
    ['password recovery', '13800000016', forgetPwd],
  ])('%s spends a code after five wrong tries, even for the right one', async (_case, phone, send) => {
    const code = await codeFor(phone);
    // The code is random to the test, so the wrong one is picked to differ from it: 111111 if the
    // code happens to be 000000, else 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expectRefusal(await send(phone, wrong), 400, '验证码错误');
    // The sixth try carries the right code and is still refused, with a text that tells the user
    // to ask for a new one.
    expectRefusal(await send(phone, code), 400, '验证码错误次数过多，请重新获取');
    // Covers both rows: after a refused registration there is no account row, after a refused
    // recovery the row has no hash. Either way the result is null.
    expect((await t.app.db.selectFrom('account').select('passwordHash').where('username', '=', phone).executeTakeFirst())?.passwordHash ?? null).toBeNull();
  });

  it.each([
    ['registration', '13700000031', register],
    ['password recovery', '13800000015', forgetPwd],
  ])('%s stops after ten wrong codes in a quarter of an hour, whatever new code is asked for', async (_case, phone, send) => {
    // A new hour of code requests for this address, from the start of a quarter of an hour: the
    // failures are counted in fixed windows.
    const quarter = 15 * MINUTE;
    t.clock.advance(61 * MINUTE);
    // Moves to the next full quarter: at seven minutes past, the remainder is 7 and the clock goes
    // on by 8. The three codes below are then asked for at minutes 2, 4 and 6, so all failures
    // fall into one window.
    t.clock.advance(quarter - (t.app.time.now().getTime() % quarter));
    // Two codes are needed because five wrong tries spend one: twice five makes the ten failures.
    for (const _code of [1, 2]) {
      const code = await codeFor(phone);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i += 1) expectRefusal(await send(phone, wrong), 400, '验证码错误');
    }
    // The third code is fresh and correct, so the 429 comes from the failures counted for the
    // phone and not from the code.
    expectRefusal(await send(phone, await codeFor(phone)), 429, '尝试次数过多，请稍后再试');
  });
});

describe('what a phone without its code is told', () => {
  const codeLogin = (phone: string, code: string) => t.app.inject({ method: 'POST', url: '/api//register/codeLogin', payload: { username: phone, password: '', code, prefix: 'APP_' } });
  const forgetPwd = (phone: string, code: string) => t.app.inject({ method: 'POST', url: '/api//account/forgetPwd', payload: { username: phone, code, newPassword: 'guessed-1' } });
  const OPERATIONS = [
    ['code sign-in', codeLogin],
    ['registration', (phone: string, code: string) => addUser(registration(phone, code))],
    ['password recovery', forgetPwd],
  ] as const;

  it.each(OPERATIONS)('%s says the same for a registered and an unregistered phone', async (_case, send) => {
    // Neither phone asks for a code in this test. The first is registered and the second is not,
    // and the complete answers must be equal, so the reply cannot be used to find out who has an
    // account.
    const answers = [(await send('13800000014', '123456')).json(), (await send('13711119999', '123456')).json()];
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toMatchObject({ status: 400, info: '请先获取验证码' });
  });

  // Registration is left out, since an unregistered phone is just what it needs.
  it.each([
    ['code sign-in', codeLogin, '该手机号未注册'],
    ['password recovery', forgetPwd, '该手机号未注册'],
  ] as const)('%s tells an unregistered phone so once its code is right', async (_case, send, info) => {
    expectRefusal(await send('13711119998', await codeFor('13711119998')), 400, info);
  });
});
