// Sign-in attempts limited per phone and per address for both kinds of sign-in, never for
// good; sessions that end at once with their account; file links that only this service signed.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';
import { MULTIPART_HEADERS, multipartBody } from './multipart.js';

const MINUTE = 60 * 1000;
/**
 * Longer than the time for which failures count. The tests rely on that alone and do not pin the
 * exact length.
 */
const WINDOW = 16 * MINUTE;
const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * Failures counted in one test still stand in the next until the clock moves on, so the limit
 * tests keep to address ranges of their own.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(() => t.close());

const post = (url: string, payload: object, remoteAddress = '127.0.0.1') => t.app.inject({ method: 'POST', url: `/api//${url}`, remoteAddress, payload });
/**
 * Leaving out the address passes undefined on, and post then falls back to its default of
 * 127.0.0.1.
 */
const passwordLogin = (phone: string, password: string, from?: string) => post('register/login', { username: phone, password, code: '', prefix: 'APP_' }, from);
const codeLogin = (phone: string, code: string, from?: string) => post('register/codeLogin', { username: phone, password: '', code, prefix: 'APP_' }, from);
let sends = 0;
/** A fresh code for the phone, sent from an address of its own so the sends do not add up. */
async function freshCode(phone: string): Promise<string> {
  // Clears the limit of one code a minute for a phone. It moves the clock all tests share, so a
  // caller that needs its failures still counted has to fit these 61 seconds into the window.
  t.clock.advance(61 * 1000);
  const response = await t.app.inject({ method: 'GET', url: `/api//register/sendCode?phone=${phone}&&code=0`, remoteAddress: `10.77.0.${++sends}` });
  expect(response.json().status).toBe(200);
  return t.lastCode(phone);
}
const guarded = (token: string) => t.app.inject({ method: 'POST', url: '/api//user/findUser', headers: { authorization: token } });

describe('code sign-in attempts', () => {
  it('are limited per address across phones, with a clear text, and allowed again after a while', async () => {
    const from = '10.20.0.1';
    // One failure for each of ten phones, so only the address gets to ten. No code was sent to
    // these phones, and such tries count all the same.
    for (let i = 0; i < 10; i++) expect((await codeLogin(`1370000${String(i).padStart(4, '0')}`, '123456', from)).json().status).toBe(400);
    const code = await freshCode('13800000012');
    expectRefusal(await codeLogin('13800000012', code, from), 429, TOO_MANY);
    // The refused attempt did not use the code up; another address signs in with it.
    expect((await codeLogin('13800000012', code, '10.20.0.2')).json()).toMatchObject({ status: 200, info: '登录成功' });
    t.clock.advance(WINDOW);
    // The argument is evaluated first, so the code is requested, and the clock moved another 61
    // seconds, before the sign-in is sent.
    expect((await codeLogin('13800000013', await freshCode('13800000013'), from)).json().status).toBe(200);
  });

  it('are limited per phone across addresses, counted with the password failures, and allowed again after a while', async () => {
    // Five password failures and five code failures, each from another address. Neither kind
    // reaches ten by itself, so the refusals below prove that both add to one count for the phone.
    for (let i = 0; i < 5; i++) expectRefusal(await passwordLogin('13800000014', 'wrong-pass', `10.30.0.${i}`), 400);
    for (let i = 0; i < 5; i++) expectRefusal(await codeLogin('13800000014', '000000', `10.31.0.${i}`), 400);
    expectRefusal(await codeLogin('13800000014', await freshCode('13800000014'), '10.32.0.1'), 429, TOO_MANY);
    // The password is right, as the last sign-in of this test shows; the phone is held up for both
    // kinds of sign-in.
    expectRefusal(await passwordLogin('13800000014', 'reviewer-pass', '10.32.0.2'), 429, TOO_MANY);
    // Another phone from the same addresses is not held up.
    expect((await passwordLogin('13800000011', 'officer-pass', '10.30.0.1')).json().status).toBe(200);
    t.clock.advance(WINDOW);
    expect((await passwordLogin('13800000014', 'reviewer-pass', '10.32.0.3')).json().status).toBe(200);
  });

  it('start again from nothing after a successful sign-in', async () => {
    for (let round = 0; round < 2; round++) {
      // Nine failures stay one short of the limit. If a success did not clear the count, two
      // rounds would make 9 + 9 = 18 with no time passing in between, and the second round would
      // turn to 429 partway.
      for (let i = 0; i < 9; i++) expectRefusal(await passwordLogin('13800000013', 'wrong-pass', `10.40.${round}.${i}`), 400);
      expect((await passwordLogin('13800000013', 'rectifier-pass', `10.41.${round}.1`)).json().status).toBe(200);
    }
  });

  it('hold when they all arrive at once', async () => {
    // Forty addresses, one guess each, so only the limit for the phone applies: ten are checked
    // and the other thirty refused.
    const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => passwordLogin('13800000016', `guess-${i}`, `10.50.0.${i}`)));
    const statuses = guesses.map((response) => response.json().status as number);
    // Each guess is counted before its password is checked, so no more than ten are checked.
    expect(statuses.filter((status) => status === 400).length).toBe(10);
    expect(statuses.filter((status) => status === 429).length).toBe(30);
    // Thirty different phones from one address, of which twenty get a code. The local name hides
    // the counter that freshCode uses, which is left unchanged.
    const sends = await Promise.all(Array.from({ length: 30 }, (_, i) => t.app.inject({ method: 'GET', url: `/api//register/sendCode?phone=1350001${String(i).padStart(4, '0')}&&code=0`, remoteAddress: '10.51.0.1' })));
    expect(sends.filter((response) => response.json().status === 200).length).toBe(20);
    t.clock.advance(61 * MINUTE);
  });

  // The sign-ins are functions so that nothing is sent while the table is built, when the server
  // does not exist yet.
  it.each([
    ['by password', () => passwordLogin('13800000015', 'finance-pass')],
    ['by code', async () => codeLogin('13800000015', await freshCode('13800000015'))],
  ])('refuse a disabled account %s', async (_case, signIn) => {
    expectRefusal(await signIn(), 403, '账号已停用，请联系管理员');
  });
});

describe('a session', () => {
  it('stops at once when its account is deleted', async () => {
    const phone = '13700000077';
    // The registration below needs the id of an industry entry for tradeScope; which one does not
    // matter.
    const industry = await t.app.db.selectFrom('dictionaryEntry').select('id').where('parentType', '=', 'industry').executeTakeFirstOrThrow();
    // Registers an account just for this test, so deleting it takes nothing from the accounts
    // other tests sign in with.
    const registered = await post('account/addUser', { code: await freshCode(phone), account: { username: phone, accountType: 1, password: 'gone-pass-1' }, user: { realName: '将删除', tradeScope: String(industry.id) } });
    expect(registered.json().status).toBe(200);
    const token = await loginAs(t.app, phone, 'gone-pass-1');
    expect((await guarded(token)).json().status).toBe(200);
    // Removes the row behind the service's back, so the 401 can come only from a check of the
    // account made when the token is used.
    await t.app.db.deleteFrom('account').where('username', '=', phone).execute();
    expectRefusal(await guarded(token), 401, '登录已过期，请重新登录');
  });

  it('lasts as long as the setting says, however often it is used', async () => {
    const token = await loginAs(t.app, '13800000012');
    // Runs for hours 0, 24 and so on up to 144, seven times, leaving the clock at 7 × 24 = 168
    // hours. The token was used only a day before the refusal, so use does not prolong a session.
    for (let hour = 0; hour < 167; hour += 24) {
      expect((await guarded(token)).json().status).toBe(200);
      t.clock.advance(24 * 60 * MINUTE);
    }
    expectRefusal(await guarded(token), 401, '登录已过期，请重新登录');
  });
});

describe('a file link', () => {
  it('signed by another service is refused, though the file id exists here', async () => {
    const photo = readFileSync(join(import.meta.dirname, 'fixtures', 'files', 'photo.png'));
    // A second server that differs in its secret, and so in the signatures it gives its links.
    const other = await buildTestServer({ env: { QM_SECRET: 'another-service-secret-entirely' } });
    try {
      const linkOf = async (server: TestServer) => {
        const token = await loginAs(server.app, '13800000012');
        const uploaded = await server.app.inject({ method: 'POST', url: '/api//fileRelation/add', headers: { ...MULTIPART_HEADERS, authorization: token }, payload: multipartBody({ typeKey: 'yingxiangRecord' }, [{ name: 'a.png', content: photo, type: 'image/png' }]) });
        const found = await server.app.inject({ method: 'GET', url: `/api//fileRelation/findUrl?id=${uploaded.json().data}`, headers: { authorization: token } });
        // Cuts off scheme and host, leaving a path that can be sent to either server.
        return { id: uploaded.json().data as number, path: (found.json().data.url as string).replace(/^https?:\/\/[^/]+/, '') };
      };
      const here = await linkOf(t);
      const foreign = await linkOf(other);
      // Shows first that a link of this server opens by itself, with no authorization header, so
      // the refusal below is due to the signature.
      expect((await t.app.inject({ method: 'GET', url: here.path })).statusCode).toBe(200);
      // Puts the id of a file that exists here into the other server's link and keeps the rest,
      // signature included. Otherwise the refusal might only mean that the file is unknown.
      const forged = foreign.path.replace(`/${foreign.id}?`, `/${here.id}?`);
      const refused = await t.app.inject({ method: 'GET', url: forged });
      expect({ status: refused.statusCode, body: refused.body }).toEqual({ status: 403, body: '链接无效或已过期' });
    } finally {
      // Runs even when an expectation above fails, so the second server does not stay open.
      await other.close();
    }
  });
});
