/*
 * Runs the profile and version-check endpoints of one test server through injected requests, sent
 * with the token of a single signed-in inspector. The tests share that server's database and run
 * in file order: the first reads the fixture's profile, which the second then overwrites. The
 * refusal cases compare with a profile read just before the request, so they hold from whatever
 * state they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions, versionParts } from '../src/domain/versions.js';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

const INSPECTOR = '13800000012';

let t: TestServer;
let token: string;
/**
 * Ids by industry name, so that expected values need no fixed database ids.
 */
let industry: Record<string, number>;
beforeAll(async () => {
  t = await buildTestServer();
  token = await loginAs(t.app, INSPECTOR);
  const rows = await t.app.db.selectFrom('dictionaryEntry').select(['id', 'name']).where('parentType', '=', 'industry').execute();
  industry = Object.fromEntries(rows.map((row) => [row.name, row.id]));
});
afterAll(() => t.close());

/**
 * Sends a JSON content type with no body and a doubled slash in the path; the server must accept
 * both.
 */
const findUser = () => t.app.inject({ method: 'POST', url: '/api//user/findUser', headers: { authorization: token, 'content-type': 'application/json; charset=UTF-8' } });
const update = (body: object) => t.app.inject({ method: 'POST', url: '/api//user/update', headers: { authorization: token }, payload: body });

describe('the profile', () => {
  it('is the signed-in user’s, with the industry names in the order of the ids', async () => {
    const response = await findUser();
    const account = await t.app.db.selectFrom('account').select('id').where('username', '=', INSPECTOR).executeTakeFirstOrThrow();
    expect(response.json().data).toEqual({
      username: INSPECTOR,
      realName: '排查员乙',
      tradeScope: `${industry['建筑施工']},${industry['电力']}`,
      tradeScopeName: '建筑施工/电力',
      accountId: account.id,
    });
  });

  it('changes the name and industries only, deriving the names, whatever else the body holds', async () => {
    const before = (await findUser()).json().data;
    // The later keys override the spread profile. With ids 7 and 4, a scope of "7,4,7" must be
    // stored as "7,4": first occurrences, in the order sent.
    const response = await update({
      ...before,
      realName: '  排查员新  ',
      tradeScope: `${industry['电力']},${industry['建筑施工']},${industry['电力']}`,
      tradeScopeName: '随便写的',
      username: '13999999999',
      accountId: 1,
      id: 1,
      accountType: 9,
    });
    expect(response.json()).toMatchObject({ status: 200, info: '修改成功' });
    expect((await findUser()).json().data).toEqual({
      ...before,
      realName: '排查员新',
      tradeScope: `${industry['电力']},${industry['建筑施工']}`,
      tradeScopeName: '电力/建筑施工',
    });
    // The session still belongs to the same account, under its phone.
    expect(await loginAs(t.app, INSPECTOR)).toBeTruthy();
  });

  // The case with both values empty fixes the order of the checks: industries are reported before
  // the name.
  it.each([
    ['no industries', { realName: '某人', tradeScope: '' }, '请选择行业范围'],
    ['no industries and no name', { realName: '', tradeScope: '' }, '请选择行业范围'],
    ['no name', { realName: '   ', tradeScope: '1' }, '请输入姓名'],
    ['a missing name', { tradeScope: '1' }, '请输入姓名'],
    ['an industry that does not exist', { realName: '某人', tradeScope: '999999' }, '所选行业不存在'],
    ['a name too long', { realName: '名'.repeat(21), tradeScope: '1' }, '姓名不能超过20个字'],
  ])('refuses %s and changes nothing', async (_case, body, info) => {
    const before = (await findUser()).json().data;
    expectRefusal(await update(body), 400, info);
    expect((await findUser()).json().data).toEqual(before);
  });
});

describe('the version check', () => {
  const check = (version: string, type: string) =>
    t.app.inject({ method: 'GET', url: `/api//appVersion/app_version?version=${encodeURIComponent(version)}&type=${type}`, headers: { authorization: token } });

  it.each([
    ['1.2.0', [1, 2, 0]],
    ['1.10.0', [1, 10, 0]],
    ['v2.0', [2, 0]],
    ['1.2.0-beta', [1, 2, 0]],
    ['', null],
    ['1..2', null],
    ['latest', null],
  ])('reads %j as %j', (name, parts) => {
    expect(versionParts(name)).toEqual(parts);
  });

  // Parts compare as numbers, so 1.10.0 is above 1.9.9 although it sorts lower as text; a missing
  // part counts as zero.
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    expect(compareVersions(versionParts(a)!, versionParts(b)!)).toBe(sign);
  });

  // 1 means current and 0 outdated. Platform 0 thus turns between 1.1.9 and 1.2.
  it.each([
    ['1.1.9', '0', 0],
    ['1.2', '1', 1],
    ['1.2.0', '0', 1],
    ['1.10.0', '1', 1],
    ['0.9.0', '1', 0],
  ])('answers %s on platform %s with %i', async (version, type, verdict) => {
    expect((await check(version, type)).json()).toMatchObject({ status: 200, data: verdict });
  });

  it('answers that a version is current when nothing is published for the platform', async () => {
    // The rows stay deleted, so this must run after the table above, where 0.9.0 on platform 1
    // still expects 0.
    await t.app.db.deleteFrom('appVersion').where('platform', '=', 1).execute();
    expect((await check('0.1.0', '1')).json().data).toBe(1);
  });

  it('refuses what is no version or no platform', async () => {
    expectRefusal(await check('latest', '0'), 400, '版本号格式不正确');
    expectRefusal(await check('1.2.0', '2'), 400);
  });
});
