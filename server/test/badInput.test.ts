// Whatever any operation is sent — wrong types, missing and extra fields, huge texts, deep
// nesting, prototype keys, unicode, odd numbers and numbers as text — the service answers with
// a clear refusal or a success, never a failure of its own, and a refusal changes nothing.

import { operations, type OperationName } from '@quellmark/contract';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpMethod } from '../src/routes/operation.js';
import { operationTable } from './operationTable.js';
import { tenantKit, type Call, type TenantKit } from './tenantKit.js';

const SEED = Number(process.env.QM_TEST_SEED ?? Date.now() % 2 ** 31);
const RUNS = Number(process.env.QM_FUZZ_RUNS ?? 30);

let kit: TenantKit;
beforeAll(async () => {
  kit = await tenantKit();
}, 60_000);
afterAll(() => kit.close());

/** An object nested `depth` levels deep. */
function nested(depth: number): unknown {
  let value: unknown = { leaf: 1 };
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? { a: value } : [value];
  return value;
}

const ODD_TEXTS = [
  '', ' ', '0', '-1', '-0', '1.5', '1e3', '1e400', '00012', '0x1f', '+7', 'NaN', 'Infinity', 'null', 'undefined', 'true', '[]', '{}', '１２３', '١٢٣',
  '🧯🚧👷‍♀️', '\u0000', '\u202e反转', 'e\u0301', '\ud800', '<script>alert(1)</script>', "' OR 1=1 --", '../../etc/passwd', '%00', '%E0%A4%A', '2025-02-30', '9999-99-99 99:99',
  '1,2,,3', ',', '1;2', '13800000002',
];

/** A value of any kind that a field should not hold. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(...ODD_TEXTS),
  fc.integer().map(String),
  fc.integer(),
  fc.double(),
  fc.constantFrom(-1, 0, -0.5, 1.5, 2 ** 31, 2 ** 53 + 2, 1e308, -1e308),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.jsonValue({ maxDepth: 3 }),
  fc.constant('长'.repeat(70_000)),
  fc.integer({ min: 20, max: 3000 }).map(nested),
  fc.constant(JSON.parse('{"__proto__":{"polluted":1}}')),
  fc.constant({ constructor: { prototype: { polluted: 1 } } }),
);

const EXTRA_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'id', 'userId', 'accountId', 'enterpriseId', 'status', 'createdBy', 'checkName', 'a[b][c]', ''];

/** Sets a key as an own property, even "__proto__". */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** An object like `base` with fields dropped, changed to junk and added. */
function mutatedObject(base: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(base);
  return fc
    .record({
      drop: fc.subarray(keys),
      change: keys.length === 0 ? fc.constant([]) : fc.array(fc.tuple(fc.constantFrom(...keys), junk), { maxLength: 3 }),
      extra: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...EXTRA_KEYS), fc.string({ unit: 'grapheme', maxLength: 12 })), junk), { maxLength: 2 }),
    })
    .map(({ drop, change, extra }) => {
      const out: Record<string, unknown> = {};
      for (const key of keys) if (!drop.includes(key)) put(out, key, base[key]);
      for (const [key, value] of [...change, ...extra]) put(out, key, value);
      return out;
    });
}

/** A body like `base`: its fields mutated, its elements (of an array) mutated, or something else altogether. */
function mutatedBody(base: unknown): fc.Arbitrary<Call> {
  const like: fc.Arbitrary<unknown> = Array.isArray(base)
    ? fc.array(mutatedObject((base[0] ?? {}) as Record<string, unknown>), { maxLength: 3 })
    : mutatedObject((base ?? {}) as Record<string, unknown>);
  return fc.oneof(
    { weight: 6, arbitrary: like.map((body) => ({ body })) },
    { weight: 2, arbitrary: junk.map((body) => ({ body })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('{', '[1,', '{"a":1}{"b":2}', '\u0000', 'null', '"text"', '[]', '{}', '{"__proto__":{"x":1}}', '['.repeat(50_000), '{"a":'.repeat(20_000)).map((raw) => ({ raw })),
    },
  );
}

/** A query like `base` with fields dropped, changed, repeated and added; every value as text, as a URL carries it. */
function mutatedQuery(base: Record<string, unknown>): fc.Arbitrary<Call> {
  const asText = (value: unknown) => (typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  return fc.tuple(mutatedObject(base), fc.subarray(Object.keys(base), { maxLength: Math.min(2, Object.keys(base).length) })).map(([query, repeated]) => ({
    query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, repeated.includes(key) ? [asText(value), asText(base[key])] : asText(value)])),
  }));
}

/** Uploads with odd fields, names, types and contents. */
const mutatedUpload: fc.Arbitrary<Call> = fc
  .record({
    fields: fc.dictionary(fc.constantFrom('typeKey', 'id', '__proto__', 'file'), fc.oneof(fc.constantFrom(...ODD_TEXTS), fc.string({ unit: 'grapheme', maxLength: 20 }))),
    name: fc.oneof(fc.constantFrom('../../etc/passwd', 'a/b\\c.png', '', '照片.png', '\u202egnp.exe', 'x'.repeat(5000)), fc.string({ unit: 'grapheme', maxLength: 30 })),
    type: fc.constantFrom('image/png', 'application/pdf', 'text/html', 'application/x-msdownload', ''),
    content: fc.uint8Array({ maxLength: 2048 }),
    field: fc.constantFrom('file', 'other', ''),
  })
  .map(({ fields, name, type, content, field }) => ({ upload: { fields, files: [{ field, name, type, content: Buffer.from(content) }] } }));

/** The envelope of an answer; the bare number of the one operation that answers one. */
function answerOf(response: LightMyRequestResponse): { status: number; info: string } | number {
  const body: unknown = response.json();
  return typeof body === 'number' ? body : (body as { status: number; info: string });
}

describe.each(Object.keys(operations) as OperationName[])('%s', (name) => {
  it('answers bad input with a clear refusal that changes nothing, never with a failure', async () => {
    const row = operationTable[name];
    expect(row, 'a row in the operation table').toBeDefined();
    const base = await row!.input(kit);
    const calls = base.upload !== undefined ? mutatedUpload : httpMethod(operations[name]) === 'GET' ? mutatedQuery(base.query ?? {}) : mutatedBody(base.body);
    let before = kit.checksum();
    await fc.assert(
      fc.asyncProperty(calls, async (call) => {
        const response = await kit.send(row!.member, name, call);
        const answer = answerOf(response);
        const after = kit.checksum();
        expect(response.statusCode).toBeLessThan(500);
        if (typeof answer === 'number') {
          expect(response.statusCode).toBe(200);
        } else {
          expect(answer.status).toBe(response.statusCode);
          expect(answer.info).toMatch(/[\u4e00-\u9fff]/);
          if (answer.status !== 200) expect(after, `refused with "${answer.info}" and changed something`).toBe(before);
        }
        before = after;
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    expect(({} as Record<string, unknown>).polluted, 'the prototype of every object is untouched').toBeUndefined();
  }, 120_000);
});

describe('after all of it', () => {
  it('the service still answers its members', async () => {
    const response = await kit.send('13800000004', 'userFindUser', { body: {} });
    expect(response.json()).toMatchObject({ status: 200, data: { realName: expect.any(String) } });
  });
});
