// The demo as the data centre, the task list, the journals and the album see it: every figure
// has something to show, and nothing of the demo trips an operation.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, loginAs, type TestServer } from './helper.js';

const OFFICER = '13800000001';

let t: TestServer;
let token: string;
let scope: { enterpriseId: number; projectId: number };

beforeAll(async () => {
  t = await buildTestServer({ demo: true, fixture: false });
  const project = await t.app.db.selectFrom('department').select(['id', 'enterpriseId']).where('name', '=', '滨江花园二期').executeTakeFirstOrThrow();
  scope = { enterpriseId: project.enterpriseId, projectId: project.id };
  token = await loginAs(t.app, OFFICER, 'demo-pass-123');
}, 60_000);
afterAll(() => t.close());

const data = async (url: string, query: Record<string, string | number> = {}) => {
  const params = new URLSearchParams(Object.entries({ ...scope, ...query }).map(([key, value]): [string, string] => [key, String(value)]));
  const body = (await t.app.inject({ method: 'GET', url: `/api//${url}?${params}`, headers: { authorization: token } })).json();
  expect(body.status).toBe(200);
  return body.data;
};
const months = () => {
  const [year, month] = t.app.time.today().split('-').map(Number) as [number, number];
  const start = new Date(Date.UTC(year, month - 3, 1)).toISOString().slice(0, 7);
  return `${start},${t.app.time.today().slice(0, 7)}`;
};
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

describe('the demo', () => {
  it('fills every ring and both trends of its first project', async () => {
    const risk = await data('riskManage/findRiskManageInfo');
    expect(risk.chartData.series.every((slice: { data: number }) => slice.data > 0)).toBe(true);
    const info = await data('hiddenCheckManage/findHiddenCheckManageInfo');
    expect(info.checkStatistics.series.every((slice: { data: number }) => slice.data > 0)).toBe(true);
    expect(info.chartData.series.every((slice: { data: number }) => slice.data > 0)).toBe(true);
    expect((await data('hiddenCheckManage/findCheckStatistic')).total).toBeGreaterThan(0);
    for (const url of ['riskManage/findRiskManageLine', 'hiddenCheckManage/findHiddenCheckManageLine']) {
      const trend = await data(url, { createBy: 1, dateRange: months() });
      expect(trend.categories).toHaveLength(3);
      expect(sum(trend.series.flatMap((line: { data: number[] }) => line.data))).toBeGreaterThan(0);
    }
    expect((await data('hiddenCheckManage/findDealStatistic')).length).toBeGreaterThan(0);
    expect((await data('hiddenCheckManage/dailyManageStatistic')).length).toBeGreaterThan(0);
  });

  it('has tasks both due and done in their current period', async () => {
    const daily = await data('hiddenCheckManage/dailyCheckStatistic');
    expect(daily.list.map((slice: { data: number }) => slice.data > 0)).toEqual([true, true]);
    const tasks = await data('hiddenCheckManage/findRiskManageList', { deptId: scope.projectId, state: 2, createBy: 1 });
    expect(tasks.total).toBe(daily.total);
  });

  it('lets the safety officer write both journals of today and shows photos in the album', async () => {
    const month = t.app.time.today().slice(0, 7);
    const range = { minTime: `${month}-01`, maxTime: t.app.time.today(), departmentId: scope.projectId };
    for (const kind of ['logPersonal', 'logProject']) {
      const params = new URLSearchParams(Object.entries({ ...scope, ...range }).map(([key, value]): [string, string] => [key, String(value)]));
      const body = (await t.app.inject({ method: 'GET', url: `/api//${kind}/page?${params}`, headers: { authorization: token } })).json();
      expect({ status: body.status, flag: body.flag }).toEqual({ status: 200, flag: true });
    }
    const groups = await data('hiddenCheckManage/findSafetyEducationImg', { hiddenCheckContent: '', riskGrade: '', createBy: '', checkResult: '', checkDate: month });
    expect(Object.keys(groups).length).toBeGreaterThan(0);
    expect((await data('hiddenCheckManage/findCreateByList')).length).toBeGreaterThan(0);
  });
});
