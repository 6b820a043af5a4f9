/*
 * Drives password sign-in, text-message code sign-in and session tokens by injecting requests into
 * one test server. That server, with its database and clock, lives for the whole run, so counted
 * failures and sent codes carry over from one test to the next. The clock is only ever advanced,
 * which is how a test leaves a limit or a lifetime behind it. Refusals go through expectRefusal,
 * by status and mostly by the exact text the user reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

/**
 * Assigned in beforeAll, so the helpers below may read it only when they are called, not while the
 * file loads.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(() => t.close());

const MINUTE = 60 * 1000;
const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api//register/login', remoteAddress, payload: { username, password, code: '', prefix: 'APP_' } });
const codeLogin = (username: string, code: string) =>
  t.app.inject({ method: 'POST', url: '/api//register/codeLogin', payload: { username, password: '', code, prefix: 'APP_' } });
const sendCode = (phone: string, remoteAddress?: string) =>
  t.app.inject({ method: 'GET', url: `/api//register/sendCode?phone=${phone}&&code=0`, ...(remoteAddress ? { remoteAddress } : {}) });
const dictionary = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api//dic/findListByParentType?parentType=latentDefect', headers: { authorization: token } });
// Any token-protected operation answers 401 for a bad token, routed yet or not.
const guarded = (token: string) => t.app.inject({ method: 'GET', url: '/api//menu/appMenu?departmentId=1', headers: { authorization: token } });

describe('password sign-in', () => {
  it('answers the token, the name and the two distinct ids', async () => {
    const response = await login('13800000012', 'inspector-pass');
    const body = response.json();
    expect(body).toMatchObject({ status: 200, info: '登录成功', data: { name: '排查员乙' } });
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The two ids are not interchangeable in other calls: the record list, for one, takes the
    // account id in createBy and the user id in alterById.
    expect(body.data.userId).not.toBe(body.data.accountId);
    expect(body.data.userId).toBeGreaterThan(10000);
  });

  // A wrong password and an unknown phone must read word for word alike, so the answer does not
  // tell whether a phone is registered. The empty password has a text of its own, and its row
  // shows that it does not match an account that has no password.
  it.each([
    ['a wrong password', '13800000012', 'wrong-pass'],
    ['an unknown phone', '13811112222', 'inspector-pass'],
    ['an account without a password', '13800000016', ''],
  ])('refuses %s with the same 400, never 401', async (_case, phone, password) => {
    const response = await login(phone, password);
    expectRefusal(response, 400, password === '' ? '请输入手机号和密码' : '手机号或密码错误');
  });

  it('refuses a disabled account', async () => {
    expectRefusal(await login('13800000015', 'finance-pass'), 403, '账号已停用，请联系管理员');
  });

  it('stops a phone after ten failures for a while, then lets it try again', async () => {
    // From several addresses, so that only the limit per phone applies.
    for (let i = 0; i < 10; i += 1) expectRefusal(await login('13800000014', 'nope-nope', `10.0.0.${i}`), 400);
    // The password is the right one, as the last line of the test shows, and the address is new,
    // so this 429 can come only from the ten failures counted for the phone.
    expectRefusal(await login('13800000014', 'reviewer-pass', '10.0.1.1'), 429, '尝试次数过多，请稍后再试');
    t.clock.advance(16 * MINUTE);
    expect((await login('13800000014', 'reviewer-pass')).json().status).toBe(200);
  });

  it('checks at most so many guesses at many phones sent at once from one address, and then none', async () => {
    const guess = (i: number) =>
      t.app.inject({ method: 'POST', url: '/api/register/login', remoteAddress: '10.9.9.8', payload: { username: `1360000${String(i).padStart(4, '0')}`, password: 'bad-bad' } });
    // Each guess names another phone, so the limit per phone never applies. All sixty leave before
    // the first answer is awaited; a limit that counted a failure only once the password had been
    // checked could let them all through. If 32 are checked, the other 28 must answer 429.
    const answers = (await Promise.all(Array.from({ length: 60 }, (_, i) => guess(i)))).map((response) => response.json().status);
    expect(answers.filter((status) => status === 400).length).toBeLessThanOrEqual(32);
    expect(answers.filter((status) => status !== 400).every((status) => status === 429)).toBe(true);
    // This phone is not among the guessed ones and its password is right, so the address alone is
    // what is held up.
    expectRefusal(await login('13800000012', 'inspector-pass', '10.9.9.8'), 429);
    t.clock.advance(16 * MINUTE);
    expect((await login('13800000012', 'inspector-pass', '10.9.9.8')).json().status).toBe(200);
  });

  it('counts failures per client address across phones', async () => {
    const from = (phone: string) =>
      t.app.inject({ method: 'POST', url: '/api/register/login', remoteAddress: '10.9.9.9', payload: { username: phone, password: 'bad-bad' } });
    // Ten phones with one failure each: no phone comes near its own limit, but the address reaches
    // ten and the eleventh attempt is refused.
    for (let i = 0; i < 10; i += 1) await from(`1370000${String(i).padStart(4, '0')}`);
    expectRefusal(await from('13800000011'), 429);
    t.clock.advance(16 * MINUTE);
  });
});

describe('tokens', () => {
  it('are refused when unknown, empty or expired', async () => {
    const token = await loginAs(t.app, '13800000011');
    expect((await dictionary(token)).json().status).toBe(200);
    expect((await guarded(token)).json()).toMatchObject({ status: 200 });
    expectRefusal(await guarded(''), 401, '登录已过期，请重新登录');
    expectRefusal(await guarded(`${token}x`), 401, '登录已过期，请重新登录');
    // 168 hours are seven days, and the extra second puts the clock just past the lifetime. The
    // same token answered 200 above, so its age is all that has changed.
    t.clock.advance(168 * 60 * MINUTE + 1000);
    expectRefusal(await guarded(token), 401, '登录已过期，请重新登录');
  });

  it('stop working at once when the account is disabled', async () => {
    const token = await loginAs(t.app, '13800000013');
    await t.app.db.updateTable('account').set({ disabled: 1 }).where('username', '=', '13800000013').execute();
    expectRefusal(await guarded(token), 401);
    // The same token works again once the flag is cleared, so disabling holds a session back
    // without ending it for good. Later tests also need this account enabled.
    await t.app.db.updateTable('account').set({ disabled: 0 }).where('username', '=', '13800000013').execute();
    expect((await guarded(token)).json().status).toBe(200);
  });

  it('are stored only as hashes', async () => {
    // Signing in first puts a token in the table. On an empty table both checks below would pass
    // without testing anything.
    const token = await loginAs(t.app, '13800000011');
    const stored = await t.app.db.selectFrom('accessToken').select('tokenHash').execute();
    expect(stored.some((row) => row.tokenHash === token)).toBe(false);
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.tokenHash))).toBe(true);
  });
});

describe('text-message codes', () => {
  it('are sent as six digits to the outbox and sign the user in once', async () => {
    const response = await sendCode('13800000012');
    expect(response.json()).toEqual({ status: 200, info: '验证码已发出', data: null });
    const code = t.lastCode('13800000012');
    expect(code).toMatch(/^\d{6}$/);
    const stored = await t.app.db.selectFrom('smsCode').select('codeHash').where('phone', '=', '13800000012').executeTakeFirstOrThrow();
    expect(stored.codeHash).not.toContain(code);

    const body = (await codeLogin('13800000012', code)).json();
    expect(body).toMatchObject({ status: 200, info: '登录成功', data: { name: '排查员乙' } });
    // A used code is answered as if none had ever been sent, not as a wrong one.
    expectRefusal(await codeLogin('13800000012', code), 400, '请先获取验证码');
  });

  it('are sent at most once a minute per phone', async () => {
    t.clock.advance(2 * MINUTE);
    expect((await sendCode('13800000013')).json().status).toBe(200);
    expectRefusal(await sendCode('13800000013'), 429, '验证码发送过于频繁，请稍后再试');
    // Takes the third send just past the minute that began with the first.
    t.clock.advance(61 * 1000);
    expect((await sendCode('13800000013')).json().status).toBe(200);
  });

  it('expire after five minutes', async () => {
    t.clock.advance(2 * MINUTE);
    await sendCode('13800000014');
    const code = t.lastCode('13800000014');
    t.clock.advance(5 * MINUTE + 1000);
    expectRefusal(await codeLogin('13800000014', code), 400, '验证码已过期，请重新获取');
  });

  it('are spent after five wrong tries, even for the right code', async () => {
    t.clock.advance(2 * MINUTE);
    await sendCode('13800000011');
    const code = t.lastCode('13800000011');
    // The real code is random to the test and could be 000000, in which case 111111 is used, so
    // the tries below are certain to be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries and the right one make six, fewer than the ten failures a phone is allowed,
    // so the last refusal comes from the code's own limit and carries its own text, with 400 and
    // not 429.
    for (let i = 0; i < 5; i += 1) expectRefusal(await codeLogin('13800000011', wrong), 400, '验证码错误');
    expectRefusal(await codeLogin('13800000011', code), 400, '验证码错误次数过多，请重新获取');
  });

  // Both rows use a phone that was sent no code, so the second shows that the refusal of an empty
  // code takes precedence over the one for a code never requested.
  it.each([
    ['no code sent', '13800000016', '123456', '请先获取验证码'],
    ['an empty code', '13800000016', '', '请输入验证码'],
  ])('code sign-in refuses %s', async (_case, phone, code, info) => {
    expectRefusal(await codeLogin(phone, code), 400, info);
  });

  // In turn: ten digits, a second digit of 2, twelve digits, a letter in the last place, and
  // nothing at all.
  it.each(['1380000001', '12800000001', '138000000012', '1380000001a', ''])('are refused for the phone "%s"', async (phone) => {
    expectRefusal(await sendCode(phone), 400, '请输入正确手机号');
  });

  it('may be asked for an unregistered phone, but one address cannot text everybody', async () => {
    t.clock.advance(61 * MINUTE);
    // Twenty different phones, 13500000000 to 13500000019, keep the limit of one code a minute per
    // phone out of play. The twenty-first send goes to a new phone too, so only the address can be
    // the reason for its refusal.
    for (let i = 0; i < 20; i += 1) expect((await sendCode(`1350000${String(i).padStart(4, '0')}`, '10.1.1.1')).json().status).toBe(200);
    expectRefusal(await sendCode('13500009999', '10.1.1.1'), 429);
  });
});
