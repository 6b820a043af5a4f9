/*
 * Sends randomly generated JSON to the record operations and requires a proper envelope with a
 * Chinese text each time, with no status of 500 or above. The setup enters one real record and
 * keeps its id, so that updates and replies have something to act on. After the random runs, the
 * database is searched for stored records with blank names.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from './helper.js';
import { element, enter, INSPECTOR, RECTIFIER, recordKit, type Kit } from './recordKit.js';

let t: TestServer;
let kit: Kit;
let issued: number;
beforeAll(async () => {
  t = await buildTestServer();
  kit = await recordKit(t);
  const [item] = await enter(kit, INSPECTOR, [element(kit)]);
  issued = item!.id;
  // Gives the record its deadline through the same batch operation that the random bodies are sent
  // to later.
  await kit.post(INSPECTOR, 'hiddenCheckManage/updateBatch', [{ id: issued, checkDateLimit: '2025-03-20 18:00' }]);
});
afterAll(() => t.close());

/**
 * The keys that may be replaced in a valid element. At most four change at a time, so the other
 * fields stay valid and a body can get past the first checks; with no key drawn, the element goes
 * out unchanged.
 */
const FIELDS = ['hiddenCheckContent', 'riskDescribe', 'riskGrade', 'latentDefect', 'projectResponsibilityId', 'checkDate', 'alterDemand', 'enterpriseId', 'projectId', 'riskManageId', 'checkResult', 'penalty', 'money', 'imgId', 'alterById', 'reviewCheckById'];

/** A valid element with some of its fields replaced by arbitrary JSON values. */
const mangled = () =>
  fc.dictionary(fc.constantFrom(...FIELDS), fc.jsonValue(), { maxKeys: 4 }).map((change) => ({ ...element(kit), ...change }));

describe('whatever a record operation is sent', () => {
  it('answers an envelope with a clear text, never a failure of the service', async () => {
    // Each entry holds a label, a generator of bodies and the call that sends them. For updateById
    // the real id is spread last, so no random value can displace it. A reply draws either the
    // real record id or arbitrary JSON, so that some replies reach the checks behind the record
    // lookup.
    const sends: [string, fc.Arbitrary<unknown>, (body: unknown) => Promise<{ statusCode: number; json(): { status: number; info: string } }>][] = [
      ['addBatch', fc.array(mangled(), { minLength: 1, maxLength: 3 }), (body) => kit.post(INSPECTOR, 'hiddenCheckManage/addBatch', body)],
      ['updateById', mangled(), (body) => kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...(body as object), id: issued })],
      ['updateBatch', fc.array(fc.record({ id: fc.jsonValue(), checkDateLimit: fc.jsonValue() }), { maxLength: 3 }), (body) => kit.post(INSPECTOR, 'hiddenCheckManage/updateBatch', body)],
      [
        'a reply',
        fc.record({ hiddenCheckSonId: fc.oneof(fc.constant(issued), fc.jsonValue()), message: fc.jsonValue(), status: fc.jsonValue(), imgId: fc.jsonValue(), reviewCheckStatus: fc.jsonValue() }),
        (body) => kit.post(RECTIFIER, 'hiddenCheckSonMessage/add', body),
      ],
      ['a payment', fc.jsonValue(), (body) => kit.post(INSPECTOR, 'hiddenCheckManage/update', body)],
    ];
    for (const [_name, bodies, send] of sends) {
      // Sixty runs for each of the five operations make 300 requests when nothing fails, hence the
      // long timeout of this test. On a failure fast-check shrinks the body to a smaller one that
      // still fails.
      await fc.assert(
        fc.asyncProperty(bodies, async (body) => {
          const response = await send(body);
          const answer = response.json();
          expect(response.statusCode).toBeLessThan(500);
          expect(answer.status).toBe(response.statusCode);
          // One character from the common Chinese block is enough. A bare English exception
          // message would not match.
          expect(answer.info).toMatch(/[\u4e00-\u9fff]/);
        }),
        { numRuns: 60 },
      );
    }
    // Random bodies may store records, but every stored one passed the rules: none lacks its people or names.
    const broken = await t.app.db.selectFrom('checkItem').select('id').where('id', '>', issued).where((eb) => eb.or([eb('alterName', '=', ''), eb('checkName', '=', ''), eb('latentDefectName', '=', '')])).execute();
    // The search covers ids above the record of the setup, so it judges what the random batches
    // added and not the updates made to that record. Comparing with an empty list shows the
    // offending ids on failure.
    expect(broken).toEqual([]);
  }, 120_000);
});
