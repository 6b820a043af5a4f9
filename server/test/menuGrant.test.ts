// The menu grant of an org reads only the chains above the user's own projects; its project
// must be the one the org's project list, built from the whole tree, names first. Nothing of a
// grant or a membership outlives the membership's rows.

import { describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

const OFFICER = '13800000001';
const PASSWORD = 'demo-pass-123';
// Each test lays the whole demo into a database of its own.
const DEMO_SERVER_TIMEOUT = 60_000;

/** Ids of the demo's orgs and projects by name. */
async function departments(t: TestServer): Promise<Record<string, number>> {
  // Keyed by name, so two rows of the same name would collapse into the later one. The tests rely
  // on the demo's names being distinct.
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
        // Only the order changes, so the expected first project moves from 滨江花园二期 to this one.
        await t.app.db.updateTable('department').set({ sortOrder: -1 }).where('id', '=', ids['城北综合管廊']!).execute();
      },
    ],
    [
      'with the first project one level deeper, in an org sorted before the second',
      '滨江花园二期',
      async (t: TestServer, ids: Record<string, number>) => {
        // The new org takes over the branch's enterprise. It must, since the test below looks for
        // orgs by enterpriseId.
        const branch = await t.app.db.selectFrom('department').select(['enterpriseId', 'createdAt']).where('id', '=', ids['华东分公司']!).executeTakeFirstOrThrow();
        const { id } = await t.app.db
          .insertInto('department')
          .values({ ...branch, parentId: ids['华东分公司']!, kind: 'org', name: '华东一部', sortOrder: -1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The project now hangs under the new org, which sorts first, so the tree still names it
        // first although it lies deeper than the other. A grant that went by depth alone would
        // pick the wrong one.
        await t.app.db.updateTable('department').set({ parentId: id }).where('id', '=', ids['滨江花园二期']!).execute();
      },
    ],
  ])('is that of the first project the org lists, %s', async (_case, topFirst, change) => {
    const t = await buildTestServer({ demo: true, fixture: false });
    try {
      const ids = await departments(t);
      // The ids are read before the change and stay valid, because a change moves, reorders or
      // adds rows but replaces none.
      await change(t, ids);
      const token = await loginAs(t.app, OFFICER, PASSWORD);
      const data = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: token } })).json().data;
      const { enterpriseId } = await t.app.db.selectFrom('department').select('enterpriseId').where('id', '=', ids['示范建设集团']!).executeTakeFirstOrThrow();
      // Read after the change, so an org the case has just added is compared as well.
      const orgs = await t.app.db.selectFrom('department').select(['id', 'name']).where('kind', '=', 'org').where('enterpriseId', '=', enterpriseId).execute();
      for (const org of orgs) {
        const listed: { id: number }[] = await data(`/department/project?departmentId=${org.id}`);
        const grant: { list1: { projectId: number }[] } = await data(`/menu/appMenu?departmentId=${org.id}`);
        // An org without projects gives null on both sides and still has to agree. The name is the
        // message that tells which org failed.
        expect(grant.list1[0]?.projectId ?? null, org.name).toBe(listed[0]?.id ?? null);
      }
      // The loop compares two answers with each other and would pass if both were wrong alike or
      // both empty. This pins the result to a named project.
      const top: { list1: { projectId: number }[] } = await data(`/menu/appMenu?departmentId=${ids['示范建设集团']}`);
      expect(top.list1[0]?.projectId).toBe(ids[topFirst]);
    } finally {
      await t.close();
    }
  }, DEMO_SERVER_TIMEOUT);

  it('follows a membership that ends at once, on every request', async () => {
    const t = await buildTestServer({ demo: true, fixture: false });
    try {
      const ids = await departments(t);
      // One token serves the whole test, so the refusals below cannot come from a new sign-in.
      const token = await loginAs(t.app, OFFICER, PASSWORD);
      const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: token } });
      const first = ids['滨江花园二期']!;
      const { enterpriseId } = await t.app.db.selectFrom('department').select('enterpriseId').where('id', '=', first).executeTakeFirstOrThrow();
      const counters = `/hiddenCheckManage/infoApp?projectId=${first}&enterpriseId=${enterpriseId}`;
      // Asked once while the membership stands, so anything the service might remember from a
      // successful request is in place before the row goes.
      expect((await get(`/menu/appMenu?departmentId=${ids['示范建设集团']}`)).json().data.list1[0].projectId).toBe(first);
      expect((await get(counters)).json().status).toBe(200);

      // A membership refers to the app user, while the phone number is the username of the
      // account, hence the join.
      const { id: userId } = await t.app.db.selectFrom('appUser').innerJoin('account', 'account.id', 'appUser.accountId').select('appUser.id').where('account.username', '=', OFFICER).executeTakeFirstOrThrow();
      // Deleted straight in the database, so no service code runs that could clear a remembered
      // grant.
      await t.app.db.deleteFrom('membership').where('userId', '=', userId).where('projectId', '=', first).execute();
      // The org itself stays reachable through the officer's other project, which now comes first.
      // The ended project is refused by name in the next two requests.
      expect((await get(`/menu/appMenu?departmentId=${ids['示范建设集团']}`)).json().data.list1[0].projectId).toBe(ids['城北综合管廊']);
      expectRefusal(await get(`/menu/appMenu?departmentId=${first}`), 403, '无权访问该项目');
      expectRefusal(await get(counters), 403, '无权访问该项目');
    } finally {
      await t.close();
    }
  }, DEMO_SERVER_TIMEOUT);
});
