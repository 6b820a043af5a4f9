/*
 * Checks the reading side of the library over HTTP: menu trees, the entries of their nodes, the
 * risk catalogue and the emergency plans. The set-up starts one server with demo data, logs in two
 * users and keeps their tokens and the ids that the requests need. Requests go through one helper
 * that insists on status 200 and hands back the data, so an empty answer is told apart from a
 * refusal. Most tests first read a tree, pick a node by its path of names and then ask for what
 * hangs on that node. The database is shared, and one risk test changes it for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, loginAs, type TestServer } from './helper.js';

const OFFICER = '13800000001';
const INSPECTOR = '13800000002';

let t: TestServer;
const tokens: Record<string, string> = {};
let enterpriseId: number;
let departments: Record<string, number>;

beforeAll(async () => {
  // Demo data replaces the fixture here, so the names and counts expected below are those of the
  // demo set and have to change with it.
  t = await buildTestServer({ demo: true, fixture: false });
  for (const phone of [OFFICER, INSPECTOR]) tokens[phone] = await loginAs(t.app, phone, 'demo-pass-123');
  enterpriseId = (await t.app.db.selectFrom('enterprise').select('id').where('name', '=', '示范建设集团有限公司').executeTakeFirstOrThrow()).id;
  // Maps each name to its id. Should two departments share a name, the later row would win, so the
  // names used below have to be unique.
  departments = Object.fromEntries((await t.app.db.selectFrom('department').select(['id', 'name']).execute()).map((row) => [row.name, row.id]));
});
afterAll(() => t.close());

const data = async (url: string, phone = OFFICER) => {
  const response = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: tokens[phone]! } });
  // The url is passed as the message, so that a failure inside a loop over several routes tells
  // which request it was.
  expect(response.json(), url).toMatchObject({ status: 200 });
  return response.json().data;
};

interface Node {
  id: number;
  name: string;
  uuid: string;
  /**
   * Optional because the menu trees do not carry it, as the check of a leaf's keys shows; the risk
   * tree does.
   */
  hierarchy?: number;
  children: Node[];
}
const names = (nodes: Node[]) => nodes.map((node) => node.name);
/** The node at a path of names. */
const find = (nodes: Node[], path: string): Node =>
  path.split('/').reduce<Node>((found, name) => found.children.find((node) => node.name === name)!, { children: nodes } as Node);

describe('the menu trees', () => {
  it('are the enterprise’s trees of the contract type asked for, three levels deep, with node keys', async () => {
    const tree: Node[] = await data(`/fileMenu/tree?enterpriseId=${enterpriseId}&contractTypeId=8`);
    expect(names(tree)).toEqual(['安全管理制度', '安全教育培训']);
    expect(names(find(tree, '安全管理制度').children)).toEqual(['施工安全', '机械设备', '消防管理']);
    const leaf = find(tree, '安全管理制度/施工安全/脚手架工程');
    // The exact keys are compared, so a level or any other field slipping into the menu nodes
    // would fail. A node at the bottom still has children, as an empty list.
    expect(Object.keys(leaf).sort()).toEqual(['children', 'id', 'name', 'uuid']);
    expect(leaf.children).toEqual([]);
    expect(leaf.uuid).toMatch(/^[0-9a-f-]{36}$/);

    expect(names(await data(`/fileMenu/tree?enterpriseId=${enterpriseId}&contractTypeId=3`))).toEqual(['管廊施工管理']);
    expect(names(await data(`/standardMenu/tree?enterpriseId=${enterpriseId}&contractTypeId=8`))).toEqual(['国家标准', '行业标准']);
  });

  it.each([
    ['contract type 0', (enterprise: number) => `enterpriseId=${enterprise}&contractTypeId=0`],
    ['a contract type the enterprise has no library for', (enterprise: number) => `enterpriseId=${enterprise}&contractTypeId=99`],
    ['enterprise 0', () => 'enterpriseId=0&contractTypeId=8'],
    ['no enterprise', () => 'contractTypeId=8'],
    ['an enterprise id that is no number', () => 'enterpriseId=abc&contractTypeId=8'],
  ])('are empty for %s', async (_case, query) => {
    // The queries are functions because the enterprise id is not known when the table is built.
    // Missing and malformed ids count as nothing found: data() would fail on any status but 200.
    for (const tree of ['/fileMenu/tree', '/standardMenu/tree', '/riskResponse/tree']) expect(await data(`${tree}?${query(enterpriseId)}`), tree).toEqual([]);
  });
});

describe('the entries of a node', () => {
  let files: Node[];
  beforeAll(async () => {
    files = await data(`/fileMenu/tree?enterpriseId=${enterpriseId}&contractTypeId=8`);
  });
  // Contract type 8 is the one the tree above was read for; a test passes another to ask for a
  // node under the wrong type.
  const page = (menuId: number, contractTypeId = 8) => data(`/fileContent/page?enterpriseId=${enterpriseId}&menuId=${menuId}&contractTypeId=${contractTypeId}`);

  it('of a leaf are its files, with the document’s id only where there is one', async () => {
    const entries = await page(find(files, '安全管理制度/施工安全/脚手架工程').id);
    // The second entry has no fileId at all: a null in its place would fail the comparison.
    expect(entries).toEqual([
      { id: expect.any(Number), name: '脚手架搭设安全技术交底', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), realName: expect.any(String), fileId: expect.any(Number) },
      { id: expect.any(Number), name: '脚手架验收记录表（样表）', createTime: expect.any(String), realName: expect.any(String) },
    ]);
    expect(await data(`/fileRelation/findUrl?id=${entries[0].fileId}`, INSPECTOR)).toEqual({ url: expect.stringContaining('/files/') });
  });

  it('of an upper node are those of its descendants too, in tree order', async () => {
    // The node asked for is two levels above the files. Their order follows the tree, with
    // construction safety first, then machinery, then fire protection.
    expect((await page(find(files, '安全管理制度').id)).map((entry: { name: string }) => entry.name)).toEqual([
      '脚手架搭设安全技术交底',
      '脚手架验收记录表（样表）',
      '施工现场临时用电安全管理规定',
      '塔式起重机安全操作规程',
      '施工现场消防安全管理制度',
    ]);
  });

  it('are empty for a node of another contract type than the one asked for', async () => {
    expect(await page(find(files, '安全管理制度').id, 3)).toEqual([]);
  });

  it('of a standard carry the eleven fields and the document', async () => {
    const tree: Node[] = await data(`/standardMenu/tree?enterpriseId=${enterpriseId}&contractTypeId=8`);
    const [standard] = await data(`/standardContent/page?enterpriseId=${enterpriseId}&menuId=${find(tree, '行业标准/建筑施工/安全检查').id}&contractTypeId=8`);
    // Thirteen keys in all: the eleven fields of the standard, its id and fileId. Both sides are
    // sorted, so the order of the keys does not matter.
    expect(Object.keys(standard).sort()).toEqual(
      ['abolishStandard', 'abolishTime', 'approveUnit', 'attributeName', 'editUnit', 'fileId', 'id', 'implementTime', 'levelName', 'name', 'number', 'releaseTime', 'statusName'].sort(),
    );
    expect(standard).toMatchObject({ name: '建筑施工安全检查标准', fileId: expect.any(Number) });
  });
});

describe('the risk catalogue', () => {
  let tree: Node[];
  beforeAll(async () => {
    tree = await data(`/riskResponse/tree?enterpriseId=${enterpriseId}&contractTypeId=8`);
  });
  // Sends the node's own level along with its id, as read from the tree.
  const risks = (node: Node) => data(`/riskDetail/page?enterpriseId=${enterpriseId}&parentId=${node.id}&hierarchy=${node.hierarchy}`);
  const riskType = (node: Node) => data(`/riskStep/findRiskTypeById?id=${node.id}`);

  it('gives every node its level', () => {
    const crane = find(tree, '设备设施/起重机械/塔式起重机');
    expect([find(tree, '设备设施').hierarchy, find(tree, '设备设施/起重机械').hierarchy, crane.hierarchy]).toEqual([1, 2, 3]);
  });

  it('lists nothing for the grouping levels and the risks of a deeper node', async () => {
    // The crane below this node has two risks, yet the node itself lists none: risks are not
    // gathered upwards as the files of a menu node are.
    expect(await risks(find(tree, '设备设施'))).toEqual([]);
    expect(await risks(find(tree, '设备设施/起重机械'))).toEqual([]);
    const entries = await risks(find(tree, '设备设施/起重机械/塔式起重机'));
    expect(entries.map((entry: { riskDescribe: string }) => entry.riskDescribe)).toEqual(['塔吊基础积水、沉降，导致塔身倾斜', '力矩限制器失效，起吊超载']);
    expect(Object.keys(entries[0]).sort()).toEqual(
      ['educationalMeasure', 'id', 'individualProtection', 'latentDefectName', 'manageMeasure', 'motionFrequencyName', 'nameC', 'nameE', 'nameL', 'nameS', 'projectMeasure', 'riskDescribe', 'urgencyMeasure'].sort(),
    );
    // The level the app sends does not open a grouping node.
    expect(await data(`/riskDetail/page?enterpriseId=${enterpriseId}&parentId=${find(tree, '设备设施').id}&hierarchy=3`)).toEqual([]);
  });

  it('gives a node its own risk type, else the one shared below it, else 0', async () => {
    expect(await riskType(find(tree, '设备设施/起重机械/塔式起重机'))).toBe(1);
    expect(await riskType(find(tree, '作业活动/高处作业/临边作业'))).toBe(2);
    expect(await riskType(find(tree, '作业活动'))).toBe(2);
    expect(await riskType(find(tree, '设备设施'))).toBe(1);
    // Up to here the types below the equipment node agree on 1. Setting one of them to 2 leaves no
    // shared type, so the answer turns to 0. The change is not undone, so a check that needs the
    // old value has to come earlier.
    await t.app.db.updateTable('libraryNode').set({ riskType: 2 }).where('id', '=', find(tree, '设备设施/施工机具/钢筋加工机械').id).execute();
    expect(await riskType(find(tree, '设备设施'))).toBe(0);
    expect(await data('/riskStep/findRiskTypeById?id=999999')).toBe(0);
  });
});

describe('the emergency plans', () => {
  // The default enterprise is read at each call, after the set-up has filled it in.
  const plans = (departmentId: number, phone = OFFICER, enterprise = enterpriseId) =>
    data(`/emergencyPlan/page?enterpriseId=${enterprise}&departmentId=${departmentId}`, phone);

  it('are those of the project and the orgs above it, from the most general', async () => {
    const first = await plans(departments['滨江花园二期']!);
    // The order runs from the group through the branch to the project, and the project's two plans
    // come last.
    expect(first.map((plan: { author: string }) => plan.author)).toEqual(['集团安全管理部', '华东分公司安全部', '滨江花园二期项目部', '滨江花园二期项目部']);
    expect(first[0]).toEqual({ id: expect.any(Number), name: '示范建设集团生产安全事故综合应急预案', planType: '综合应急预案', releaseTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), author: '集团安全管理部' });
    expect(first[1].fileId).toEqual(expect.any(Number));
    const second = await plans(departments['城北综合管廊']!);
    expect(second.map((plan: { author: string }) => plan.author)).toEqual(['集团安全管理部', '华东分公司安全部', '城北综合管廊项目部']);
  });

  it('are empty for a project the user is not a member of, an org without one, or under another enterprise', async () => {
    // The officer gets three plans for this same project in the test above, so the empty list here
    // is due to the inspector's membership.
    expect(await plans(departments['城北综合管廊']!, INSPECTOR)).toEqual([]);
    expect(await plans(departments['临港物流园一期']!)).toEqual([]);
    expect(await plans(departments['华北分公司']!)).toEqual([]);
    // Asking for a branch gives its own plan and the group's, but not those of the projects below
    // it: plans are gathered upwards only.
    expect((await plans(departments['华东分公司']!)).map((plan: { author: string }) => plan.author)).toEqual(['集团安全管理部', '华东分公司安全部']);
    expect(await plans(departments['滨江花园二期']!, OFFICER, enterpriseId + 1)).toEqual([]);
    expect(await plans(0)).toEqual([]);
  });
});
