/*
 * Reads the tables of a database into which the demo has just been laid and checks that it offers
 * something for every screen state the tests name: accounts, projects, risk points, check items,
 * notices, journals, files and libraries. One server, started with the demo and without the usual
 * fixture, serves all the tests. `projectsOf` puts an enterprise's projects in a fixed order, so
 * that tests can speak of the first and second, and `userId` leads from a phone number to the id
 * that memberships and items refer to.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipsOf } from '../src/domain/membership.js';
import { findProjectMember } from '../src/domain/projectAccess.js';
import { buildTestServer, loginAs, type TestServer } from './helper.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer({ demo: true, fixture: false });
});
afterAll(() => t.close());

/**
 * The order counts: the dictionary test compares this list with the entries sorted by `sortOrder`.
 */
const ACCIDENT_TYPES = ['物体打击', '车辆伤害', '机械伤害', '起重伤害', '触电', '淹溺', '灼烫', '火灾', '高处坠落', '坍塌', '冒顶片帮', '透水', '放炮', '火药爆炸', '瓦斯爆炸', '锅炉爆炸', '容器爆炸', '其他爆炸', '中毒和窒息', '其他伤害'];
const DEMO_USERS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];

async function userId(phone: string): Promise<number> {
  // Gives the id of the app user, not of the account it belongs to. An unknown phone throws here
  // instead of leading to an empty result later.
  const row = await t.app.db.selectFrom('account').innerJoin('appUser', 'appUser.accountId', 'account.id').select('appUser.id').where('username', '=', phone).executeTakeFirstOrThrow();
  return row.id;
}

/** The projects of an enterprise in tree order: organisations depth first, their projects in sort order. */
async function projectsOf(enterprise: string) {
  const departments = await t.app.db
    .selectFrom('department')
    .innerJoin('enterprise', 'enterprise.id', 'department.enterpriseId')
    .select(['department.id', 'department.parentId', 'department.kind', 'department.name', 'department.sortOrder', 'department.contractTypeId', 'department.statusFlag'])
    .where('enterprise.name', '=', enterprise)
    .orderBy('department.sortOrder')
    .execute();
  // Starts at the departments without a parent and puts each one before its children. Filtering
  // keeps the order of the query, so siblings stay sorted at every level.
  const walk = (parentId: number | null): typeof departments =>
    departments.filter((department) => department.parentId === parentId).flatMap((department) => [department, ...walk(department.id)]);
  // Projects are picked out only after the walk, because the organisations above them are needed
  // to reach them.
  return walk(null).filter((department) => department.kind === 'project');
}

describe('the demo', () => {
  it('is seeded into a new database with the password of the settings, and its accounts sign in', async () => {
    expect(t.app.demoSeed).toMatchObject({ password: 'demo-pass-123', generated: false });
    const phones = t.app.demoSeed!.accounts.map((account) => account.phone);
    // The seed may hold further accounts; these six must be among them.
    expect(phones).toEqual(expect.arrayContaining([...DEMO_USERS, '13900000001']));
    for (const phone of [...DEMO_USERS, '13900000001']) expect(await loginAs(t.app, phone, 'demo-pass-123')).toBeTruthy();
  });

  it('holds the dictionaries: ten industries or more and the twenty accident types', async () => {
    const entries = await t.app.db.selectFrom('dictionaryEntry').select(['parentType', 'name']).orderBy('sortOrder').execute();
    expect(entries.filter((entry) => entry.parentType === 'industry').length).toBeGreaterThanOrEqual(10);
    expect(entries.filter((entry) => entry.parentType === 'latentDefect').map((entry) => entry.name)).toEqual(ACCIDENT_TYPES);
  });

  it('puts the five demo users on the first project of the first organisation, the officer on the second too', async () => {
    const [first, second] = await projectsOf('示范建设集团有限公司');
    expect(first).toMatchObject({ contractTypeId: 8, statusFlag: 1 });
    expect(second!.contractTypeId).not.toBe(8);
    expect(second!.statusFlag).toBe(0);
    for (const phone of DEMO_USERS) {
      // The order of memberships matters here: the first one has to be the first project, for each
      // of the five users.
      const projects = (await membershipsOf(t.app.db, await userId(phone))).map((membership) => membership.projectId);
      expect(projects[0]).toBe(first!.id);
    }
    const officer = await membershipsOf(t.app.db, await userId('13800000001'));
    // The exact list shows that the officer belongs to these two projects and no other.
    expect(officer.map((membership) => membership.projectId)).toEqual([first!.id, second!.id]);
    expect(officer[0]!.roles).toEqual(['safety_officer']);
    expect((await findProjectMember(t.app.db, await userId('13800000002'), first!.id))?.roles).toEqual(['inspector']);
    // No membership is reported as null, not as an error.
    expect(await findProjectMember(t.app.db, await userId('13800000002'), second!.id)).toBeNull();
    const units = await t.app.db.selectFrom('department').select('id').where('parentId', '=', first!.id).where('kind', '=', 'unit').execute();
    expect(units).toHaveLength(3);
  });

  it('has risk-control points of every grade and frequency in every project, some done today', async () => {
    const projects = [...(await projectsOf('示范建设集团有限公司')), ...(await projectsOf('远航工程建设有限公司'))];
    for (const project of projects) {
      const points = await t.app.db.selectFrom('riskControlPoint').select(['id', 'riskGrade', 'checkFrequency']).where('projectId', '=', project.id).execute();
      expect(points.length, project.name).toBeGreaterThanOrEqual(10);
      expect(points.length, project.name).toBeLessThanOrEqual(20);
      // Comparing sets demands that each grade occurs and that no value outside 1 to 4 does; the
      // frequencies below are held to the same.
      expect(new Set(points.map((point) => point.riskGrade)), project.name).toEqual(new Set([1, 2, 3, 4]));
      expect(new Set(points.map((point) => point.checkFrequency)), project.name).toEqual(new Set([1, 2, 3, 4, 5, 6]));
      const doneToday = await t.app.db.selectFrom('checkItem').select('riskManageId').where('projectId', '=', project.id).where('checkDate', '=', t.app.time.today()).where('riskManageId', 'is not', null).execute();
      expect(doneToday.length, project.name).toBeGreaterThan(0);
      // Fewer items than points means that at least one point is still open today, even if some
      // point was checked twice.
      expect(doneToday.length, project.name).toBeLessThan(points.length);
    }
  });

  it('has check items of the first project in every state over the last three months', async () => {
    const [first] = await projectsOf('示范建设集团有限公司');
    const items = await t.app.db.selectFrom('checkItem').selectAll().where('projectId', '=', first!.id).execute();
    const has = (test: (item: (typeof items)[number]) => boolean) => items.some(test);
    const today = t.app.time.now();
    expect(has((item) => item.checkInform === 1 && item.status === null), 'unissued').toBe(true);
    // Deadlines are compared as text, which follows time because year, month and day come first at
    // fixed width. An item without a deadline matches neither this line nor the next, since
    // comparing null with such a text is false both ways.
    expect(has((item) => item.status === 1 && item.checkDateLimit! < t.app.time.nowText()), 'overdue').toBe(true);
    expect(has((item) => item.status === 1 && item.checkDateLimit! > t.app.time.nowText()), 'awaiting rectification').toBe(true);
    expect(has((item) => item.status === 2), 'awaiting review').toBe(true);
    expect(has((item) => item.status === 3), 'closed').toBe(true);
    expect(new Set(items.map((item) => item.checkResult))).toEqual(new Set([1, 2, 3]));
    expect(has((item) => item.payStatus === 1) && has((item) => item.payStatus === 2), 'fines paid and unpaid').toBe(true);
    // The pattern asks for FK and twelve digits. Items without a fine number are left out first.
    expect(items.filter((item) => item.penaltyNumber !== null).every((item) => /^FK\d{8}\d{4}$/.test(item.penaltyNumber!))).toBe(true);
    // A revoked notice leaves its message of type 1 behind while the item itself is back at
    // `checkInform` 1. An item with several such messages appears several times, which does no
    // harm as the count is only held against zero.
    const revoked = await t.app.db
      .selectFrom('checkItem')
      .innerJoin('checkItemMessage', 'checkItemMessage.checkItemId', 'checkItem.id')
      .select('checkItem.id')
      .where('checkItem.projectId', '=', first!.id)
      .where('checkItem.checkInform', '=', 1)
      .where('checkItemMessage.type', '=', 1)
      .execute();
    expect(revoked.length, 'revoked').toBeGreaterThan(0);
    for (let back = 0; back < 3; back += 1) {
      // The 15th exists in every month, whereas going back from the 31st could spill into the next
      // one. A negative month is carried into the previous year: in January, two steps back give
      // November.
      const month = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 15)).toISOString().slice(0, 7);
      expect(items.filter((item) => item.createdAt.startsWith(month)).length, month).toBeGreaterThan(2);
    }
    const creators = new Set(items.map((item) => item.createdBy));
    // Both the officer and the inspector have created items here, and nobody else has.
    expect(creators).toEqual(new Set([await userId('13800000001'), await userId('13800000002')]));
  });

  it('has education notices for every demo user, journals on past days only, and documents in the store', async () => {
    for (const { phone } of t.app.demoSeed!.accounts) {
      const notices = await t.app.db.selectFrom('educationNotice').select('status').where('userId', '=', await userId(phone)).execute();
      expect(notices.length, phone).toBeGreaterThan(0);
    }
    const statuses = await t.app.db.selectFrom('educationNotice').select('status').execute();
    expect(new Set(statuses.map((notice) => notice.status))).toEqual(new Set([0, 1]));
    const today = t.app.time.today();
    const personal = await t.app.db.selectFrom('personalJournal').select('day').execute();
    const project = await t.app.db.selectFrom('projectJournal').select('day').execute();
    expect(personal.length).toBeGreaterThan(5);
    expect(project.length).toBeGreaterThan(3);
    // The comparison is strict, so today's journal is still free to be written.
    expect([...personal, ...project].every((journal) => journal.day < today)).toBe(true);

    const files = await t.app.db.selectFrom('storedFile').select(['sha256', 'mime']).execute();
    expect(new Set(files.map((file) => file.mime))).toEqual(new Set(['application/pdf', 'image/jpeg']));
    // Files are found by their digest, so hashing the stored bytes again proves that each row
    // points to the content it describes.
    for (const file of files) expect(createHash('sha256').update(readFileSync(t.app.files.pathOf(file.sha256))).digest('hex')).toBe(file.sha256);
  });

  it('has library trees three levels deep per enterprise and contract type, and emergency plans with documents', async () => {
    const nodes = await t.app.db.selectFrom('libraryNode').select(['id', 'parentId', 'enterpriseId', 'library', 'contractTypeId', 'hierarchy', 'riskType']).execute();
    // A node without a parent has depth 1 and each step down adds one, so a grandchild of a root
    // has depth 3. Every parent must be in `nodes`, which is why the query above filters nothing
    // out.
    const depth = (id: number): number => {
      const parent = nodes.find((node) => node.id === id)!.parentId;
      return parent === null ? 1 : 1 + depth(parent);
    };
    const trees = new Map<string, number>();
    for (const node of nodes) {
      const key = `${node.enterpriseId}/${node.contractTypeId}/${node.library}`;
      // Keeps the deepest level seen so far for the tree, so the order in which nodes arrive does
      // not matter.
      trees.set(key, Math.max(trees.get(key) ?? 0, depth(node.id)));
    }
    expect(trees.size).toBe(12);
    expect([...trees.values()].every((levels) => levels === 3)).toBe(true);
    const risks = nodes.filter((node) => node.library === 'risk');
    // The level stored with a risk node has to agree with the one its parents give.
    expect(risks.every((node) => node.hierarchy === depth(node.id))).toBe(true);
    expect(new Set(risks.filter((node) => node.hierarchy === 3).map((node) => node.riskType))).toEqual(new Set([1, 2]));
    const plans = await t.app.db.selectFrom('emergencyPlan').select('fileId').execute();
    // Plans without a document are allowed, as long as three or more have one.
    expect(plans.filter((plan) => plan.fileId !== null).length).toBeGreaterThanOrEqual(3);
    const versions = await t.app.db.selectFrom('appVersion').select(['platform', 'versionName', 'versionCode']).orderBy('versionCode', 'desc').execute();
    // Both platforms share the version code 120, so the sort leaves their order open and the
    // comparison must not depend on it.
    expect(versions.slice(0, 2)).toEqual(expect.arrayContaining([
      { platform: 0, versionName: '1.2.0', versionCode: 120 },
      { platform: 1, versionName: '1.2.0', versionCode: 120 },
    ]));
  });
});
