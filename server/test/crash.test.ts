// The built service killed outright in the middle of its writes (records, notices, replies,
// journal saves), again and again: every write it acknowledged is still there afterwards, no
// write is there by half, and the database is whole.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR, DEMO_RECTIFIER, deadlineAhead, demoElement, demoScope, openFile, today, type DemoScope } from './demoKit.js';
import { call, newDataDir, signInChild, startChild, type Answer, type ChildService } from './processKit.js';
import { onPostgres } from './dialects.js';
import { seededRandom } from './seeded.js';

const SEED = Number(process.env.QM_TEST_SEED ?? Date.now() % 1_000_000);
const random = seededRandom(SEED);
const ROUNDS = 5;
const WRITERS = 6;

const dataDir = newDataDir();
const dbFile = join(dataDir, 'quellmark.db');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** What the stream sent and what the service said to it. */
interface Sent {
  batches: Map<string, { size: number; acknowledged: boolean }>;
  notices: Set<number>;
  replies: Map<number, string>;
  /** Items whose notice or reply was sent but never answered: either outcome is sound, and they are left alone. */
  unsure: Set<number>;
  /** Answers other than success: the stream never sends a write its state does not allow. */
  unexpected: string[];
}

const sent: Sent = { batches: new Map(), notices: new Set(), replies: new Map(), unsure: new Set(), unexpected: [] };
/** The inspector's journal of today, saved again and again by one writer at a time: the numbers sent and acknowledged last. */
const journal = { sent: 0, acknowledged: 0, busy: false };
let sequence = 0;

function pick<T>(values: T[]): T | undefined {
  return values[Math.floor(random() * values.length)];
}

/** The ids of a record's items, read beside the running service. */
function idsOf(marker: string): number[] {
  const db = openFile(dbFile);
  try {
    return (db.prepare('SELECT id FROM check_item WHERE risk_describe = ? ORDER BY id').all(marker) as { id: number }[]).map((row) => row.id);
  } finally {
    db.close();
  }
}

/** The id of the inspector's journal of today, once it is stored. */
function journalId(scope: DemoScope): number | undefined {
  const db = openFile(dbFile);
  try {
    return db.prepare('SELECT id FROM personal_journal WHERE user_id = ? AND day = ?').pluck().get(scope.users[DEMO_INSPECTOR]!.userId, today()) as number | undefined;
  } finally {
    db.close();
  }
}

/** One write of the stream, chosen at random among those that make sense now. */
async function write(service: ChildService, scope: DemoScope, tokens: Record<string, string>): Promise<void> {
  const entered = [...sent.batches.entries()].filter(([, batch]) => batch.acknowledged).flatMap(([marker]) => idsOf(marker));
  const toNotice = entered.filter((id) => !sent.notices.has(id) && !sent.unsure.has(id));
  const toReply = [...sent.notices].filter((id) => !sent.replies.has(id) && !sent.unsure.has(id));
  const choice = random();
  const expectAnswer = (what: string, answer: Answer) => {
    if (answer.body.status !== 200) sent.unexpected.push(`${what}: ${answer.http} ${answer.body.info}`);
    return answer.body.status === 200;
  };
  if (choice < 0.15 && !journal.busy) {
    journal.busy = true;
    const number = ++journal.sent;
    const id = journalId(scope);
    const body = { enterpriseId: scope.enterpriseId, departmentId: scope.projectId, mainContent: `断电日志-${SEED}-${number}`, otherRemark: '', checkIds: '', checkImgs: '', weather: '晴', wind: '', minTemperature: '', maxTemperature: '' };
    const answer = await call(service.url, tokens[DEMO_INSPECTOR]!, 'POST', id === undefined ? 'logPersonal/add' : 'logPersonal/update', id === undefined ? body : { ...body, id });
    if (expectAnswer('journal', answer)) journal.acknowledged = number;
    journal.busy = false;
  } else if (choice < 0.55 || toNotice.length === 0) {
    const marker = `断电测试-${SEED}-${++sequence}`;
    const size = 1 + Math.floor(random() * 4);
    sent.batches.set(marker, { size, acknowledged: false });
    // Half the records carry a fine, numbered from one sequence per enterprise.
    const fine = random() < 0.5 ? { penalty: 1, money: '100' } : {};
    const answer = await call(service.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/addBatch', Array.from({ length: size }, () => demoElement(scope, { riskDescribe: marker, ...fine })));
    if (expectAnswer('addBatch', answer)) sent.batches.get(marker)!.acknowledged = true;
  } else if (choice < 0.75 || toReply.length === 0) {
    const id = pick(toNotice)!;
    sent.unsure.add(id);
    const answer = await call(service.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/updateBatch', [{ id, checkDateLimit: deadlineAhead() }]);
    if (expectAnswer('updateBatch', answer)) sent.notices.add(id);
    sent.unsure.delete(id);
  } else {
    const id = pick(toReply)!;
    const message = `已整改-${id}`;
    sent.unsure.add(id);
    const answer = await call(service.url, tokens[DEMO_RECTIFIER]!, 'POST', 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message, status: 2, imgId: '' });
    if (expectAnswer('reply', answer)) sent.replies.set(id, message);
    sent.unsure.delete(id);
  }
}

/** Writers that go on until the service dies under them. */
async function stream(service: ChildService, scope: DemoScope, tokens: Record<string, string>): Promise<void> {
  let alive = true;
  void service.exited.then(() => (alive = false));
  await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      while (alive) {
        try {
          await write(service, scope, tokens);
        } catch {
          // The connection died with the service: the write is neither acknowledged nor refused.
          return;
        }
      }
    }),
  );
}

// About SQLite's own file (WAL, synchronous = NORMAL, its integrity check), so it runs on SQLite
// alone; on PostgreSQL a crash is the database server's to survive, and the steps racing over
// several processes are shown by processes.test.ts.
describe.skipIf(onPostgres)('a service killed in the middle of its writes', () => {
  it('keeps every acknowledged write, none by half, and a whole database', async () => {
    const message = `seed ${SEED} (rerun with QM_TEST_SEED=${SEED})`;
    let scope: DemoScope | undefined;
    const tokens: Record<string, string> = {};
    for (let round = 0; round < ROUNDS; round++) {
      const service = await startChild(dataDir);
      if (scope === undefined) {
        scope = demoScope(dbFile);
        for (const phone of [DEMO_INSPECTOR, DEMO_RECTIFIER]) tokens[phone] = await signInChild(service.url, phone);
      }
      // A journal save cut off by the last kill is neither acknowledged nor refused.
      journal.busy = false;
      const writing = stream(service, scope, tokens);
      await new Promise((done) => setTimeout(done, 300 + random() * 1200));
      service.child.kill('SIGKILL');
      expect((await service.exited).signal, message).toBe('SIGKILL');
      await writing;
    }
    expect(sent.unexpected, message).toEqual([]);
    // The stream did reach every kind of write.
    expect({ batches: [...sent.batches.values()].some((batch) => batch.acknowledged), notices: sent.notices.size > 0, replies: sent.replies.size > 0, journals: journal.acknowledged > 1 }, message).toEqual({ batches: true, notices: true, replies: true, journals: true });

    // The last start also recovers the database after the kill, as a real restart would.
    const last = await startChild(dataDir);
    expect((await last.stop('SIGTERM')).code, message).toBe(0);

    const db = openFile(dbFile);
    try {
      expect(db.pragma('integrity_check', { simple: true }), message).toBe('ok');
      expect(db.pragma('foreign_key_check'), message).toEqual([]);
      const counts = new Map((db.prepare("SELECT risk_describe AS marker, COUNT(*) AS n FROM check_item WHERE risk_describe LIKE '断电测试-%' GROUP BY risk_describe").all() as { marker: string; n: number }[]).map((row) => [row.marker, row.n]));
      for (const [marker, batch] of sent.batches) {
        const stored = counts.get(marker) ?? 0;
        // All or nothing, and all when acknowledged.
        expect({ marker, stored }, message).toEqual({ marker, stored: batch.acknowledged ? batch.size : stored === 0 ? 0 : batch.size });
      }
      const items = db
        .prepare(
          `SELECT item.id, item.check_inform, item.status, item.withdraw,
                  SUM(message.type = 1) AS notices, SUM(message.type = 2) AS replies, GROUP_CONCAT(CASE WHEN message.type = 2 THEN message.message END) AS reply
           FROM check_item item LEFT JOIN check_item_message message ON message.check_item_id = item.id
           WHERE item.risk_describe LIKE '断电测试-%' GROUP BY item.id`,
        )
        .all() as { id: number; check_inform: number; status: number | null; withdraw: number; notices: number | null; replies: number | null; reply: string | null }[];
      const byId = new Map(items.map((item) => [item.id, item]));
      for (const item of items) {
        // A state change and its message are stored together or not at all.
        const issued = item.check_inform === 2;
        expect({ id: item.id, notices: item.notices ?? 0, status: item.status }, message).toEqual({ id: item.id, notices: issued ? 1 : 0, status: issued ? item.status : null });
        expect({ id: item.id, replies: item.replies ?? 0 }, message).toEqual({ id: item.id, replies: item.status === 2 ? 1 : 0 });
        if (item.status === 2) expect(item.withdraw, message).toBe(2);
      }
      for (const id of sent.notices) expect(byId.get(id)?.check_inform, `${message}: notice of ${id}`).toBe(2);
      for (const [id, text] of sent.replies) expect({ id, status: byId.get(id)?.status, reply: byId.get(id)?.reply }, message).toEqual({ id, status: 2, reply: text });
      // No fine number handed out twice.
      expect(db.prepare('SELECT penalty_number, COUNT(*) AS n FROM check_item WHERE penalty_number IS NOT NULL GROUP BY penalty_number HAVING n > 1').all(), message).toEqual([]);
      // One journal for the day, holding the last acknowledged save or one sent after it.
      const journals = db.prepare('SELECT main_content FROM personal_journal WHERE user_id = ? AND day = ?').pluck().all(scope!.users[DEMO_INSPECTOR]!.userId, today()) as string[];
      expect(journals.length, message).toBe(1);
      const saved = Number(journals[0]!.split('-').at(-1));
      expect(saved >= journal.acknowledged && saved <= journal.sent, `${message}: journal ${saved} of ${journal.acknowledged}…${journal.sent}`).toBe(true);
    } finally {
      db.close();
    }
  }, 120_000);
});
