/*
 * Starts one server on a fixture, signs four users in and compares the home counters each of them
 * gets with figures worked out by hand. `beforeAll` fills the tokens, the project ids and the
 * enterprise id, and the cases only read them, so they can share the server in any order.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { percentOf } from '../src/domain/counters.js';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

// Items of project 1 by creator, result and state (project 2 holds two more of the officer's):
//   officer:   closed, back to rectification after a failed review, 未作业 (result 3), passed
//   inspector: awaiting review, awaiting rectification
// Every rectification is the rectifier's, every review the reviewer's.
const FIXTURE = resolve(import.meta.dirname, 'fixtures', 'counters.json');
const OFFICER = '13700000001';
const INSPECTOR = '13700000002';
const RECTIFIER = '13700000003';
const REVIEWER = '13700000004';

describe('the home counters', () => {
  let t: TestServer;
  let projects: Record<string, number>;
  let enterpriseId: number;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await buildTestServer({ fixture: FIXTURE });
    for (const phone of [OFFICER, INSPECTOR, RECTIFIER, REVIEWER]) tokens[phone] = await loginAs(t.app, phone, 'count-pass');
    const rows = await t.app.db.selectFrom('department').select(['id', 'name', 'enterpriseId']).where('kind', '=', 'project').execute();
    // Ids are looked up by name because the case tables are built before this hook runs, when no
    // id is known yet.
    projects = Object.fromEntries(rows.map((row) => [row.name, row.id]));
    enterpriseId = rows[0]!.enterpriseId;
  });
  afterAll(() => t.close());

  // Strings are accepted so that a test can send an empty or malformed id. The default enterprise
  // is read at each call, after the hook has set it.
  const counters = (phone: string, projectId: number | string, enterprise: number | string = enterpriseId) =>
    t.app.inject({ method: 'GET', url: `/api//hiddenCheckManage/infoApp?projectId=${projectId}&enterpriseId=${enterprise}`, headers: { authorization: tokens[phone]! } });

  // The percentage is the closed share of `alter`, not of `checkNum`: the officer's 1 of 3 gives
  // 33.3, where 1 of 4 would give 25. What a user created and what waits for them are counted
  // apart, so the rectifier has zeros up to `check`, which is 2: the failed review and the
  // inspector's item awaiting rectification.
  it.each([
    [OFFICER, '一号项目', { checkNum: 4, alter: 3, checkClose: 1, percentClose: 33.3, check: 0, reviewCheck: 0 }],
    [OFFICER, '二号项目', { checkNum: 2, alter: 2, checkClose: 1, percentClose: 50, check: 0, reviewCheck: 0 }],
    [INSPECTOR, '一号项目', { checkNum: 2, alter: 2, checkClose: 0, percentClose: 0, check: 0, reviewCheck: 0 }],
    [RECTIFIER, '一号项目', { checkNum: 0, alter: 0, checkClose: 0, percentClose: 0, check: 2, reviewCheck: 0 }],
    [RECTIFIER, '二号项目', { checkNum: 0, alter: 0, checkClose: 0, percentClose: 0, check: 1, reviewCheck: 0 }],
    [REVIEWER, '一号项目', { checkNum: 0, alter: 0, checkClose: 0, percentClose: 0, check: 0, reviewCheck: 1 }],
  ])('of %s in %s', async (phone, project, expected) => {
    const response = await counters(phone, projects[project]!);
    expect(response.json()).toEqual({ status: 200, info: expect.any(String), data: expected });
  });

  it('count nothing without a project', async () => {
    // An empty project id is answered with zeros, while a malformed one is refused with 400 below.
    expect((await counters(INSPECTOR, '')).json().data).toEqual({ checkNum: 0, alter: 0, checkClose: 0, percentClose: 0, check: 0, reviewCheck: 0 });
  });

  it('are refused for a project the user is not a member of, or under another enterprise', async () => {
    expectRefusal(await counters(INSPECTOR, projects['二号项目']!), 403, '无权访问该项目');
    // The officer does belong to this project, so the refusal can only come from the wrong
    // enterprise id.
    expectRefusal(await counters(OFFICER, projects['一号项目']!, enterpriseId + 1), 403, '无权访问该项目');
    expectRefusal(await counters(OFFICER, 'abc'), 400);
  });

  // Nothing of nothing is 0 rather than NaN, and shares are rounded to one decimal: 2 of 3 is
  // 66.66… and becomes 66.7.
  it.each([
    [0, 0, 0],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [1, 8, 12.5],
    [7, 7, 100],
  ])('share %i of %i is %d per cent', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent);
  });
});
