// The data centre's figures on a small project whose answers are worked out by hand.
//
// 统计工地 on 12 March 2025 (the clock's day), check items by creator, date, result, grade, state:
//   #1 I 2025-03-12 passed    g1  (task 每日巡查)
//   #2 I 2025-03-04 rectify   g2  awaiting rectification (task 每周检查, last week)
//   #3 O 2025-03-01 rectify   g3  closed 2025-03-03 by V (task 每月检查)
//   #4 O 2025-01-31 rectify   g1  no notice
//   #5 I 2025-01-21 rectify   g2  awaiting review
//   #6 I 2024-12-27 no work   g1  closed 2025-03-07 by V (task 每日巡查)
//   #7 O 2024-12-27 passed    g4
//   #8 I 2025-02-20 rectify   g1  notice revoked
//   #9 O 2025-02-10 rectify   g2  failed review by V, awaiting rectification again
//  #10 O 2024-12-15 rectify   g4  no notice
// Risk-control points: one each of grades 1, 2 and 3. Journals: personal O ×2, I ×1; project
// O ×1, I ×1. Educations held: O ×1, V ×1.

import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharesOf } from '../src/domain/statistics.js';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

const FIXTURE = resolve(import.meta.dirname, 'fixtures', 'statistics.json');
const OFFICER = '13600000001';
const OUTSIDER = '13600000009';

describe('shares', () => {
  it.each([
    [[1, 1, 1], [33.3, 33.3, 33.3]],
    [[1, 1, 1, 0], [33.3, 33.3, 33.3, 0]],
    [[2, 1], [66.7, 33.3]],
    [[0, 0, 0, 0], [0, 0, 0, 0]],
    [[3, 2, 1, 1], [42.9, 28.6, 14.3, 14.3]],
    [[5, 0], [100, 0]],
    // Rounded one by one these would read 0.1 × 3 + 99.9 = 100.2: one is moved back to within 0.1.
    [[1, 1, 1, 1997], [0, 0.1, 0.1, 99.9]],
  ])('of %o are %o', (counts, shares) => {
    expect(sharesOf(counts)).toEqual(shares);
  });

  it('always add up to 100 within 0.1', () => {
    for (let a = 0; a <= 12; a += 1) {
      for (let b = 0; b <= 12; b += 1) {
        for (let c = 1; c <= 12; c += 1) {
          const sum = sharesOf([a, b, c, 1]).reduce((total, share) => total + share, 0);
          expect(Math.abs(sum - 100)).toBeLessThanOrEqual(0.1 + 1e-9);
        }
      }
    }
  });
});

describe('the statistics of a project', () => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  let projects: Record<string, number>;
  let enterpriseId: number;

  beforeAll(async () => {
    t = await buildTestServer({ fixture: FIXTURE });
    for (const phone of [OFFICER, OUTSIDER]) tokens[phone] = await loginAs(t.app, phone, 'stats-pass');
    const rows = await t.app.db.selectFrom('department').select(['id', 'name', 'enterpriseId']).where('kind', '=', 'project').execute();
    projects = Object.fromEntries(rows.map((row) => [row.name, row.id]));
    enterpriseId = rows.find((row) => row.name === '统计工地')!.enterpriseId;
  });
  afterAll(() => t.close());

  const get = async (url: string, query: Record<string, string | number> = {}, phone = OFFICER, project = '统计工地') => {
    const params = new URLSearchParams(Object.entries({ enterpriseId, projectId: projects[project]!, ...query }).map(([key, value]): [string, string] => [key, String(value)]));
    return t.app.inject({ method: 'GET', url: `/api//${url}?${params}`, headers: { authorization: tokens[phone]! } });
  };
  const data = async (url: string, query: Record<string, string | number> = {}, project = '统计工地') => {
    const body = (await get(url, query, OFFICER, project)).json();
    expect(body.status).toBe(200);
    return body.data;
  };
  const slice = (name: string, count: number, percent: number) => ({ name, data: count, percent });
  const rate = (name: string, count: number, share: number) => ({ name, data: count, rate: share });

  it('counts risk-control points by grade: three equal parts', async () => {
    expect(await data('riskManage/findRiskManageInfo')).toEqual({
      chartData: { series: [slice('重大风险', 1, 33.3), slice('较大风险', 1, 33.3), slice('一般风险', 1, 33.3), slice('低风险', 0, 0)], total: 3 },
    });
  });

  it('counts investigations by result and hidden dangers by state', async () => {
    expect(await data('hiddenCheckManage/findHiddenCheckManageInfo')).toEqual({
      // #6 found no work going on: no investigation.
      checkStatistics: { series: [slice('合格', 2, 22.2), slice('不合格', 7, 77.8)], total: 9 },
      // 未下发 #4 #8 #10, 待整改 #2 #9, 待复查 #5, 整改闭合 #3.
      chartData: { series: [slice('未下发', 3, 42.9), slice('待整改', 2, 28.6), slice('待复查', 1, 14.3), slice('整改闭合', 1, 14.3)], total: 7 },
    });
  });

  it('counts hidden dangers found by grade', async () => {
    expect(await data('hiddenCheckManage/findCheckStatistic')).toEqual({
      list: [rate('重大风险', 2, 28.6), rate('较大风险', 3, 42.9), rate('一般风险', 1, 14.3), rate('低风险', 1, 14.3)],
      total: 7,
    });
  });

  it('counts the tasks done and due in their current period', async () => {
    // Daily: #1 today; weekly: #2 was last week; monthly: #3 on the 1st.
    expect(await data('hiddenCheckManage/dailyCheckStatistic')).toEqual({ list: [rate('已排查', 2, 66.7), rate('待排查', 1, 33.3)], total: 3 });
  });

  it('trends hidden dangers found per grade per month across a year end', async () => {
    expect(await data('riskManage/findRiskManageLine', { createBy: 1, dateRange: '2024-12,2025-02' })).toEqual({
      categories: ['2024-12', '2025-01', '2025-02'],
      series: [
        { name: '重大风险', data: [0, 1, 1] },
        { name: '较大风险', data: [0, 1, 1] },
        { name: '一般风险', data: [0, 0, 0] },
        { name: '低风险', data: [1, 0, 0] },
      ],
    });
  });

  it('trends investigations, hidden dangers and closures per month', async () => {
    // The closing of #6, which found no work going on, is no hidden danger's.
    expect(await data('hiddenCheckManage/findHiddenCheckManageLine', { createBy: 1, dateRange: '2025-01,2025-03' })).toEqual({
      categories: ['2025-01', '2025-02', '2025-03'],
      series: [
        { name: '排查数', data: [2, 2, 3] },
        { name: '隐患数', data: [2, 2, 2] },
        { name: '闭合数', data: [0, 0, 1] },
      ],
    });
  });

  it('tables the members: hidden dangers found by grade and reviews, journals and educations', async () => {
    expect(await data('hiddenCheckManage/findDealStatistic')).toEqual([
      { name: '安全员O', level1: 1, level2: 1, level3: 1, level4: 1, level5: 0 },
      { name: '排查员I', level1: 1, level2: 2, level3: 0, level4: 0, level5: 0 },
      { name: '整改人R', level1: 0, level2: 0, level3: 0, level4: 0, level5: 0 },
      { name: '复查人V', level1: 0, level2: 0, level3: 0, level4: 0, level5: 3 },
    ]);
    expect(await data('hiddenCheckManage/dailyManageStatistic')).toEqual([
      { name: '安全员O', personal: 2, project: 1, educate: 1 },
      { name: '排查员I', personal: 1, project: 1, educate: 0 },
      { name: '整改人R', personal: 0, project: 0, educate: 0 },
      { name: '复查人V', personal: 0, project: 0, educate: 1 },
    ]);
  });

  it('answers zeros for an empty project', async () => {
    const zeros = (names: string[]) => names.map((name) => slice(name, 0, 0));
    expect(await data('riskManage/findRiskManageInfo', {}, '空工地')).toEqual({ chartData: { series: zeros(['重大风险', '较大风险', '一般风险', '低风险']), total: 0 } });
    expect(await data('hiddenCheckManage/findHiddenCheckManageInfo', {}, '空工地')).toEqual({
      checkStatistics: { series: zeros(['合格', '不合格']), total: 0 },
      chartData: { series: zeros(['未下发', '待整改', '待复查', '整改闭合']), total: 0 },
    });
    expect(await data('hiddenCheckManage/dailyCheckStatistic', {}, '空工地')).toEqual({ list: [rate('已排查', 0, 0), rate('待排查', 0, 0)], total: 0 });
    expect(await data('hiddenCheckManage/findCheckStatistic', {}, '空工地')).toMatchObject({ total: 0 });
    expect(await data('hiddenCheckManage/findHiddenCheckManageLine', { dateRange: '2025-03,2025-03' }, '空工地')).toEqual({
      categories: ['2025-03'],
      series: [{ name: '排查数', data: [0] }, { name: '隐患数', data: [0] }, { name: '闭合数', data: [0] }],
    });
    expect(await data('hiddenCheckManage/findDealStatistic', {}, '空工地')).toEqual([{ name: '安全员O', level1: 0, level2: 0, level3: 0, level4: 0, level5: 0 }]);
  });

  it.each(['riskManage/findRiskManageInfo', 'hiddenCheckManage/findHiddenCheckManageInfo', 'hiddenCheckManage/dailyCheckStatistic', 'hiddenCheckManage/findCheckStatistic', 'hiddenCheckManage/findDealStatistic', 'hiddenCheckManage/dailyManageStatistic'])(
    'refuses %s to a user outside the project',
    async (url) => {
      expectRefusal(await get(url, {}, OUTSIDER), 403, '无权访问该项目');
      expectRefusal(await get(url, { projectId: '' }), 400, '请先选择项目');
    },
  );

  it.each(['2025-3,2025-05', '2025-05', '2025-05,2025-04', '2025-13,2026-01', '2023-01,2025-01', ''])('refuses the trend range "%s"', async (dateRange) => {
    expectRefusal(await get('riskManage/findRiskManageLine', { dateRange }), 400, /dateRange/);
    expectRefusal(await get('hiddenCheckManage/findHiddenCheckManageLine', { dateRange }), 400, /dateRange/);
  });
});
