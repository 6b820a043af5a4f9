/*
 * Checks the modes of the record list: which items a user gets and in what order, who is refused,
 * and whether the statements behind them use an index. The setup enters seven items beside the
 * fixture's own and takes some of them through notice, rectification and cancelling, with the
 * clock moved between steps so that the orders are definite. The tests after it only read, so they
 * do not depend on one another, but their expected lists follow from that setup. Items are
 * compared by their content, which the ids map ties to the database ids.
 */
import type { CheckItem } from '@quellmark/contract';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listQuery, type ListMode } from '../src/domain/checkLists.js';
import { postgresPlan } from '../../bench/src/sqlCapture.js';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';
import { element, enter, INSPECTOR, OFFICER, OUTSIDER, RECTIFIER, recordKit, REVIEWER, type Kit } from './recordKit.js';

const MINUTE = 60 * 1000;

let t: TestServer;
let kit: Kit;
let site: number;
/** The items entered here, by their content. */
const ids: Record<string, number> = {};

/** The fixture's own items of the first project, by their content. */
const FIXTURE = { open: '配电箱检查', closed: '临边防护检查', revoked: '脚手架检查', passed: '安全帽佩戴' } as const;

beforeAll(async () => {
  t = await buildTestServer();
  kit = await recordKit(t);
  site = kit.projects['一号工地']!;
  // Takes in the fixture's items first, so that the expected lists can name them alongside the
  // ones entered below.
  for (const row of await t.app.db.selectFrom('checkItem').select(['id', 'hiddenCheckContent']).where('projectId', '=', site).execute()) ids[row.hiddenCheckContent] = row.id;

  // Keeps an item out of the fines: C, D, E and G get this and are absent from the list of mode 3.
  const noFine = { penalty: 2, money: undefined };
  // Content, the person entering it, and what differs from the default element. The order of the
  // rows is the order of entry, which mode 1 shows reversed. A gets no notice and so appears only
  // as an entry and as a fine. G has neither a notice nor a fine and belongs in none of the lists
  // tested below.
  const plan: [string, string, Record<string, unknown>][] = [
    ['A', INSPECTOR, {}],
    ['B', INSPECTOR, {}],
    ['C', INSPECTOR, noFine],
    ['D', INSPECTOR, { checkResult: 1, reviewCheckById: '', ...noFine }],
    ['E', INSPECTOR, noFine],
    ['F', OFFICER, {}],
    ['G', OFFICER, noFine],
  ];
  for (const [content, phone, change] of plan) {
    // Gives each item a time of its own; with equal times, newest first would not settle the
    // order.
    t.clock.advance(MINUTE);
    const [item] = await enter(kit, phone, [element(kit, { hiddenCheckContent: content, ...change })]);
    ids[content] = item!.id;
  }
  // Gives an item its rectification deadline and notice, which is what brings it into the lists of
  // modes 2 and 5.
  const notice = (phone: string, content: string) => kit.post(phone, 'hiddenCheckManage/updateBatch', [{ id: ids[content], checkDateLimit: '2025-04-01 18:00' }]);
  for (const content of ['B', 'C', 'E']) {
    t.clock.advance(MINUTE);
    await notice(INSPECTOR, content);
  }
  // F gets its notice last, after B, and therefore leads the rectifier's tasks.
  t.clock.advance(MINUTE);
  await notice(OFFICER, 'F');
  t.clock.advance(MINUTE);
  // The rectifier's message with status 2 hands C on: it leaves the rectifier's tasks and becomes
  // the only one the reviewer has.
  await kit.post(RECTIFIER, 'hiddenCheckSonMessage/add', { hiddenCheckSonId: ids.C, message: '已整改', status: 2 });
  // Cancelling takes E out of modes 2 and 5 although it had a notice, while mode 1 still lists it
  // among the inspector's entries.
  await kit.get(INSPECTOR, 'hiddenCheckManage/cancel', { id: ids.E! });
});
afterAll(() => t.close());

/**
 * A function, because kit and site have no value until the setup has run.
 */
const scope = () => ({ enterpriseId: kit.enterpriseId, projectId: site, deptId: site });
const list = (phone: string, query: Record<string, string | number>) => kit.get(phone, 'hiddenCheckManageApp/listAPP', { ...scope(), ...query });
const contents = async (phone: string, query: Record<string, string | number>) => {
  const body = (await list(phone, query)).json();
  expect(body.status).toBe(200);
  // Turns the map round, from id to content. An item that is not in it shows as # and its id, so
  // an unexpected one can be recognised in a failed comparison.
  const byId = new Map(Object.entries(ids).map(([content, id]) => [id, content]));
  return (body.data as CheckItem[]).map((item) => byId.get(item.id) ?? `#${item.id}`);
};
const me = (phone: string) => kit.users[phone]!;

describe('the list modes', () => {
  // In mode 5 C stands before F, though its notice came earlier, because the rectifier's message a
  // minute after F's notice is its newest change. For the inspector the same mode leaves C and B:
  // A has no notice, D passed, E was cancelled, and F is the officer's.
  it.each([
    ['1: what the user entered, newest first', INSPECTOR, () => ({ state: 1, createBy: me(INSPECTOR).accountId }), ['E', 'D', 'C', 'B', 'A', FIXTURE.passed, FIXTURE.open, FIXTURE.revoked]],
    ['2 with status 1: what the user must rectify, newest notice first', RECTIFIER, () => ({ state: 2, status: 1, alterById: me(RECTIFIER).userId }), ['F', 'B']],
    ['2 with status 2: what the user must review', REVIEWER, () => ({ state: 2, status: 2, reviewCheckById: me(REVIEWER).userId }), ['C']],
    ['3: the fines of the project, unpaid first, then newest first', REVIEWER, () => ({ state: 3 }), ['F', 'B', 'A', FIXTURE.open, FIXTURE.closed]],
    ['5: what the user must rectify with a notice or a state, newest change first', RECTIFIER, () => ({ state: 5, createBy: me(RECTIFIER).accountId, alterById: me(RECTIFIER).userId }), ['C', 'F', 'B', FIXTURE.closed]],
    ['5: what the user entered with a notice or a state', INSPECTOR, () => ({ state: 5, createBy: me(INSPECTOR).accountId, alterById: me(INSPECTOR).userId }), ['C', 'B']],
  ])('mode %s', async (_mode, phone, query, expected) => {
    expect(await contents(phone, query())).toEqual(expected);
  });

  it('answers every field of a check item, with the photos and messages left to the detail', async () => {
    const [first] = (await list(RECTIFIER, { state: 2, status: 1, alterById: me(RECTIFIER).userId })).json().data as CheckItem[];
    // Both sides are sorted, so this compares the set of fields and not their order, and an added
    // field fails it just as a dropped one does.
    expect(Object.keys(first!).sort()).toEqual(
      [
        'id', 'hiddenCheckContent', 'riskDescribe', 'riskGrade', 'riskGradeName', 'latentDefect', 'latentDefectName', 'projectResponsibilityId',
        'projectResponsibilityName', 'checkDate', 'checkName', 'alterDemand', 'checkResult', 'penalty', 'money', 'imgId', 'imgUrl', 'alterById',
        'alterName', 'reviewCheckById', 'reviewCheckName', 'departmentId', 'departmentName', 'enterpriseId', 'projectId', 'riskManageId',
        'checkInform', 'checkInformDate', 'checkDateLimit', 'withdraw', 'status', 'timeout', 'hiddenCheckSonMessage', 'penaltyNumber',
        'payStatus', 'payName', 'payDate', 'createTime', 'updateTime',
      ].sort(),
    );
    // Photos and messages must be present as empty arrays, so a reader of the list can loop over
    // them without a check.
    expect(first).toMatchObject({ id: ids.F, checkName: '安全员甲', status: 1, timeout: 0, imgUrl: [], hiddenCheckSonMessage: [] });
  });

  // The second row sends the inspector's own user id, which is still refused, because createBy is
  // compared with the account id. The three rows about a project the user may not see share one
  // text, which does not tell whether the membership or the enterprise was at fault.
  it.each([
    ["another person's records", INSPECTOR, () => ({ state: 1, createBy: me(OFFICER).accountId }), 403, '只能查看本人的排查记录'],
    ['the user id in place of the account id', INSPECTOR, () => ({ state: 1, createBy: me(INSPECTOR).userId }), 403, '只能查看本人的排查记录'],
    ["another person's rectification tasks", INSPECTOR, () => ({ state: 2, status: 1, alterById: me(RECTIFIER).userId }), 403, '只能查看本人的排查记录'],
    ["another person's review tasks", RECTIFIER, () => ({ state: 2, status: 2, reviewCheckById: me(REVIEWER).userId }), 403, '只能查看本人的排查记录'],
    ["another person's rectification records", INSPECTOR, () => ({ state: 5, createBy: me(INSPECTOR).accountId, alterById: me(RECTIFIER).userId }), 403, '只能查看本人的排查记录'],
    ['tasks of no known state', RECTIFIER, () => ({ state: 2, status: 3, alterById: me(RECTIFIER).userId }), 400, '参数错误：status 取值不正确'],
    ['a mode that does not exist', RECTIFIER, () => ({ state: 4 }), 400, '参数错误：state 取值不正确'],
    ['a project the user is not a member of', INSPECTOR, () => ({ state: 3, projectId: kit.projects['二号工地']! }), 403, '无权访问该项目'],
    ['a project under another enterprise', INSPECTOR, () => ({ state: 3, enterpriseId: kit.otherEnterpriseId }), 403, '无权访问该项目'],
    ['the project of another enterprise', OUTSIDER, () => ({ state: 3 }), 403, '无权访问该项目'],
    ['no project', INSPECTOR, () => ({ state: 3, projectId: '' }), 400, '请先选择项目'],
  ])('refuses %s', async (_case, phone, query, status, info) => {
    expectRefusal(await list(phone, query()), status, info);
  });
});

describe('the list queries', () => {
  it.each<[string, ListMode]>([
    ['1', { kind: 'entered' }],
    ['2 with status 1', { kind: 'toRectify' }],
    ['2 with status 2', { kind: 'toReview' }],
    ['3', { kind: 'fines' }],
    ['5', { kind: 'rectification' }],
  ])('of mode %s search an index, never scan the check items', async (_mode, mode) => {
    // Compiling yields the SQL and its parameters without running it, so the plan is asked for the
    // very statement the list uses.
    const compiled = listQuery(t.app.db, mode, site, me(INSPECTOR).userId).compile();
    const settings = t.settings.database;
    if (settings.dialect === 'postgres') {
      // PostgreSQL's plan, with a whole-table read as its last resort: an index must serve.
      const plan = await postgresPlan(settings.url, { database: null, sql: compiled.sql, args: [...compiled.parameters], reader: true });
      // Makes sure the plan mentions the table at all; otherwise the next check would pass on an
      // empty list.
      expect(plan.filter((step) => /\bon check_item\b/.test(step)).length).toBeGreaterThan(0);
      expect(plan.filter((step) => /Seq Scan on check_item\b/.test(step))).toEqual([]);
      return;
    }
    // The other dialect is asked in SQLite's way, with the same parameters bound to the prefixed
    // statement.
    const plan = await t.app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
    // Steps on other tables are dropped; they may be read in any manner.
    const steps = plan.rows.map((row) => row.detail).filter((detail) => detail.includes('check_item'));
    expect(steps.length).toBeGreaterThan(0);
    // SQLite writes SEARCH for a lookup and SCAN for reading a whole table or index. The pattern
    // also wants an index whose name starts with check_item_, so a lookup by primary key would not
    // satisfy it.
    for (const step of steps) expect(step).toMatch(/^SEARCH check_item USING (COVERING )?INDEX check_item_/);
  });
});
