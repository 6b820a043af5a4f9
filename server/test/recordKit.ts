// What the record tests share: the fixture's people and places by name, a record element
// factory, and the record operations sent as the app sends them.

import type { CheckItem, CheckItemInput } from '@quellmark/contract';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { loginAs, type TestServer } from './helper.js';

export const OFFICER = '13800000011';
export const INSPECTOR = '13800000012';
export const RECTIFIER = '13800000013';
export const REVIEWER = '13800000014';
/** A member of the fixture's other enterprise. */
export const OUTSIDER = '13900000011';

/** The fixture's ids by name, and a signed-in session per phone. */
export interface Kit {
  t: TestServer;
  enterpriseId: number;
  otherEnterpriseId: number;
  /** 一号工地, 二号工地 and 对照工地 by name. */
  projects: Record<string, number>;
  /** People by phone. */
  users: Record<string, { userId: number; accountId: number }>;
  /** Accident types by name. */
  accidentTypes: Record<string, number>;
  /** Areas of 一号工地 by name. */
  areas: Record<string, number>;
  tokens: Record<string, string>;
  /** A GET operation as the app sends it, with the phone's token. */
  get(phone: string, url: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  /** A POST operation with a JSON body and the phone's token. */
  post(phone: string, url: string, body: unknown): Promise<LightMyRequestResponse>;
}

/** Signs in the fixture's people and looks up its ids. */
export async function recordKit(t: TestServer): Promise<Kit> {
  const db = t.app.db;
  const enterprises = await db.selectFrom('enterprise').select('id').orderBy('id').execute();
  const projects = await db.selectFrom('department').select(['id', 'name']).where('kind', '=', 'project').execute();
  const people = await db.selectFrom('appUser').innerJoin('account', 'account.id', 'appUser.accountId').select(['appUser.id', 'account.id as accountId', 'account.username']).execute();
  const types = await db.selectFrom('dictionaryEntry').select(['id', 'name']).where('parentType', '=', 'latentDefect').execute();
  const areas = await db.selectFrom('responsibilityArea').innerJoin('department', 'department.id', 'responsibilityArea.projectId').select(['responsibilityArea.id', 'responsibilityArea.name']).where('department.name', '=', '一号工地').execute();
  const tokens: Record<string, string> = {};
  for (const phone of [OFFICER, INSPECTOR, RECTIFIER, REVIEWER, OUTSIDER]) tokens[phone] = await loginAs(t.app, phone);
  const query = (values: Record<string, string | number>) => new URLSearchParams(Object.entries(values).map(([key, value]): [string, string] => [key, String(value)])).toString();
  return {
    t,
    enterpriseId: enterprises[0]!.id,
    otherEnterpriseId: enterprises[1]!.id,
    projects: Object.fromEntries(projects.map((row) => [row.name, row.id])),
    users: Object.fromEntries(people.map((row) => [row.username, { userId: row.id, accountId: row.accountId }])),
    accidentTypes: Object.fromEntries(types.map((row) => [row.name, row.id])),
    areas: Object.fromEntries(areas.map((row) => [row.name, row.id])),
    tokens,
    get: (phone, url, values = {}) => t.app.inject({ method: 'GET', url: `/api/${url}?${query(values)}`, headers: { authorization: tokens[phone] ?? '' } }),
    post: (phone, url, body) => t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { authorization: tokens[phone] ?? '' }, payload: body as object }),
  };
}

/** One element of a record on 一号工地 as the new-record screen sends it: a finding with a fine, rectifier 丙, reviewer 丁. */
export function element(kit: Kit, change: Partial<Record<keyof CheckItemInput, unknown>> = {}): Record<string, unknown> {
  const site = kit.projects['一号工地']!;
  return {
    hiddenCheckContent: '临边防护检查',
    riskDescribe: '二层临边栏杆缺失',
    riskGrade: 2,
    latentDefect: `${kit.accidentTypes['高处坠落']},${kit.accidentTypes['扭伤']}`,
    projectResponsibilityId: `${kit.areas['主体结构']},${kit.areas['配电房']}`,
    checkDate: kit.t.app.time.today(),
    alterDemand: '当日加装防护栏杆',
    departmentId: site,
    enterpriseId: kit.enterpriseId,
    projectId: site,
    checkResult: '2',
    penalty: 1,
    money: '200',
    imgId: '',
    alterById: kit.users[RECTIFIER]!.userId,
    reviewCheckByName: '整改人丙(乙班组)',
    reviewCheckById: kit.users[REVIEWER]!.userId,
    reviewCheckByLeader: '复查人丁(甲班组)',
    ...change,
  };
}

/** A file uploaded by a user and not yet claimed by any record. */
export async function uploadedFile(kit: Kit, phone: string): Promise<number> {
  const row = await kit.t.app.db
    .insertInto('storedFile')
    .values({ sha256: 'f'.repeat(64), size: 1, mime: 'image/png', originalName: 'site.png', typeKey: 'yingxiangRecord', uploaderId: kit.users[phone]!.userId, enterpriseId: null, createdAt: kit.t.app.time.nowText() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stores a record through the service and hands back its check items, newest first as the record list shows them. */
export async function enter(kit: Kit, phone: string, elements: Record<string, unknown>[]): Promise<CheckItem[]> {
  const response = await kit.post(phone, 'hiddenCheckManage/addBatch', elements);
  expect(response.json()).toMatchObject({ status: 200, info: '保存成功' });
  const site = elements[0]!.projectId as number;
  const list = await kit.get(phone, 'hiddenCheckManageApp/listAPP', { enterpriseId: kit.enterpriseId, projectId: site, deptId: site, state: 1, createBy: kit.users[phone]!.accountId });
  return (list.json().data as CheckItem[]).slice(0, elements.length);
}

/** The stored row of a check item. */
export function storedItem(kit: Kit, id: number) {
  return kit.t.app.db.selectFrom('checkItem').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** How many check items are stored. */
export async function itemCount(kit: Kit): Promise<number> {
  const row = await kit.t.app.db.selectFrom('checkItem').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}
