/*
 * Checks how far each signed-in user can see in the demo data: the organisation tree, the project
 * lists, the menu grants, and the files and libraries of another enterprise. The setup signs in
 * five users and builds lookups from names to database ids, which the tests use to form their URLs
 * and expected answers. Own data is compared exactly. Foreign data must be refused or come back
 * empty, depending on the operation, and some tests first let the rightful user succeed for
 * comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';
import { MULTIPART_HEADERS, multipartBody } from './multipart.js';

const PASSWORD = 'demo-pass-123';
const OFFICER = '13800000001';
const INSPECTOR = '13800000002';
const FINANCE = '13800000005';
const NORTH_OFFICER = '13800000009';
const OTHER_TENANT = '13900000001';

let t: TestServer;
const tokens: Record<string, string> = {};
/** Department ids of the demo by name. */
let ids: Record<string, number>;
let enterprises: Record<string, number>;

beforeAll(async () => {
  t = await buildTestServer({ demo: true, fixture: false });
  for (const phone of [OFFICER, INSPECTOR, FINANCE, NORTH_OFFICER, OTHER_TENANT]) tokens[phone] = await loginAs(t.app, phone, PASSWORD);
  // Units are left out of the lookup. It is keyed by name, so of two departments with the same
  // name the later row would win.
  ids = Object.fromEntries((await t.app.db.selectFrom('department').select(['id', 'name']).where('kind', '!=', 'unit').execute()).map((row) => [row.name, row.id]));
  enterprises = Object.fromEntries((await t.app.db.selectFrom('enterprise').select(['id', 'name']).execute()).map((row) => [row.name, row.id]));
});
afterAll(() => t.close());

const get = (phone: string, url: string) => t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: tokens[phone]! } });
/**
 * Returns the data of a successful answer and fails on any other status. The URL is passed to
 * expect as its message, so a failure inside a loop names the request that caused it.
 */
const data = async (phone: string, url: string) => {
  const response = await get(phone, url);
  expect(response.json(), url).toMatchObject({ status: 200 });
  return response.json().data;
};

describe('the organisation tree', () => {
  it('holds the orgs above the user’s projects, in tree order, without projects or units', async () => {
    const group = ids['示范建设集团']!;
    // The comparison is exact, so the sibling branch, where this officer has no project, must be
    // missing, and the lowest org ends in an empty children list although projects hang below it.
    expect(await data(OFFICER, '/department/tree')).toEqual([
      { label: '示范建设集团', value: group, enterpriseId: enterprises['示范建设集团有限公司'], children: [{ label: '华东分公司', value: ids['华东分公司'], enterpriseId: enterprises['示范建设集团有限公司'], children: [] }] },
    ]);
    // The same root seen by an officer of the other branch: only that branch may appear under it.
    const north = await data(NORTH_OFFICER, '/department/tree');
    expect(north[0].children.map((node: { label: string }) => node.label)).toEqual(['华北分公司']);
  });

  it('lists the member projects at any depth below an org, in tree order', async () => {
    const projects = [
      { id: ids['滨江花园二期'], departmentName: '滨江花园二期' },
      { id: ids['城北综合管廊'], departmentName: '城北综合管廊' },
    ];
    // The group reaches both projects through its branch, so it gives the same list as the branch
    // itself.
    expect(await data(OFFICER, `/department/project?departmentId=${ids['示范建设集团']}`)).toEqual(projects);
    expect(await data(OFFICER, `/department/project?departmentId=${ids['华东分公司']}`)).toEqual(projects);
    // The inspector belongs to the first project only, so the same org gives a shorter list.
    expect(await data(INSPECTOR, `/department/project?departmentId=${ids['华东分公司']}`)).toEqual(projects.slice(0, 1));
    // An org of the user's own enterprise without member projects answers with an empty list, not
    // with a refusal.
    expect(await data(OFFICER, `/department/project?departmentId=${ids['华北分公司']}`)).toEqual([]);
  });
});

describe('the menu grant', () => {
  // Builds the grant expected for a safety officer. Entries of list1 carry the project they lead
  // to, given as both projectId and departmentId, while entries of list2 have a name alone.
  const safetyOfficerGrant = (projectId: number, contractTypeId: number, statusFlag: boolean) => ({
    list1: ['排查任务', '复查任务', '安全教育'].map((menuName) => ({ menuName, projectId, departmentId: projectId })),
    list2: ['排查记录', '整改记录', '个人日志', '项目日志', '罚款处理', '安全相册'].map((menuName) => ({ menuName })),
    basic: { contractTypeId, statusFlag },
    buttons: ['hiddenDangerHiddenFine:hidden'],
  });

  it('of an org is that of the first member project below it; of a project, its own', async () => {
    const first = ids['滨江花园二期']!;
    const second = ids['城北综合管廊']!;
    // The request names an org, but the entries must point to the first project. The two projects
    // differ in their settings, 8 and true against 3 and false, so picking the wrong one would
    // show in basic too.
    expect(await data(OFFICER, `/menu/appMenu?departmentId=${ids['示范建设集团']}`)).toEqual(safetyOfficerGrant(first, 8, true));
    expect(await data(OFFICER, `/menu/appMenu?departmentId=${ids['华东分公司']}`)).toEqual(safetyOfficerGrant(first, 8, true));
    expect(await data(OFFICER, `/menu/appMenu?departmentId=${second}`)).toEqual(safetyOfficerGrant(second, 3, false));
  });

  it('is the grant of the user’s own roles', async () => {
    const first = ids['滨江花园二期']!;
    // On the same project the finance user gets one entry in each list, so the grant follows the
    // role and not the project alone.
    expect(await data(FINANCE, `/menu/appMenu?departmentId=${first}`)).toEqual({
      list1: [{ menuName: '安全教育', projectId: first, departmentId: first }],
      list2: [{ menuName: '罚款处理' }],
      basic: { contractTypeId: 8, statusFlag: true },
      buttons: ['hiddenDangerHiddenFine:hidden'],
    });
    const inspector = await data(INSPECTOR, `/menu/appMenu?departmentId=${first}`);
    expect(inspector.list2.map((menu: { menuName: string }) => menu.menuName)).toEqual(['排查记录', '个人日志', '项目日志', '安全相册']);
    expect(inspector.buttons).toEqual([]);
  });

  it('of an org of the user’s enterprise without a member project is empty, with default settings', async () => {
    // Still a successful answer, because the org belongs to the user's enterprise. The orgs of
    // other enterprises are refused in the cases below.
    expect(await data(OFFICER, `/menu/appMenu?departmentId=${ids['华北分公司']}`)).toEqual({ list1: [], list2: [], basic: { contractTypeId: 0, statusFlag: false }, buttons: [] });
  });

  it.each([
    ['a project of the enterprise the user is not a member of', '临港物流园一期', '无权访问该项目'],
    ['an org of another enterprise', '远航工程建设', '无权访问该机构'],
    // Outside the user's enterprises the answer does not tell orgs from projects.
    ['a project of another enterprise', '南湖污水处理厂扩建', '无权访问该机构'],
  ])('refuses %s', async (_case, name, info) => {
    // The names are turned into ids here, inside the test, because the table above is built before
    // the setup has filled the lookup.
    expectRefusal(await get(OFFICER, `/menu/appMenu?departmentId=${ids[name]}`), 403, info);
  });

  it('refuses a department id that is no id', async () => {
    expectRefusal(await get(OFFICER, '/menu/appMenu?departmentId=abc'), 400);
    // A well-formed number gets the same words as an org of another enterprise, so the answer does
    // not tell whether such a department exists.
    expectRefusal(await get(OFFICER, '/menu/appMenu?departmentId=999999'), 403, '无权访问该机构');
  });
});

describe('another tenant', () => {
  // These are functions because the body of describe runs before beforeAll. Reading the lookups
  // directly at this point would fail on undefined.
  const firstGroup = () => ids['示范建设集团']!;
  const firstProject = () => ids['滨江花园二期']!;
  const firstEnterprise = () => enterprises['示范建设集团有限公司']!;

  it('sees only its own organisation tree', async () => {
    const tree = await data(OTHER_TENANT, '/department/tree');
    // Label and enterprise id are compared together, so a foreign root would show, and so would
    // the right name under the wrong enterprise.
    expect(tree.map((node: { label: string; enterpriseId: number }) => [node.label, node.enterpriseId])).toEqual([['远航工程建设', enterprises['远航工程建设有限公司']]]);
  });

  it('is refused the first enterprise’s projects, grants and counters', async () => {
    expectRefusal(await get(OTHER_TENANT, `/department/project?departmentId=${firstGroup()}`), 403, '无权访问该机构');
    expectRefusal(await get(OTHER_TENANT, `/menu/appMenu?departmentId=${firstGroup()}`), 403, '无权访问该机构');
    expectRefusal(await get(OTHER_TENANT, `/menu/appMenu?departmentId=${firstProject()}`), 403, '无权访问该机构');
    // This operation takes the project and the enterprise as separate parameters. Here both belong
    // to the first enterprise; the next request mixes the tenant's own project with the foreign
    // enterprise id.
    expectRefusal(await get(OTHER_TENANT, `/hiddenCheckManage/infoApp?projectId=${firstProject()}&enterpriseId=${firstEnterprise()}`), 403, '无权访问该项目');
    // Its own project under the first enterprise's id is no way in either.
    expectRefusal(await get(OTHER_TENANT, `/hiddenCheckManage/infoApp?projectId=${ids['南湖污水处理厂扩建']}&enterpriseId=${firstEnterprise()}`), 403, '无权访问该项目');
  });

  it('is refused the first enterprise’s files, imported and uploaded', async () => {
    const imported = await t.app.db.selectFrom('storedFile').select('id').where('enterpriseId', '=', firstEnterprise()).executeTakeFirstOrThrow();
    // The officer can open the file, which shows that the 404 for the other tenant comes from who
    // is asking and not from a missing file.
    expect(await data(OFFICER, `/fileRelation/findUrl?id=${imported.id}`)).toEqual({ url: expect.stringContaining(`/files/${imported.id}?`) });
    expectRefusal(await get(OTHER_TENANT, `/fileRelation/findUrl?id=${imported.id}`), 404, '文件不存在');

    const upload = await t.app.inject({
      method: 'POST',
      url: '/api//fileRelation/add',
      headers: { ...MULTIPART_HEADERS, authorization: tokens[OFFICER]! },
      payload: multipartBody({ typeKey: 'yingxiangRecord' }, [{ name: 'a.pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n') }]),
    });
    // The answer to an upload carries the id of the new file as its data.
    const uploaded = upload.json().data as number;
    expectRefusal(await get(OTHER_TENANT, `/fileRelation/findUrl?id=${uploaded}`), 404, '文件不存在');
    // Deleting answers differently from finding: 403 with the rule that users delete only their
    // own uploads, where finding says the file does not exist.
    expectRefusal(await get(OTHER_TENANT, `/fileRelation/delete?ids=${uploaded}`), 403, '只能删除自己上传的文件');
  });

  it('finds the first enterprise’s libraries empty', async () => {
    const enterpriseId = firstEnterprise();
    const menu = await t.app.db.selectFrom('libraryNode').select(['id', 'library']).where('enterpriseId', '=', enterpriseId).where('contractTypeId', '=', 8).execute();
    // Takes the first node of the given library. The demo must hold one for each library asked
    // for, otherwise reading its id throws.
    const node = (library: string) => menu.find((row) => row.library === library)!.id;
    // The risk pages are asked for with hierarchy 3, so the parent node has to come from that
    // level.
    const deepRisk = await t.app.db.selectFrom('libraryNode').select('id').where('enterpriseId', '=', enterpriseId).where('hierarchy', '=', 3).executeTakeFirstOrThrow();
    for (const url of [
      `/fileMenu/tree?enterpriseId=${enterpriseId}&contractTypeId=8`,
      `/fileContent/page?enterpriseId=${enterpriseId}&menuId=${node('file')}&contractTypeId=8`,
      `/standardMenu/tree?enterpriseId=${enterpriseId}&contractTypeId=8`,
      `/standardContent/page?enterpriseId=${enterpriseId}&menuId=${node('standard')}&contractTypeId=8`,
      `/riskResponse/tree?enterpriseId=${enterpriseId}&contractTypeId=8`,
      `/riskDetail/page?enterpriseId=${enterpriseId}&parentId=${deepRisk.id}&hierarchy=3`,
      `/emergencyPlan/page?enterpriseId=${enterpriseId}&departmentId=${firstProject()}`,
      // Its own enterprise's id with the first one's nodes finds nothing either.
      `/fileContent/page?enterpriseId=${enterprises['远航工程建设有限公司']}&menuId=${node('file')}&contractTypeId=8`,
      `/riskDetail/page?enterpriseId=${enterprises['远航工程建设有限公司']}&parentId=${deepRisk.id}&hierarchy=3`,
    ]) {
      // The libraries do not refuse a foreign enterprise. They answer with status 200 and an empty
      // list, which data() and this comparison check together.
      expect(await data(OTHER_TENANT, url), url).toEqual([]);
    }
    expect(await data(OTHER_TENANT, `/riskStep/findRiskTypeById?id=${deepRisk.id}`)).toBe(0);
    // The same node gives its own officer a number above 0, so the 0 before it is what an outsider
    // is told and not the real value.
    expect((await data(OFFICER, `/riskStep/findRiskTypeById?id=${deepRisk.id}`)) as number).toBeGreaterThan(0);
  });
});
