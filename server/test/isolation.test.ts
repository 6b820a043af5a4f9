// Tenants and roles kept apart, for every operation of the contract: a member of the second
// enterprise sending the first one's scope and object ids (or its own enterprise beside the first
// one's projects and objects) gets a refusal or an empty answer, never its data and never a
// change; a member of the first enterprise without the role, or not the right person, is refused
// a change; the right member's same call works.

import { isDeepStrictEqual as isEqual } from 'node:util';
import { operations, sendsToken, type OperationName } from '@quellmark/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OUTSIDER } from './demoKit.js';
import { operationTable, type Row } from './operationTable.js';
import { tenantKit, type Call, type TenantKit } from './tenantKit.js';

let kit: TenantKit;
beforeAll(async () => {
  kit = await tenantKit();
}, 60_000);
afterAll(() => kit.close());

const names = Object.keys(operations) as OperationName[];
const guarded = names.filter((name) => sendsToken(operations[name]));

/** The envelope of an answer; the bare number of the one operation that answers one. */
function answerOf(response: LightMyRequestResponse): { status: number; info: string; data: unknown } {
  const body: unknown = response.json();
  return typeof body === 'object' && body !== null && 'status' in body ? (body as { status: number; info: string; data: unknown }) : { status: response.statusCode, info: '', data: body };
}

/** Nothing in it: no entries, no counts, no texts. */
function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === 0 || value === '' || value === false) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.values(value).every(isEmpty);
  return false;
}

function expectRefused(response: LightMyRequestResponse, who: string): void {
  const answer = answerOf(response);
  expect({ who, http: response.statusCode, status: answer.status }).toEqual({ who, http: expect.toSatisfy((code: number) => code >= 400 && code < 500), status: response.statusCode });
  expect(answer.info, who).toMatch(/[\u4e00-\u9fff]/);
  expect(answer.data, who).toBeNull();
}

/** The input with every `enterpriseId` replaced by the second enterprise's. */
function ownEnterprise(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ownEnterprise);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, key === 'enterpriseId' ? kit.one('SELECT id FROM enterprise WHERE id != ? ORDER BY id', kit.scope.enterpriseId) : ownEnterprise(field)]));
}

function expectNoMarkers(response: LightMyRequestResponse, who: string): void {
  expect({ who, leaked: kit.markers.filter((marker) => response.body.includes(marker)) }).toEqual({ who, leaked: [] });
}

describe('the isolation table', () => {
  it('has a row for every operation of the contract', () => {
    expect(names.filter((name) => operationTable[name] === undefined)).toEqual([]);
  });

  it.each(names)('%s: its row fits the operation', (name) => {
    const row = operationTable[name]!;
    expect(row.outsider === 'public').toBe(!sendsToken(operations[name]));
    if (row.writes === true) expect((row.wrong?.length ?? 0) > 0 || row.selfOnly !== undefined).toBe(true);
  });
});

describe.each(guarded)('%s', (name) => {
  it('keeps the first enterprise from the second, and changes from the wrong member', async () => {
    const row: Row = operationTable[name]!;
    const call = await row.input(kit);

    for (const phone of row.wrong ?? []) {
      const before = kit.checksum();
      const response = await kit.send(phone, name, call);
      expectRefused(response, `${phone} of the first enterprise`);
      expect(kit.checksum(), `${phone} changed nothing`).toBe(before);
    }

    const leaveOut = row.own?.(kit, DEMO_OUTSIDER) ?? [];
    const before = kit.checksum(leaveOut);
    const response = await kit.send(DEMO_OUTSIDER, name, call);
    const who = 'the member of the second enterprise';
    expectNoMarkers(response, who);
    expect(kit.checksum(leaveOut), `${who} changed nothing of the first enterprise`).toBe(before);
    const empty = typeof row.outsider === 'object' ? row.outsider.empty : undefined;
    const isEmptyAnswer = (data: unknown) => (typeof empty === 'function' ? (empty as (data: unknown) => boolean)(data) : isEqual(data, empty));
    if (row.outsider === 'refused') expectRefused(response, who);
    else if (row.outsider === 'own') expect(answerOf(response).status, who).toBe(200);
    else expect({ who, status: answerOf(response).status, empty: isEmptyAnswer(answerOf(response).data) }).toEqual({ who, status: 200, empty: true });

    // With its own enterprise named beside the first enterprise's projects and objects, nothing of them either.
    const mixed = { ...call, query: ownEnterprise(call.query) as Call['query'], body: ownEnterprise(call.body) };
    const mixedBefore = kit.checksum(leaveOut);
    const mixedResponse = await kit.send(DEMO_OUTSIDER, name, mixed);
    expectNoMarkers(mixedResponse, `${who}, naming its own enterprise`);
    expect(kit.checksum(leaveOut), `${who}, naming its own enterprise, changed nothing`).toBe(mixedBefore);

    // The same call of the right member works, so the refusals above were about who sent it.
    const allowed = answerOf(await kit.send(row.member, name, call));
    if (row.memberRefusal !== undefined) {
      expect(allowed.status, row.memberRefusal.why).toBe(row.memberRefusal.status);
      expect(allowed.status).not.toBe(answerOf(response).status);
      return;
    }
    expect({ status: allowed.status, info: allowed.info }).toEqual({ status: 200, info: expect.any(String) });
    if (row.writes !== true && row.outsider !== 'own') {
      expect(isEmpty(allowed.data) || (empty !== undefined && isEmptyAnswer(allowed.data)), 'the call names data of the first enterprise').toBe(false);
    }
  });
});

describe('a save of the second enterprise', () => {
  /** The second enterprise's first project, where its member works. */
  const own = () => {
    const enterpriseId = kit.one('SELECT id FROM enterprise WHERE id != ? ORDER BY id', kit.scope.enterpriseId);
    const projectId = kit.one("SELECT id FROM department WHERE enterprise_id = ? AND kind = 'project' ORDER BY id", enterpriseId);
    return { enterpriseId, projectId, area: kit.one('SELECT id FROM responsibility_area WHERE project_id = ? ORDER BY id', projectId) };
  };
  const firstFile = () => kit.one('SELECT id FROM stored_file WHERE enterprise_id = ? ORDER BY id', kit.scope.enterpriseId);
  const journal = (change: Record<string, unknown>) => {
    const { enterpriseId, projectId } = own();
    return { body: { enterpriseId, departmentId: projectId, mainContent: '本企业日志', otherRemark: '', checkIds: '', checkImgs: '', finishIds: '', sceneImgs: '', ...change } };
  };

  it.each<[string, OperationName, () => Promise<Call>]>([
    ['a personal journal linking its records', 'logPersonalAdd', async () => journal({ checkIds: String(await kit.newItem()) })],
    ['a personal journal linking its closures', 'logPersonalAdd', async () => journal({ finishIds: String(await kit.closedItem()) })],
    ['a personal journal with its photos', 'logPersonalAdd', async () => journal({ checkImgs: String(firstFile()), sceneImgs: String(firstFile()) })],
    ['a project journal linking its records', 'logProjectAdd', async () => journal({ checkIds: String(await kit.newItem()) })],
    ['a project journal with its photos', 'logProjectAdd', async () => journal({ sceneImgs: String(firstFile()) })],
    [
      'a record with its photos',
      'hiddenCheckAddBatch',
      async () => {
        const { enterpriseId, projectId, area } = own();
        const element = { hiddenCheckContent: '本企业检查', riskDescribe: '本企业隐患', riskGrade: 1, latentDefect: kit.scope.accidentTypes.join(','), projectResponsibilityId: String(area), checkDate: kit.today() };
        return { body: [{ ...element, enterpriseId, projectId, departmentId: projectId, checkResult: '1', penalty: 2, imgId: String(firstFile()), alterById: kit.userId(DEMO_OUTSIDER), reviewCheckById: '' }] };
      },
    ],
  ])('naming the first enterprise’s objects is refused: %s', async (_case, name, input) => {
    const call = await input();
    const before = kit.checksum();
    const response = await kit.send(DEMO_OUTSIDER, name, call);
    expectRefused(response, 'the member of the second enterprise');
    // Refused for the objects it names, not for anything else of the save.
    expect(answerOf(response).info).toMatch(/不存在|无权/);
    expect(kit.checksum()).toBe(before);
  });
});
