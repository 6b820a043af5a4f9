import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listQuery } from '../src/domain/checkLists.js';
import { buildTestServer, type TestServer } from './helper.js';
import { bestTimesInTurn } from './timing.js';
import { element, enter, INSPECTOR, recordKit, storedItem, type Kit } from './recordKit.js';

const ITEMS = 10_000;
const RUNS = 7;
// The answer is the query plus the serialisation of 10 MB of JSON, 1.4–1.9 times the query alone,
// and the test files running beside this one share the machine. The bound leaves room for both and
// still catches a statement or a lookup per item; the benchmark judges the finer figure. The two are
// timed in turn, so a busy spell cannot fall on one of them only.
const BOUND = 3;

let t: TestServer;
let kit: Kit;
beforeAll(async () => {
  t = await buildTestServer();
  kit = await recordKit(t);
  const [template] = await enter(kit, INSPECTOR, [element(kit)]);
  const { id: _id, ...row } = await storedItem(kit, template!.id);
  await t.app.db.transaction().execute(async (trx) => {
    for (let start = 0; start < ITEMS; start += 500) {
      const rows = Array.from({ length: Math.min(500, ITEMS - start) }, (_, index) => ({ ...row, penaltyNumber: `X${start + index}`, hiddenCheckContent: `巡查 ${start + index}` }));
      await trx.insertInto('checkItem').values(rows).execute();
    }
  });
}, 60_000);
afterAll(() => t.close());

describe('a record list of ten thousand items', () => {
  it('answers within a small multiple of the time of its query run directly on the database', async () => {
    const site = kit.projects['一号工地']!;
    const user = kit.users[INSPECTOR]!;
    const query = { enterpriseId: kit.enterpriseId, projectId: site, deptId: site, state: 1, createBy: user.accountId };
    const answer = await kit.get(INSPECTOR, 'hiddenCheckManageApp/listAPP', query);
    expect(answer.json().data.length).toBeGreaterThan(ITEMS);

    // The list's own statement, its rows taken as the database hands them over.
    const statement = listQuery(t.app.db, { kind: 'entered' }, site, user.userId).compile();
    const [direct, served] = await bestTimesInTurn(
      () => t.app.db.withoutPlugins().executeQuery(statement),
      () => kit.get(INSPECTOR, 'hiddenCheckManageApp/listAPP', query),
      RUNS,
    );
    console.info(`record list of ${ITEMS} items: query ${direct.toFixed(1)} ms, answer ${served.toFixed(1)} ms`);
    expect(served).toBeLessThan(BOUND * direct);
  }, 60_000);
});
