// The menu grant of an org reads only the chains above the user's own projects; its project
// must be the one the org's project list, built from the whole tree, names first.

import { describe, expect, it } from 'vitest';
import { buildTestServer, loginAs, type TestServer } from './helper.js';

const OFFICER = '13800000001';
const PASSWORD = 'demo-pass-123';

/** Ids of the demo's orgs and projects by name. */
async function departments(t: TestServer): Promise<Record<string, number>> {
  const rows = await t.app.db.selectFrom('department').select(['id', 'name']).where('kind', '!=', 'unit').execute();
  return Object.fromEntries(rows.map((row) => [row.name, row.id]));
}

describe('the menu grant of an org', () => {
  it.each([
    ['as the demo lays them out', '滨江花园二期', async () => undefined],
    [
      'with the second project sorted before the first',
      '城北综合管廊',
      async (t: TestServer, ids: Record<string, number>) => {
        await t.app.db.updateTable('department').set({ sortOrder: -1 }).where('id', '=', ids['城北综合管廊']!).execute();
      },
    ],
    [
      'with the first project one level deeper, in an org sorted before the second',
      '滨江花园二期',
      async (t: TestServer, ids: Record<string, number>) => {
        const branch = await t.app.db.selectFrom('department').select(['enterpriseId', 'createdAt']).where('id', '=', ids['华东分公司']!).executeTakeFirstOrThrow();
        const { id } = await t.app.db
          .insertInto('department')
          .values({ ...branch, parentId: ids['华东分公司']!, kind: 'org', name: '华东一部', sortOrder: -1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await t.app.db.updateTable('department').set({ parentId: id }).where('id', '=', ids['滨江花园二期']!).execute();
      },
    ],
  ])('is that of the first project the org lists, %s', async (_case, topFirst, change) => {
    const t = await buildTestServer({ demo: true, fixture: false });
    try {
      const ids = await departments(t);
      await change(t, ids);
      const token = await loginAs(t.app, OFFICER, PASSWORD);
      const data = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: token } })).json().data;
      const { enterpriseId } = await t.app.db.selectFrom('department').select('enterpriseId').where('id', '=', ids['示范建设集团']!).executeTakeFirstOrThrow();
      const orgs = await t.app.db.selectFrom('department').select(['id', 'name']).where('kind', '=', 'org').where('enterpriseId', '=', enterpriseId).execute();
      for (const org of orgs) {
        const listed: { id: number }[] = await data(`/department/project?departmentId=${org.id}`);
        const grant: { list1: { projectId: number }[] } = await data(`/menu/appMenu?departmentId=${org.id}`);
        expect(grant.list1[0]?.projectId ?? null, org.name).toBe(listed[0]?.id ?? null);
      }
      const top: { list1: { projectId: number }[] } = await data(`/menu/appMenu?departmentId=${ids['示范建设集团']}`);
      expect(top.list1[0]?.projectId).toBe(ids[topFirst]);
    } finally {
      await t.close();
    }
  });
});
