// Investigation tasks: the project's risk-control points with their completion in the current
// period of the enterprise's time zone, and the three filters.

import type { InvestigationTask } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, ManualClock, type TestServer } from './helper.js';
import { element, enter, INSPECTOR, OUTSIDER, RECTIFIER, recordKit, type Kit } from './recordKit.js';

const HOUR = 60 * 60 * 1000;

describe('the investigation tasks', () => {
  let t: TestServer;
  let kit: Kit;
  let site: number;
  // Sunday 16 March 2025, 23:30 in Shanghai.
  const clock = new ManualClock('2025-03-16T15:30:00Z');
  const ids = { weekly: 0, daily: 0, never: 0, quarterly: 0 };

  beforeAll(async () => {
    t = await buildTestServer({ clock });
    kit = await recordKit(t);
    site = kit.projects['一号工地']!;
    const edge = await t.app.db.selectFrom('riskControlPoint').select('id').where('hiddenCheckContent', '=', '临边防护检查').executeTakeFirstOrThrow();
    ids.weekly = edge.id;
    const point = (content: string, riskGrade: number, checkFrequency: number) =>
      t.app.db
        .insertInto('riskControlPoint')
        .values({ enterpriseId: kit.enterpriseId, projectId: site, hiddenCheckContent: content, riskDescribe: '风险', riskGrade, latentDefect: '', latentDefectName: '', projectResponsibilityId: '', projectResponsibilityName: '', checkFrequency, responsibleUserId: null, createdAt: t.app.time.nowText() })
        .returning('id')
        .executeTakeFirstOrThrow();
    ids.daily = (await point('每日巡查', 1, 1)).id;
    ids.never = (await point('月度检查', 3, 4)).id;
    ids.quarterly = (await point('季度检查', 4, 5)).id;
    // The daily task is carried out today, the quarterly one last quarter.
    await enter(kit, INSPECTOR, [element(kit, { riskManageId: ids.daily, checkResult: '1', penalty: 2, money: undefined, reviewCheckById: '' })]);
    await t.app.db.updateTable('checkItem').set({ riskManageId: ids.quarterly, createdAt: '2024-12-31 23:00:00', checkDate: '2024-12-31' }).where('hiddenCheckContent', '=', '安全帽佩戴').execute();
  });
  afterAll(() => t.close());

  const tasks = async (filters: Record<string, string | number> = {}, phone = INSPECTOR) => {
    const response = await kit.get(phone, 'hiddenCheckManage/findRiskManageList', { enterpriseId: kit.enterpriseId, projectId: site, deptId: site, state: 2, createBy: 1, riskGrade: '', accomplishStatus: '', checkFrequency: '', ...filters });
    return response.json() as { status: number; data: { list: InvestigationTask[]; total: number } };
  };
  const byId = async (id: number) => (await tasks()).data.list.find((task) => task.riskManageId === id);

  it('lists every point of the project with the task fields', async () => {
    const { data } = await tasks();
    expect(data.total).toBe(4);
    expect(data.list.map((task) => task.riskManageId)).toEqual([ids.daily, ids.weekly, ids.never, ids.quarterly]);
    expect(await byId(ids.weekly)).toEqual({
      riskManageId: ids.weekly,
      hiddenCheckContent: '临边防护检查',
      riskDescribe: '楼层临边无防护栏杆',
      riskGrade: 2,
      latentDefect: '高处坠落',
      latentDefectIds: String(kit.accidentTypes['高处坠落']),
      alterDemand: '设置防护栏杆',
      projectResponsibilityId: String(kit.areas['主体结构']),
      projectResponsibilityName: '1#楼#主体结构',
      // The fixture's record for it was ten days before the import.
      checkDate: '2025-03-06',
      checkFrequency: 2,
      accomplishStatus: 1,
      checkName: '排查员乙',
    });
    // A point without any record has no date and nobody responsible.
    const never = await byId(ids.never);
    expect(never).not.toHaveProperty('checkDate');
    expect(never?.checkName).toBe('');
    // Last quarter's record dates the task but does not do this quarter's investigation.
    expect(await byId(ids.quarterly)).toMatchObject({ checkDate: '2024-12-31', accomplishStatus: 1 });
  });

  it.each([
    [{ riskGrade: 1 }, ['daily']],
    [{ riskGrade: '4' }, ['quarterly']],
    [{ accomplishStatus: 2 }, ['daily']],
    [{ accomplishStatus: 1 }, ['weekly', 'never', 'quarterly']],
    [{ checkFrequency: 2 }, ['weekly']],
    [{ checkFrequency: 6 }, []],
    [{ riskGrade: 2, accomplishStatus: 1, checkFrequency: 2 }, ['weekly']],
  ])('filters by %o', async (filters, expected) => {
    const { data } = await tasks(filters);
    expect(data.list.map((task) => Object.entries(ids).find(([, id]) => id === task.riskManageId)?.[0])).toEqual(expected);
    expect(data.total).toBe(expected.length);
  });

  it('marks a task done by a record in its current week, and due again on Monday in the local time zone', async () => {
    expect((await byId(ids.weekly))?.accomplishStatus).toBe(1);
    await enter(kit, INSPECTOR, [element(kit, { riskManageId: ids.weekly })]);
    expect(await byId(ids.weekly)).toMatchObject({ accomplishStatus: 2, checkDate: '2025-03-16' });
    // Still Sunday 16:30 UTC, but Monday 00:30 in Shanghai: a new week.
    clock.advance(HOUR);
    expect(await byId(ids.weekly)).toMatchObject({ accomplishStatus: 1, checkDate: '2025-03-16' });
    expect((await byId(ids.daily))?.accomplishStatus).toBe(1);
  });

  it('answers an empty list without a project, and refuses bad filters and outsiders', async () => {
    const none = await kit.get(INSPECTOR, 'hiddenCheckManage/findRiskManageList', { enterpriseId: kit.enterpriseId, projectId: '', deptId: '', state: 2, createBy: 1 });
    expect(none.json()).toMatchObject({ status: 200, data: { list: [], total: 0 } });
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findRiskManageList', { enterpriseId: kit.enterpriseId, projectId: site, riskGrade: 5 }), 400, '参数错误：riskGrade 取值不正确');
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findRiskManageList', { enterpriseId: kit.enterpriseId, projectId: site, checkFrequency: '0' }), 400);
    expectRefusal(await kit.get(OUTSIDER, 'hiddenCheckManage/findRiskManageList', { enterpriseId: kit.otherEnterpriseId, projectId: site }), 403);
    // Any member may read the list: the home screen counts it for everybody.
    expect((await tasks({}, RECTIFIER)).status).toBe(200);
  });
});
