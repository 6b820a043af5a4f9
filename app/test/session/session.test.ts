/*
 * Exercises the session layer through localStorage: single keys, the gate flag carried in a query,
 * the scope derived from two JSON keys, and the in-memory grant store. Tests plant values with
 * writeSession or storage.set and read them back through the typed readers. Readers of derived
 * values answer with ok and a value, or with the name of what is missing. Storage is cleared
 * before each test, but the grants object is module state that outlives a test, so a store test
 * imports a fresh module or applies a grant before it looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuGrant } from '@quellmark/contract';
import { storage } from '@/platform/storage';
import {
  applyGrant,
  clearSignOutKeys,
  gateOpen,
  gateQuery,
  grants,
  readBasic,
  readDepartmentId,
  readEnterpriseId,
  readGrant,
  readOrganisation,
  readProjectId,
  readScope,
  readSession,
  writeSession,
} from '@/session';

/**
 * The children field is here to be dropped: readOrganisation is expected to return only label,
 * value and enterpriseId.
 */
const ORGANISATION = { label: '华东公司', value: 11, enterpriseId: 5, children: [] };

/**
 * The loose parameter and the cast let a test pass entries that have no projectId or departmentId.
 */
function grant(list1: unknown[]): MenuGrant {
  return { list1, list2: [{ menuName: '排查记录' }], basic: { contractTypeId: 8, statusFlag: true }, buttons: ['hiddenDangerHiddenFine:hidden'] } as MenuGrant;
}

beforeEach(() => {
  localStorage.clear();
});

describe('session keys', () => {
  it('reads ids back as numbers and texts as texts, "" when missing', () => {
    expect([readSession('token'), readSession('accountId')]).toEqual(['', '']);
    writeSession('token', 'abc');
    writeSession('accountId', 12);
    writeSession('userId', 34);
    expect([readSession('token'), readSession('accountId'), readSession('userId')]).toStrictEqual(['abc', 12, 34]);
  });

  it.each([
    { stored: '12', read: 12 },
    { stored: 'abc', read: '' },
    { stored: { id: 1 }, read: '' },
  ])('reads an id stored as $stored as $read', ({ stored, read }) => {
    // Going through storage.set puts the raw value under the key. The digits '12' come back as the
    // number 12, while a word or an object reads as '', the same as a missing key, and not as NaN.
    storage.set('accountId', stored);
    expect(readSession('accountId')).toBe(read);
  });

  it('removes exactly the sign-out keys at the end of a session', () => {
    const values = { token: 't', name: 'n', accountId: 1, userId: 2, infoImportant: '{}', asyncRoutes: '{}', basic: '{}', version: '1.2.0' } as const;
    for (const [key, value] of Object.entries(values)) storage.set(key, value);
    clearSignOutKeys();
    // The expected list follows the insertion order of the object above: token, name,
    // infoImportant and asyncRoutes are gone, while both ids, basic and version stay.
    expect(Object.keys(values).map((key) => storage.get(key))).toEqual(['', '', 1, 2, '', '', '{}', '1.2.0']);
  });
});

describe('menu grant gate', () => {
  // Only the exact text 'true' opens the gate; there is no trimming or case folding, and a missing
  // parameter keeps it closed.
  it.each([
    { canLoad: 'true', open: true },
    { canLoad: 'false', open: false },
    { canLoad: 'TRUE', open: false },
    { canLoad: ' true', open: false },
    { canLoad: '1', open: false },
    { canLoad: '', open: false },
    { canLoad: undefined, open: false },
  ])('is open for $canLoad: $open', ({ canLoad, open }) => {
    expect(gateOpen(canLoad)).toBe(open);
  });

  it('writes the query a gated screen reads', () => {
    expect([gateOpen(gateQuery(true).canLoad), gateOpen(gateQuery(false).canLoad)]).toEqual([true, false]);
    expect(gateQuery(false)).toEqual({ canLoad: 'false' });
  });
});

describe('scope', () => {
  // The rows fix the order of the checks: selection first, then grant, then list1. The second row
  // stores a usable grant and still reports infoImportant, because broken JSON counts as missing
  // instead of throwing.
  it.each([
    { case: 'nothing stored', info: null, routes: null, missing: 'infoImportant' },
    { case: 'a selection that is not JSON', info: '{oops', routes: grant([{ projectId: 1, departmentId: 2 }]), missing: 'infoImportant' },
    { case: 'a selection without enterprise', info: JSON.stringify({ label: 'x', value: 1 }), routes: null, missing: 'infoImportant' },
    { case: 'no grant', info: JSON.stringify(ORGANISATION), routes: null, missing: 'asyncRoutes' },
    { case: 'an empty list1', info: JSON.stringify(ORGANISATION), routes: grant([]), missing: 'list1' },
    { case: 'a first entry without ids', info: JSON.stringify(ORGANISATION), routes: grant([{ menuName: '排查任务' }]), missing: 'list1' },
  ])('tells what is missing with $case', ({ info, routes, missing }) => {
    if (info !== null) writeSession('infoImportant', info);
    if (routes !== null) writeSession('asyncRoutes', JSON.stringify(routes));
    expect(readScope()).toEqual({ ok: false, missing });
  });

  it('takes the enterprise from the selection and project and department from the first to-do menu, at each read', () => {
    writeSession('infoImportant', JSON.stringify(ORGANISATION));
    // The second entry's 99s must not show up anywhere, since only the first entry of list1
    // counts.
    writeSession('asyncRoutes', JSON.stringify(grant([{ menuName: '排查任务', projectId: 21, departmentId: 31 }, { menuName: '整改任务', projectId: 99, departmentId: 99 }])));
    expect(readScope()).toEqual({ ok: true, value: { enterpriseId: 5, projectId: 21, departmentId: 31 } });
    expect(readOrganisation()).toEqual({ ok: true, value: { label: '华东公司', value: 11, enterpriseId: 5 } });

    // Overwriting the key moves the project from 21 to 22 with no other call, so a cached scope
    // would fail here.
    writeSession('asyncRoutes', JSON.stringify(grant([{ menuName: '排查任务', projectId: 22, departmentId: 32 }])));
    expect([readProjectId(), readDepartmentId(), readEnterpriseId()]).toEqual([
      { ok: true, value: 22 },
      { ok: true, value: 32 },
      { ok: true, value: 5 },
    ]);
  });

  it('reads a grant with lists missing as empty lists, and the basic settings with their defaults', () => {
    writeSession('asyncRoutes', JSON.stringify({ basic: { contractTypeId: 8 } }));
    // This key is separate from the basic block inside the grant: the 8 stored there does not
    // reach readBasic, which gives 0, and the 1 becomes true.
    writeSession('basic', JSON.stringify({ statusFlag: 1 }));
    expect(readGrant()).toMatchObject({ ok: true, value: { list1: [], list2: [], buttons: [] } });
    expect(readBasic()).toEqual({ ok: true, value: { contractTypeId: 0, statusFlag: true } });
    expect(readProjectId()).toEqual({ ok: false, missing: 'list1' });
  });
});

describe('grant store', () => {
  it('starts a run with no buttons and contract type 0', async () => {
    // Without the reset, the import would return the instance already loaded, with whatever an
    // earlier applyGrant left in it.
    vi.resetModules();
    const fresh = await import('@/session/grants');
    expect(fresh.grants).toEqual({ buttons: [], contractTypeId: 0 });
  });

  it('takes a grant into the store and the two keys together', () => {
    const received = grant([{ menuName: '排查任务', projectId: 1, departmentId: 2 }]);
    applyGrant(received);
    expect(grants).toEqual({ buttons: ['hiddenDangerHiddenFine:hidden'], contractTypeId: 8 });
    expect(JSON.parse(readSession('asyncRoutes'))).toEqual(received);
    expect(JSON.parse(readSession('basic'))).toEqual({ contractTypeId: 8, statusFlag: true });
  });

  it('falls back to no buttons and contract type 0 for a grant without them', () => {
    // After the previous test the store still holds a button and type 8, so this also shows that
    // old values are replaced, not merged.
    applyGrant({ list1: [], list2: [] } as unknown as MenuGrant);
    expect(grants).toEqual({ buttons: [], contractTypeId: 0 });
  });
});
