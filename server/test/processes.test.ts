// Two service processes on one PostgreSQL database and one shared files folder, as behind a
// load balancer: a user moves between them in the middle of the work, and requests sent to
// both at once still hand out every fine number once, keep one journal a day, and let only one
// of two racing steps through.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FINANCE, DEMO_INSPECTOR, DEMO_OFFICER, DEMO_RECTIFIER, DEMO_REVIEWER, demoElement, demoScope, type DemoScope } from './demoKit.js';
import { createTestDatabase, onPostgres, type TestDatabase } from './dialects.js';
import { MULTIPART_HEADERS, multipartBody } from './multipart.js';
import { call, newDataDir, signInChild, startChild, type Answer, type ChildService } from './processKit.js';
import { openTableReader, type TableReader } from './tableReader.js';

/**
 * Serves both as the upload and as the expected download, compared byte for byte.
 */
const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures', 'files', 'photo.png'));

// Runs only against PostgreSQL. The tests share both processes, the database and the tokens, and
// nothing is reset between them, so each test marks its records with a text of its own.
describe.runIf(onPostgres)('two service processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let filesDir: string;
  // One private data folder for each process, in starting order; only the database and the files
  // folder are common to both.
  const dataDirs: string[] = [];
  let a: ChildService;
  let b: ChildService;
  let db: TableReader;
  let scope: DemoScope;
  /** Tokens signed in on the first process. */
  const tokens: Record<string, string> = {};

  // The limit is far above the usual one because a child alone may take up to 60 seconds before
  // its start is given up.
  beforeAll(async () => {
    database = await createTestDatabase();
    filesDir = mkdtempSync(join(tmpdir(), 'quellmark-shared-files-'));
    // The folder is created and noted before the child is spawned, without waiting in between. So
    // the first call's folder is always `dataDirs[0]`, and a folder is cleared at the end even if
    // its child never came up.
    const start = () => {
      const dataDir = newDataDir();
      dataDirs.push(dataDir);
      return startChild(dataDir, { QM_DATABASE_URL: database.url, QM_DATABASE_POOL: '4', QM_FILES_DIR: filesDir });
    };
    // Both start at once on the new database: one lays the schema and the demo, the other waits for it.
    [a, b] = await Promise.all([start(), start()]);
    // A connection of the test's own, so that the stored rows are checked directly and not through
    // the answers of either service.
    db = openTableReader({ dialect: 'postgres', url: database.url, redactedUrl: '', poolSize: 1 });
    scope = demoScope(db);
    // Every sign-in goes to the first process, so each later call to the second with one of these
    // tokens also proves that sessions are shared.
    for (const phone of [DEMO_OFFICER, DEMO_INSPECTOR, DEMO_RECTIFIER, DEMO_REVIEWER, DEMO_FINANCE]) tokens[phone] = await signInChild(a.url, phone);
  }, 120_000);

  // The optional calls matter when the setup broke off halfway and some of these were never set.
  // The order matters too: PostgreSQL refuses to drop a database that still has connections, so
  // the reader and both processes end first, and the folders go once nobody writes to them.
  afterAll(async () => {
    db?.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    for (const dir of [filesDir, ...dataDirs]) if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  // First column of the first row, or undefined when no row matches. The reader answers
  // synchronously, so no await is needed.
  const one = (statement: string, ...params: unknown[]) => db.rows(statement, ...params)[0]?.[0];
  // Looks at the status inside the body, not the HTTP status; the text names the failed step in
  // the report.
  const ok = (answer: Answer, what: string) => expect(answer.body, what).toMatchObject({ status: 200 });
  // The id is looked up by the marker instead of being taken from the answer, so a marker used
  // twice could hand back the wrong record.
  const newRecord = async (service: ChildService, marker: string, change: Record<string, unknown> = {}) => {
    ok(await call(service.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/addBatch', [demoElement(scope, { riskDescribe: marker, ...change })]), `the record ${marker}`);
    return one('SELECT id FROM check_item WHERE risk_describe = ?', marker) as number;
  };
  // Five days ahead at 18:00, with the day taken in UTC: at 2025-03-12T10:00Z it gives "2025-03-17
  // 18:00". The local date may differ by a day, which the five days absorb.
  const deadline = () => `${new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10)} 18:00`;

  it('lays the demo once although both started on the empty database', () => {
    expect(one('SELECT count(*) FROM enterprise')).toBe(2);
    expect(one("SELECT count(*) FROM account WHERE username = '13800000002'")).toBe(1);
  });

  // Each step needs the state the previous one stored through the other process: notice on the
  // second, reply (status 2) on the first, review (status 3) on the second. The final read on the
  // first must see the 3 written by the second.
  it('lets a user sign in on one process and go on working on the other, step by step', async () => {
    const id = await newRecord(a, '两个进程之间的记录');
    ok(await call(b.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/updateBatch', [{ id, checkDateLimit: deadline() }]), 'the notice on the second');
    ok(await call(a.url, tokens[DEMO_RECTIFIER]!, 'POST', 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message: '已整改', status: 2, imgId: '' }), 'the reply on the first');
    ok(await call(b.url, tokens[DEMO_REVIEWER]!, 'POST', 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message: '复查合格', status: 3, reviewCheckStatus: 1, imgId: '' }), 'the review on the second');
    const detail = await call(a.url, tokens[DEMO_INSPECTOR]!, 'GET', 'hiddenCheckManage/findById', { id: String(id) });
    expect(detail.body).toMatchObject({ status: 200, data: { status: 3 } });
  });

  it('takes a token issued by either process on the other, and counts code sends across both', async () => {
    // The opposite direction to the setup's tokens: issued by the second process, used on the
    // first.
    const token = await signInChild(b.url, DEMO_FINANCE);
    const counters = await call(a.url, token, 'GET', 'hiddenCheckManage/infoApp', { enterpriseId: String(scope.enterpriseId), projectId: String(scope.projectId) });
    expect(counters.body.status).toBe(200);
    expect((await call(a.url, '', 'GET', 'register/sendCode', { phone: DEMO_FINANCE })).body).toMatchObject({ status: 200 });
    // The outbox lies in the private folder of the process that sent the code, here the first.
    expect(readFileSync(join(dataDirs[0]!, 'sms-outbox.jsonl'), 'utf8')).toContain(DEMO_FINANCE);
    // A second code within the minute is refused by the other process too.
    expect((await call(b.url, '', 'GET', 'register/sendCode', { phone: DEMO_FINANCE })).body).toMatchObject({ status: 429 });
  });

  it('serves a file uploaded through one process from the other, through the shared folder', async () => {
    const upload = await fetch(`${a.url}/api/fileRelation/add`, {
      method: 'POST',
      headers: { ...MULTIPART_HEADERS, authorization: tokens[DEMO_INSPECTOR]! },
      body: multipartBody({ typeKey: 'yingxiangRecord' }, [{ name: '现场.png', content: PHOTO, type: 'image/png' }]),
    });
    const { data: fileId } = (await upload.json()) as { data: number };
    const link = await call(b.url, tokens[DEMO_INSPECTOR]!, 'GET', 'fileRelation/findUrl', { id: String(fileId) });
    const url = (link.body.data as { url: string }).url;
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    // The process that did not take the upload is asked first.
    for (const service of [b, a]) {
      const download = await fetch(`${service.url}${path}`);
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer()).equals(PHOTO)).toBe(true);
    }
  });

  it('keeps the bytes of a photo uploaded through one process while the same photo is deleted through the other', async () => {
    const upload = async (service: ChildService, phone: string, content: Buffer) => {
      const answer = await fetch(`${service.url}/api/fileRelation/add`, {
        method: 'POST',
        headers: { ...MULTIPART_HEADERS, authorization: tokens[phone]! },
        body: multipartBody({ typeKey: 'yingxiangRecord' }, [{ name: '同一张.png', content, type: 'image/png' }]),
      });
      return ((await answer.json()) as { data: number }).data;
    };
    // A single round may miss the moment at which delete and upload overlap, hence eight.
    for (let round = 0; round < 8; round += 1) {
      // The round and the time are appended so that each round starts with bytes not stored
      // before, while both uploads within a round carry identical ones.
      const content = Buffer.concat([PHOTO, Buffer.from(`round ${round} ${Date.now()}`)]);
      const first = await upload(a, DEMO_INSPECTOR, content);
      // The first file's delete races a second upload of the same bytes by another user. Only the
      // second id is kept: whichever request wins, that file must still be downloadable in full.
      const [, second] = await Promise.all([
        call(b.url, tokens[DEMO_INSPECTOR]!, 'GET', 'fileRelation/delete', { ids: String(first) }),
        upload(a, DEMO_OFFICER, content),
      ]);
      const link = await call(b.url, tokens[DEMO_OFFICER]!, 'GET', 'fileRelation/findUrl', { id: String(second) });
      const download = await fetch(`${b.url}${(link.body.data as { url: string }).url.replace(/^https?:\/\/[^/]+/, '')}`);
      expect(download.status, `round ${round}`).toBe(200);
      expect(Buffer.from(await download.arrayBuffer()).equals(content)).toBe(true);
    }
  });

  it('counts failed sign-ins of a phone on both processes together', async () => {
    const attempt = (service: ChildService, password: string) =>
      call(service.url, '', 'POST', 'register/login', { username: DEMO_REVIEWER, password, code: '', prefix: 'APP_' });
    // Five rounds on two processes make ten failures, but only five on each, so a count kept per
    // process would not reach ten. The phone stays held back afterwards; a later test needing this
    // user should use the token from the setup rather than sign in again.
    for (let round = 0; round < 5; round += 1) {
      expect((await attempt(a, 'wrong-password')).body.status).toBe(400);
      expect((await attempt(b, 'wrong-password')).body.status).toBe(400);
    }
    // Ten failures in all: the right password is held back on either process.
    expect((await attempt(a, 'child-pass-123')).body).toMatchObject({ info: '尝试次数过多，请稍后再试' });
    expect((await attempt(b, 'child-pass-123')).body).toMatchObject({ info: '尝试次数过多，请稍后再试' });
  });

  it('hands out every fine number once when both take fined records at the same moment', async () => {
    const fined = { checkResult: '2', penalty: 1, money: '200' };
    // Two fined records in one request, so numbers must also differ within a batch.
    const batch = (marker: string) => [demoElement(scope, { riskDescribe: marker, ...fined }), demoElement(scope, { riskDescribe: marker, ...fined })];
    // Even indexes go to the first process and odd ones to the second: 8 requests each, 16 × 2 =
    // 32 numbers in all.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, index) => call(index % 2 === 0 ? a.url : b.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/addBatch', batch(`并发罚款-${index}`))),
    );
    for (const answer of answers) ok(answer, 'a fined batch');
    const numbers = db.rows("SELECT penalty_number FROM check_item WHERE risk_describe LIKE '并发罚款-%'").map(([number]) => number as string);
    expect(numbers).toHaveLength(32);
    expect(new Set(numbers).size).toBe(32);
    // Numbered one after another from the day's first.
    const sequence = numbers.map((number) => Number(number.slice(-4))).sort((x, y) => x - y);
    expect(sequence).toEqual(Array.from({ length: 32 }, (_, index) => sequence[0]! + index));
  });

  it('keeps one journal of the day when the same save reaches both at once', async () => {
    const body = (text: string) => ({ enterpriseId: scope.enterpriseId, departmentId: scope.projectId, mainContent: text, otherRemark: '', checkIds: '', checkImgs: '', weather: '晴', wind: '', minTemperature: '', maxTemperature: '' });
    // Two saves on each process, so the race is run within a process as well as between them. The
    // texts differ, but user, enterprise and project are the same, and that is enough for three of
    // the four to be refused with 409.
    const answers = await Promise.all([a, b, a, b].map((service, index) => call(service.url, tokens[DEMO_OFFICER]!, 'POST', 'logPersonal/add', body(`同时保存的日志-${index}`))));
    expect(answers.filter((answer) => answer.body.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.status === 409)).toHaveLength(3);
    // Counting the rows shows that the refused saves stored nothing.
    expect(one('SELECT count(*) FROM personal_journal WHERE user_id = ? AND main_content LIKE ?', scope.users[DEMO_OFFICER]!.userId, '同时保存的日志-%')).toBe(1);
  });

  it('lets only one of two racing steps through, and stores it once', async () => {
    // Six records, created on alternating processes; `Promise.all` keeps their order, whichever
    // finishes first.
    const ids = await Promise.all(Array.from({ length: 6 }, (_, index) => newRecord(index % 2 === 0 ? a : b, `并发步骤-${index}`)));
    // Each notice sent to both at once: one is issued, the other refused.
    const notices = await Promise.all(ids.flatMap((id) => [a, b].map((service) => call(service.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/updateBatch', [{ id, checkDateLimit: deadline() }]))));
    expect(notices.filter((answer) => answer.body.status === 200)).toHaveLength(ids.length);
    // A revocation sent to both: one revokes, the other finds nothing to revoke.
    const back = await Promise.all([a, b].map((service) => call(service.url, tokens[DEMO_INSPECTOR]!, 'GET', 'hiddenCheckManage/cancel', { id: String(ids[0]) })));
    expect(back.map((answer) => answer.body.status).sort()).toEqual([200, 409]);
    // Ten replies for five records: five accepted, five refused with 409.
    const replies = await Promise.all(
      ids.slice(1).flatMap((id) => [a, b].map((service) => call(service.url, tokens[DEMO_RECTIFIER]!, 'POST', 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message: '已整改', status: 2, imgId: '' }))),
    );
    expect(replies.filter((answer) => answer.body.status === 200)).toHaveLength(ids.length - 1);
    expect(replies.filter((answer) => answer.body.status === 409)).toHaveLength(ids.length - 1);
    for (const id of ids.slice(1)) {
      // The answers alone would not show a refused reply that was stored all the same, so messages
      // and status are read from the tables.
      expect(one('SELECT count(*) FROM check_item_message WHERE check_item_id = ? AND type = 2', id)).toBe(1);
      expect(one('SELECT status FROM check_item WHERE id = ?', id)).toBe(2);
    }
  });

  it('issues a notice request of many items sent to both in opposite orders without either failing', async () => {
    const ids = await Promise.all(Array.from({ length: 8 }, (_, index) => newRecord(a, `相反顺序-${index}`)));
    // Opposite orders are the classic way into a deadlock: each transaction holds a row the other
    // wants next, and PostgreSQL then aborts one of them with an error.
    const notices = (order: number[]) => order.map((id) => ({ id, checkDateLimit: deadline() }));
    const answers = await Promise.all([
      call(a.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/updateBatch', notices(ids)),
      call(b.url, tokens[DEMO_INSPECTOR]!, 'POST', 'hiddenCheckManage/updateBatch', notices([...ids].reverse())),
    ]);
    // The later request has to be refused with an orderly 409, not with a database error.
    expect(answers.map((answer) => answer.body.status).sort()).toEqual([200, 409]);
    // Eight notices for eight items: the refused request left none of its own behind. The ids are
    // numbers read from the database, so joining them into the statement needs no quoting.
    expect(one('SELECT count(*) FROM check_item_message WHERE type = 1 AND check_item_id IN (' + ids.join(',') + ')')).toBe(ids.length);
  });
});
