/*
 * Checks the seeded demo data through the HTTP API: each role finds its own work in the record
 * list, and a member of another enterprise is turned away from it. One server serves both tests.
 * The setup signs in four demo users and stores their tokens and ids, which the request helpers
 * read, so those helpers work only once the setup has finished.
 */
import type { CheckItem } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

const PASSWORD = 'demo-pass-123';
const OFFICER = '13800000001';
const RECTIFIER = '13800000003';
const REVIEWER = '13800000004';
/** The safety officer of the demo's second enterprise. */
const OTHER_OFFICER = '13900000001';

let t: TestServer;
let first: { enterpriseId: number; projectId: number };
const tokens: Record<string, string> = {};
const users: Record<string, { userId: number; accountId: number }> = {};

beforeAll(async () => {
  t = await buildTestServer({ demo: true, fixture: false });
  const project = await t.app.db.selectFrom('department').select(['id', 'enterpriseId']).where('name', '=', '滨江花园二期').executeTakeFirstOrThrow();
  first = { enterpriseId: project.enterpriseId, projectId: project.id };
  for (const phone of [OFFICER, RECTIFIER, REVIEWER, OTHER_OFFICER]) {
    tokens[phone] = await loginAs(t.app, phone, PASSWORD);
    // Two ids are kept because the list filters differ: alterById and reviewCheckById take the
    // user id, while createBy takes the account id.
    const row = await t.app.db.selectFrom('account').innerJoin('appUser', 'appUser.accountId', 'account.id').select(['appUser.id', 'account.id as accountId']).where('username', '=', phone).executeTakeFirstOrThrow();
    users[phone] = { userId: row.id, accountId: row.accountId };
  }
}, 60_000);
afterAll(() => t.close());

const get = (phone: string, url: string, query: Record<string, string | number>) =>
  t.app.inject({ method: 'GET', url: `/api/${url}`, query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])), headers: { authorization: tokens[phone]! } });
/**
 * The envelope status is asserted before the data is returned, so a refused query fails here and
 * not later as missing data. The caller's query is spread last and could override the default
 * project.
 */
const list = async (phone: string, query: Record<string, string | number>): Promise<CheckItem[]> => {
  const body = (await get(phone, 'hiddenCheckManageApp/listAPP', { ...first, deptId: first.projectId, ...query })).json();
  expect(body.status).toBe(200);
  return body.data;
};

describe('the demo records', () => {
  it('give the demo users their tasks, fines and records in every state', async () => {
    const rectify = await list(RECTIFIER, { state: 2, status: 1, alterById: users[RECTIFIER]!.userId });
    expect(rectify.length).toBeGreaterThan(0);
    // every() is true for an empty list, so this line proves something only together with the
    // length check before it.
    expect(rectify.every((item) => item.status === 1 && item.alterById === users[RECTIFIER]!.userId)).toBe(true);
    const review = await list(REVIEWER, { state: 2, status: 2, reviewCheckById: users[REVIEWER]!.userId });
    expect(review.length).toBeGreaterThan(0);
    const fines = await list(OFFICER, { state: 3 });
    // Both states must be present for the order check below to mean anything: with paid fines
    // alone it would compare 0 with -1 and pass. A list of 1, 1, 2 compares 2 with 1 and passes,
    // while 1, 2, 1 compares 1 with 2 and fails.
    expect(new Set(fines.map((item) => item.payStatus))).toEqual(new Set([1, 2]));
    // Unpaid first.
    expect(fines.findIndex((item) => item.payStatus === 2)).toBeGreaterThan(fines.findLastIndex((item) => item.payStatus === 1));
    const records = await list(OFFICER, { state: 1, createBy: users[OFFICER]!.accountId });
    // Null counts as a state of its own here, beside 1, 2 and 3. Comparing sets ignores order and
    // repeats.
    expect(new Set(records.map((item) => item.status))).toEqual(new Set([null, 1, 2, 3]));
  });

  it("keeps the first enterprise's records from a member of the second", async () => {
    const [item] = await list(OFFICER, { state: 3 });
    expectRefusal(await get(OTHER_OFFICER, 'hiddenCheckManage/findById', { id: item!.id }), 403, '无权访问该项目');
    expectRefusal(await get(OTHER_OFFICER, 'hiddenCheckManageApp/listAPP', { ...first, deptId: first.projectId, state: 3 }), 403, '无权访问该项目');
    expectRefusal(await get(OTHER_OFFICER, 'userDutyRes/checkUsers', { departmentId: first.projectId }), 403, '无权访问该项目');
    // The payload is the complete record as its own officer received it, so the refusal is about
    // who sends it and not about a malformed body.
    const paid = await t.app.inject({ method: 'POST', url: '/api/hiddenCheckManage/update', headers: { authorization: tokens[OTHER_OFFICER]! }, payload: item! });
    expectRefusal(paid, 403, '无权访问该项目');
  });
});
