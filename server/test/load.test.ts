// A load run of the built service: two hundred people working the whole workflow at once, for
// ten seconds here (QM_LOAD_SECONDS to choose) and for a minute in `npm run bench`.

import { describe, expect, it } from 'vitest';
import { loadReport, runLoad } from '../../bench/load.js';
import { onPostgres } from './dialects.js';

const SECONDS = Number(process.env.QM_LOAD_SECONDS ?? 10);

// The load run starts its own service on an SQLite file whatever the run's dialect, so once is enough.
describe.skipIf(onPostgres)('two hundred people at once', () => {
  it('get no error answers, and every acknowledged reply is stored exactly once', async () => {
    const result = await runLoad({ users: 200, seconds: SECONDS });
    console.log(loadReport(result).join('\n'));
    expect(result.errors).toEqual([]);
    expect(result.replies).toMatchObject({ lost: 0, duplicated: 0 });
    expect(result.replies.acknowledged).toBe(result.replies.stored);
    // Every step of the workflow was reached, races of double taps included.
    expect(result.records).toBeGreaterThan(200);
    expect(result.replies.acknowledged).toBeGreaterThan(0);
    expect(result.expectedRefusals['该隐患当前不是待整改状态']).toBeGreaterThan(0);
    expect(Number.isFinite(result.latency.p99)).toBe(true);
  }, 120_000 + SECONDS * 1000);
});
