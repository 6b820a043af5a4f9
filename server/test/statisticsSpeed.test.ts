// Every statistics operation over a project of a hundred thousand check items, answered through
// the service, within 200 ms (300 ms on PostgreSQL).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './dialects.js';
import { buildTestServer, type TestServer } from './helper.js';
import { medianTime } from './timing.js';
import { element, enter, INSPECTOR, OFFICER, recordKit, REVIEWER, storedItem, type Kit } from './recordKit.js';

const ITEMS = 100_000;
const RUNS = 5;
// PostgreSQL hands the counts over through a connection, where SQLite runs in the process.
const LIMIT_MS = onPostgres ? 300 : 200;

let t: TestServer;
let kit: Kit;
let site: number;

beforeAll(async () => {
  t = await buildTestServer();
  kit = await recordKit(t);
  site = kit.projects['一号工地']!;
  const [template] = await enter(kit, INSPECTOR, [element(kit)]);
  const { id: _id, ...row } = await storedItem(kit, template!.id);
  const creators = [kit.users[INSPECTOR]!.userId, kit.users[OFFICER]!.userId];
  const reviewer = kit.users[REVIEWER]!.userId;
  await t.app.db.transaction().execute(async (trx) => {
    for (let start = 0; start < ITEMS; start += 500) {
      const rows = Array.from({ length: Math.min(500, ITEMS - start) }, (_, offset) => {
        const n = start + offset;
        const day = `2025-0${1 + (n % 3)}-${String(1 + (n % 28)).padStart(2, '0')}`;
        const status = [null, 1, 2, 3][n % 4]!;
        return {
          ...row,
          penaltyNumber: null,
          riskGrade: 1 + (n % 4),
          checkResult: 1 + (n % 3),
          status,
          checkDate: day,
          createdBy: creators[n % 2]!,
          closedAt: status === 3 ? `${day} 12:00:00` : null,
          createdAt: `${day} 09:00:00`,
        };
      });
      const ids = await trx.insertInto('checkItem').values(rows).returning('id').execute();
      await trx
        .insertInto('checkItemMessage')
        .values(ids.filter((_, index) => index % 4 === 0).map(({ id }) => ({ checkItemId: id, type: 3, message: '合格', imgId: '', reviewCheckStatus: 1, authorId: reviewer, createdAt: '2025-03-01 10:00:00' })))
        .execute();
    }
  });
}, 120_000);
afterAll(() => t.close());

describe(`the statistics of a project of ${ITEMS} check items`, () => {
  it.each([
    ['riskManage/findRiskManageInfo', {}],
    ['riskManage/findRiskManageLine', { createBy: 1, dateRange: '2025-01,2025-03' }],
    ['hiddenCheckManage/findHiddenCheckManageInfo', {}],
    ['hiddenCheckManage/findHiddenCheckManageLine', { createBy: 1, dateRange: '2025-01,2025-03' }],
    ['hiddenCheckManage/dailyCheckStatistic', {}],
    ['hiddenCheckManage/findCheckStatistic', {}],
    ['hiddenCheckManage/findDealStatistic', {}],
    ['hiddenCheckManage/dailyManageStatistic', {}],
  ])(`%s answers within ${LIMIT_MS} ms`, async (url, query) => {
    const ask = () => kit.get(INSPECTOR, url, { enterpriseId: kit.enterpriseId, projectId: site, ...query });
    expect((await ask()).json().status).toBe(200);
    const time = await medianTime(ask, RUNS);
    console.info(`${url}: ${time.toFixed(1)} ms`);
    expect(time).toBeLessThan(LIMIT_MS);
  });
});
