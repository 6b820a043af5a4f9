// Personal and project journals: the day fill, the page with `flag`, one journal a day even
// when two saves race, the writer's own changes, and what a journal may link.

import type { Closure, DayFill, JournalRecord, LinkedRecord, ProjectJournalRecord } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';
import { element, enter, INSPECTOR, OFFICER, OUTSIDER, RECTIFIER, recordKit, REVIEWER, uploadedFile, type Kit } from './recordKit.js';

/**
 * The day fill and the page name their bounds differently, so the same month is spelled twice.
 * Both ranges also take in 2025-03-12, the day on which the server dates the journals saved during
 * these tests.
 */
const MARCH = { startDate: '2025-03-01', endDate: '2025-03-31' };
const MARCH_PAGE = { minTime: '2025-03-01', maxTime: '2025-03-31' };

// One server and one database serve the whole block, and nothing is reset between tests. The tests
// that expect flag to be true therefore have to run before the block that writes today's journal.
describe('journals', () => {
  let t: TestServer;
  let kit: Kit;
  let site: number;
  // The fixture's item closed on 5 March, and the other enterprise's item.
  let closedId: number;
  let foreignId: number;
  // An item of the same project that is not closed: it may be linked as a record, but not as a
  // closure.
  let openId: number;

  beforeAll(async () => {
    t = await buildTestServer();
    kit = await recordKit(t);
    site = kit.projects['一号工地']!;
    const item = (content: string) => t.app.db.selectFrom('checkItem').select('id').where('hiddenCheckContent', '=', content).executeTakeFirstOrThrow();
    // The closed item is picked by its status alone and without an order, so the fixture has to
    // hold exactly one such item for the expected values below to fit.
    closedId = (await t.app.db.selectFrom('checkItem').select('id').where('status', '=', 3).executeTakeFirstOrThrow()).id;
    foreignId = (await item('消防通道')).id;
    openId = (await item('配电箱检查')).id;
  });
  afterAll(() => t.close());

  // This is a function because the enterprise and project ids exist only once beforeAll has run,
  // while the describe bodies are evaluated earlier, when the tests are collected.
  const scope = () => ({ enterpriseId: kit.enterpriseId, departmentId: site });
  const fill = async (kind: 'logPersonal' | 'logProject', phone: string) => (await kit.get(phone, `${kind}/record`, { ...scope(), ...MARCH })).json().data as DayFill[];
  // Returns the whole body rather than its data, since flag stands beside data. The project fields
  // are partial because one helper reads both kinds of journal and personal ones are not expected
  // to carry editFlag.
  const page = async (kind: 'logPersonal' | 'logProject', phone: string) => (await kit.get(phone, `${kind}/page`, { ...scope(), ...MARCH_PAGE })).json() as { status: number; flag: boolean; data: { records: (JournalRecord & Partial<ProjectJournalRecord>)[]; total: number } };
  // The change is spread last, so it can replace any default, including the enterprise and project
  // that scope() puts in.
  const journal = (change: Record<string, unknown> = {}) => ({ ...scope(), checkIds: '', checkImgs: '', sceneImgs: '', mainContent: '巡查施工现场', ...change });

  describe('the day fill', () => {
    it('gives every day of the month, marked where a journal was written', async () => {
      const days = await fill('logPersonal', OFFICER);
      // Both bounds count: 1 to 31 March gives 31 entries, and days without a journal are present
      // with value false rather than left out.
      expect(days).toHaveLength(31);
      expect(days[0]).toEqual({ year: 2025, month: 3, day: 1, value: false });
      expect(days.filter((day) => day.value).map((day) => day.day)).toEqual([2]);
      // The project's journal of 5 March, whoever asks among its members.
      expect((await fill('logProject', RECTIFIER)).filter((day) => day.value).map((day) => day.day)).toEqual([5]);
      // The inspector wrote the project journal of 5 March, yet his personal fill stays empty: the
      // two kinds are marked separately.
      expect((await fill('logPersonal', INSPECTOR)).some((day) => day.value)).toBe(false);
    });

    it.each([
      [{ startDate: '2025-03-31', endDate: '2025-03-01' }],
      [{ startDate: '2025-02-30', endDate: '2025-03-01' }],
      [{ startDate: '2024-01-01', endDate: '2025-03-01' }],
      [{ startDate: '', endDate: '' }],
    ])('refuses the range %o', async (range) => {
      // The four ranges are a reversed one, one starting on a day that does not exist, one of 426
      // days and an empty one. The span limit lies above the 366 days that the next test gets
      // answered.
      expectRefusal(await kit.get(OFFICER, 'logPersonal/record', { ...scope(), ...range }), 400);
    });

    // The last days of the calendar: the day after 9999-12-31 has no four-digit year.
    it.each([
      ['9999-12-01', '9999-12-31', 31],
      ['9998-12-31', '9999-12-31', 366],
      ['2024-03-01', '2025-02-28', 365],
    ])('gives every day from %s to %s', async (startDate, endDate, count) => {
      // The counts include both ends. From 9998-12-31 to 9999-12-31 is 1 + 365 = 366 days, and
      // 2024-03-01 starts just after the leap day, so that year has 365.
      const answer = await kit.get(OFFICER, 'logPersonal/record', { ...scope(), startDate, endDate });
      const days = answer.json().data as DayFill[];
      expect(days).toHaveLength(count);
      // Number drops the leading zeros, so '2025-02-28' becomes 2025, 2, 28, which is how the fill
      // gives its days. Checking the last entry proves that the end date itself is included.
      const [year, month, day] = endDate.split('-').map(Number);
      expect(days.at(-1)).toEqual({ year, month, day, value: false });
    });
  });

  it('pages the journals of a month in the shape the screens read', async () => {
    const { status, flag, data } = await page('logPersonal', OFFICER);
    // flag speaks of today and not of the range asked for: the month already holds the journal of
    // 2 March, and flag is still true because nothing has been written for the 12th.
    expect({ status, flag, total: data.total }).toEqual({ status: 200, flag: true, total: 1 });
    const [record] = data.records;
    // toEqual also fails on an additional field, so a field added to the answer has to be added
    // here. Photo ids travel as text in sceneImgs and checkImgs but as numbers in the url lists,
    // hence the Number calls.
    expect(record).toEqual({
      id: expect.any(Number),
      logTime: '2025-03-02 18:00:00',
      createName: '安全员甲',
      number: 1,
      enterpriseId: kit.enterpriseId,
      departmentId: site,
      weather: '晴',
      wind: '东风2级',
      minTemperature: '12',
      maxTemperature: '20',
      checkIds: String(closedId),
      checkImgs: expect.stringMatching(/^\d+$/),
      finishIds: '',
      sceneImgs: expect.stringMatching(/^\d+$/),
      mainContent: '巡查临边防护',
      otherRemark: '',
      sceneImgUrl: [{ id: Number(record!.sceneImgs), url: expect.stringMatching(/\/files\/\d+\?e=/) }],
      checkImgUrl: [{ id: Number(record!.checkImgs), url: expect.stringMatching(/\/files\/\d+\?e=/) }],
    });
    const project = await page('logProject', OFFICER);
    // editFlag depends on who asks: for the same journal the officer gets 0 and its writer, the
    // inspector, gets 1 on the next line.
    expect(project.data.records.map((entry) => [entry.createName, entry.editFlag, entry.finishIds])).toEqual([['排查员乙', 0, String(closedId)]]);
    expect((await page('logProject', INSPECTOR)).data.records[0]?.editFlag).toBe(1);
  });

  it.each([
    ['a safety officer', 'logProject', OFFICER, true],
    ['an inspector', 'logProject', INSPECTOR, true],
    ['a rectifier', 'logProject', RECTIFIER, false],
    ['a rectifier', 'logPersonal', RECTIFIER, true],
  ])('sets flag for %s in %s before the day is written', async (_who, kind, phone, flag) => {
    // flag combines the right to write with the day still being free. The rectifier gets false for
    // the project journal, which he may not write, and true for his own. The cast only satisfies
    // the helper's type, as the table widens kind to a plain string.
    expect((await page(kind as 'logProject', phone)).flag).toBe(flag);
  });

  it("refuses another project's journals to an outsider", async () => {
    expectRefusal(await kit.get(OUTSIDER, 'logProject/page', { ...scope(), ...MARCH_PAGE }), 403);
    expectRefusal(await kit.get(OUTSIDER, 'logProject/record', { ...scope(), ...MARCH }), 403);
    // The body names the other enterprise but keeps the project from scope(), so this checks that
    // a project cannot be reached by pairing it with a different enterprise.
    expectRefusal(await kit.post(OUTSIDER, 'logPersonal/add', journal({ enterpriseId: kit.otherEnterpriseId })), 403);
  });

  it.each([
    ['empty main content', { mainContent: '' }, '请填写主要工作内容'],
    ['main content too long', { mainContent: '字'.repeat(201) }, '主要工作内容不能超过200个字'],
    ['remark too long', { otherRemark: '字'.repeat(201) }, '其他补充不能超过200个字'],
    ['a remark that is no text', { otherRemark: { text: '字' } }, '其他补充格式不正确'],
    ['weather too long', { weather: '晴'.repeat(51) }, '天气信息不能超过50个字'],
    ['a record of another enterprise', () => ({ checkIds: String(foreignId) }), '所选排查记录不存在或不属于该项目'],
    ['an unknown record', { checkIds: '999999' }, '所选排查记录不存在或不属于该项目'],
    ['a record id list that is no list', { checkIds: '1;2' }, '所选排查记录不存在或不属于该项目'],
    ['a closure that is not closed', () => ({ finishIds: String(openId) }), '所选整改闭合记录不存在或不属于该项目'],
    ['a closure of another enterprise', () => ({ finishIds: String(foreignId) }), '所选整改闭合记录不存在或不属于该项目'],
    ['somebody else’s unclaimed photo', async () => ({ sceneImgs: String(await uploadedFile(kit, INSPECTOR)) }), '图片不存在或无权使用'],
  ])('refuses a journal with %s', async (_what, change, info) => {
    // Rows that need ids or an upload are functions, because the table is built before beforeAll
    // has filled those ids. Awaiting the result covers both the plain and the async ones. The
    // length rows sit one above their limit, 201 against 200 and 51 against 50.
    const fields = typeof change === 'function' ? await change() : change;
    expectRefusal(await kit.post(OFFICER, 'logPersonal/add', journal(fields)), 400, info);
    // A flag that is still true shows that the refused journal left nothing behind. It also keeps
    // the day free, so that the next row is refused for its own reason and not with 409.
    expect((await page('logPersonal', OFFICER)).flag).toBe(true);
  });

  // These tests form a chain and cannot be reordered or run singly. The first three create, copy,
  // change and delete one journal; the fourth writes a new one for the same day, which the later
  // personal tests find by its date.
  describe("today's journal", () => {
    // Set by the first test and used by the next two, until the journal is deleted.
    let journalId: number;

    it('is one a day, even when two saves race', async () => {
      const [record] = await enter(kit, OFFICER, [element(kit)]);
      const photo = await uploadedFile(kit, OFFICER);
      // logTime, createName and number are sent with values the server has to ignore, and the read
      // below shows its own instead. The main content is three spaces, which is accepted and kept,
      // although an empty text is refused.
      const body = journal({ checkIds: String(record!.id), finishIds: String(closedId), sceneImgs: String(photo), mainContent: '   ', weather: '多云', minTemperature: 8, logTime: '2020-01-01 00:00:00', createName: '别人', number: 9 });
      // Both requests are started before either is awaited, so a check for an existing journal
      // could pass in both of them. Sending them one after the other would not test the race.
      const answers = await Promise.all([kit.post(OFFICER, 'logPersonal/add', body), kit.post(OFFICER, 'logPersonal/add', body)]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.json().status).sort()).toEqual([200, 409]);
      expectRefusal(answers.find((answer) => answer.json().status === 409)!, 409, '今日日志已填写');

      const { flag, data } = await page('logPersonal', OFFICER);
      expect(flag).toBe(false);
      const today = data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      // number is 1 for the one linked record; neither the closure in finishIds nor the 9 that was
      // sent counts. The temperature sent as the number 8 comes back as the text '8'.
      expect(today).toMatchObject({ createName: '安全员甲', number: 1, mainContent: '   ', weather: '多云', minTemperature: '8', checkIds: String(record!.id), finishIds: String(closedId), sceneImgUrl: [{ id: photo }] });
      journalId = today.id;
      // The photo now belongs to the enterprise.
      expect((await t.app.db.selectFrom('storedFile').select('enterpriseId').where('id', '=', photo).executeTakeFirstOrThrow()).enterpriseId).toBe(kit.enterpriseId);
      // The new journal marks the 12th next to the fixture's 2nd, so the fill and the page agree
      // on what is written.
      expect((await fill('logPersonal', OFFICER)).filter((day) => day.value).map((day) => day.day)).toEqual([2, 12]);
    });

    it('is kept to one a day by the database itself', async () => {
      const row = await t.app.db.selectFrom('personalJournal').selectAll().where('id', '=', journalId).executeTakeFirstOrThrow();
      // Without its id the copy cannot collide on the primary key, so the unique error has to come
      // from the other columns. Inserting directly goes round the route and its own check for the
      // day.
      const { id: _id, ...copy } = row;
      await expect(t.app.db.insertInto('personalJournal').values(copy).execute()).rejects.toThrow(/unique/i);
    });

    it('is changed and deleted by its writer only', async () => {
      // journal() fills checkIds with an empty text, so this change also unlinks the record from
      // the first save, which the read after the update confirms.
      const change = { id: journalId, ...journal({ mainContent: '复查整改', otherRemark: '补充' }) };
      expectRefusal(await kit.post(INSPECTOR, 'logPersonal/update', change), 403, '只能修改或删除本人填写的日志');
      expectRefusal(await kit.get(INSPECTOR, 'logPersonal/delete', { id: journalId }), 403, '只能修改或删除本人填写的日志');
      expectRefusal(await kit.post(OFFICER, 'logPersonal/update', { ...change, id: 999_999 }), 404, '该日志不存在');

      expect((await kit.post(OFFICER, 'logPersonal/update', change)).json()).toMatchObject({ status: 200 });
      const today = (await page('logPersonal', OFFICER)).data.records.find((entry) => entry.id === journalId)!;
      expect(today).toMatchObject({ mainContent: '复查整改', otherRemark: '补充', logTime: expect.stringMatching(/^2025-03-12 /), checkIds: '' });

      // Deleting frees the day again, and the next test depends on that when it adds a journal.
      expect((await kit.get(OFFICER, 'logPersonal/delete', { id: journalId })).json()).toMatchObject({ status: 200 });
      expect((await page('logPersonal', OFFICER)).flag).toBe(true);
    });

    it("keeps a photo deleted since in an edit, but takes no new foreign one", async () => {
      const photo = await uploadedFile(kit, OFFICER);
      // This journal stays in place, and the personal tests that follow edit it instead of adding
      // one, since a second for the day would be refused.
      expect((await kit.post(OFFICER, 'logPersonal/add', journal({ sceneImgs: String(photo) }))).json().status).toBe(200);
      const { id } = (await page('logPersonal', OFFICER)).data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      expect((await kit.get(OFFICER, 'fileRelation/delete', { ids: photo })).json().status).toBe(200);
      // The photo no longer exists, but the journal already names it, so the edit passes.
      // Otherwise a writer could not save any change after deleting a photo. The journal is then
      // shown without a url for it.
      expect((await kit.post(OFFICER, 'logPersonal/update', { id, ...journal({ sceneImgs: String(photo) }) })).json().status).toBe(200);
      expect((await page('logPersonal', OFFICER)).data.records.find((entry) => entry.id === id)?.sceneImgUrl).toEqual([]);
      const foreign = await uploadedFile(kit, INSPECTOR);
      // One id that the journal already holds and one unclaimed upload of somebody else: the new
      // id is enough to refuse the whole edit.
      expectRefusal(await kit.post(OFFICER, 'logPersonal/update', { id, ...journal({ sceneImgs: `${photo},${foreign}` }) }), 400, '图片不存在或无权使用');
    });

    it("links a record one of whose photos was deleted since, and shows the photo left", async () => {
      const [kept, gone] = [await uploadedFile(kit, INSPECTOR), await uploadedFile(kit, INSPECTOR)];
      const [record] = await enter(kit, INSPECTOR, [element(kit, { imgId: `${kept},${gone}` })]);
      expect((await kit.get(INSPECTOR, 'fileRelation/delete', { ids: gone })).json().status).toBe(200);
      const { id } = (await page('logPersonal', OFFICER)).data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      // The officer sends photo ids that the inspector uploaded. They are accepted because they
      // come with the linked record, including the one deleted since, and only the photo left gets
      // a url.
      const linked = journal({ checkIds: String(record!.id), checkImgs: `${kept},${gone}` });
      expect((await kit.post(OFFICER, 'logPersonal/update', { id, ...linked })).json().status).toBe(200);
      expect((await page('logPersonal', OFFICER)).data.records.find((entry) => entry.id === id)?.checkImgUrl.map((photo) => photo.id)).toEqual([kept]);
    });

    it('counts only the linked records that still exist', async () => {
      const [kept, deleted] = await enter(kit, OFFICER, [element(kit), element(kit)]);
      const { id } = (await page('logPersonal', OFFICER)).data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      expect((await kit.post(OFFICER, 'logPersonal/update', { id, ...journal({ checkIds: `${kept!.id},${deleted!.id}` }) })).json().status).toBe(200);
      // Reads the page anew at each call. No edit happens between the two expectations, so the
      // drop from 2 to 1 shows that linked records are counted when the journal is read, not when
      // it is saved.
      const number = async () => (await page('logPersonal', OFFICER)).data.records.find((entry) => entry.id === id)?.number;
      expect(await number()).toBe(2);
      expect((await kit.get(OFFICER, 'hiddenCheckManage/delete', { id: deleted!.id })).json().status).toBe(200);
      expect(await number()).toBe(1);
    });

    it('stays one a day for a writer in two enterprises, and is changed only while its writer works in the project', async () => {
      const { id } = (await page('logPersonal', OFFICER)).data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      const otherSite = kit.projects['对照工地']!;
      // Makes the officer a member in the second enterprise too, so that the answers there are
      // about the journal of the day and not about missing access.
      const joined = await t.app.db
        .insertInto('membership')
        .values({ userId: kit.users[OFFICER]!.userId, projectId: otherSite, unitId: otherSite, createdAt: t.app.time.nowText() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const elsewhere = { enterpriseId: kit.otherEnterpriseId, departmentId: otherSite };
      // The officer has written nothing in this enterprise, yet flag is false: the one personal
      // journal a day belongs to the writer, whatever the enterprise.
      expect((await kit.get(OFFICER, 'logPersonal/page', { ...elsewhere, minTime: '2025-03-12', maxTime: '2025-03-12' })).json().flag).toBe(false);
      expectRefusal(await kit.post(OFFICER, 'logPersonal/add', { ...journal(), ...elsewhere }), 409, '今日日志已填写');
      // The extra membership has to go, because the next test expects the officer to be refused in
      // this very project.
      await t.app.db.deleteFrom('membership').where('id', '=', joined.id).execute();

      // The membership and its roles are read in full before the delete, so that they can be put
      // back with the same ids.
      const own = await t.app.db.selectFrom('membership').selectAll().where('userId', '=', kit.users[OFFICER]!.userId).where('projectId', '=', site).executeTakeFirstOrThrow();
      const roles = await t.app.db.selectFrom('membershipRole').selectAll().where('membershipId', '=', own.id).execute();
      await t.app.db.deleteFrom('membership').where('id', '=', own.id).execute();
      // finally restores the access even when an expectation fails; the tests after this one need
      // the officer in the project. The membership goes in first, as the roles refer to it by
      // membershipId.
      try {
        expectRefusal(await kit.post(OFFICER, 'logPersonal/update', { id, ...journal({ mainContent: '离开项目之后' }) }), 403, '无权访问该项目');
        expectRefusal(await kit.get(OFFICER, 'logPersonal/delete', { id }), 403, '无权访问该项目');
      } finally {
        await t.app.db.insertInto('membership').values(own).execute();
        await t.app.db.insertInto('membershipRole').values(roles).execute();
      }
    });

    it('links in an edit the records of the project it is edited in, among its writer’s projects', async () => {
      const { id } = (await page('logPersonal', OFFICER)).data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      const secondSite = kit.projects['二号工地']!;
      const { id: _id, ...item } = await t.app.db.selectFrom('checkItem').selectAll().where('projectId', '=', site).executeTakeFirstOrThrow();
      // Copies an item of the first project into the second under a new id, which gives a record
      // that belongs to the second project only.
      const { id: elsewhere } = await t.app.db.insertInto('checkItem').values({ ...item, projectId: secondSite }).returning('id').executeTakeFirstOrThrow();
      // departmentId is spread after journal() and so replaces the default project: it names the
      // project in which the edit is made.
      const linking = (departmentId: number) => ({ id, ...journal({ checkIds: String(elsewhere) }), departmentId });
      expectRefusal(await kit.post(OFFICER, 'logPersonal/update', linking(site)), 400, '所选排查记录不存在或不属于该项目');
      expectRefusal(await kit.post(OFFICER, 'logPersonal/update', linking(kit.projects['对照工地']!)), 403, '无权访问该项目');
      expect((await kit.post(OFFICER, 'logPersonal/update', linking(secondSite))).json().status).toBe(200);
      // The project sent with the edit decides which records may be linked, but the journal does
      // not move: it keeps the project it was written in.
      expect((await page('logPersonal', OFFICER)).data.records.find((entry) => entry.id === id)).toMatchObject({ checkIds: String(elsewhere), number: 1, departmentId: site });
    });

    it('of a project is written by a safety officer or inspector, once for the project', async () => {
      expectRefusal(await kit.post(RECTIFIER, 'logProject/add', journal()), 403, '您没有填写项目日志的权限');
      expect((await kit.post(INSPECTOR, 'logProject/add', journal({ finishIds: String(closedId), sceneImgs: '1' }))).json().status).toBe(200);
      // The limit for a project journal is one for the project, not one for each writer, so the
      // officer is refused because of the inspector's journal.
      expectRefusal(await kit.post(OFFICER, 'logProject/add', journal()), 409, '今日日志已填写');
      const { flag, data } = await page('logProject', OFFICER);
      expect(flag).toBe(false);
      const today = data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      // Project journals keep no site photos.
      expect(today).toMatchObject({ createName: '排查员乙', editFlag: 0, sceneImgs: '', sceneImgUrl: [] });
      // The officer has the role to write project journals and is still refused here, as a change
      // also takes being the journal's writer.
      expectRefusal(await kit.post(OFFICER, 'logProject/update', { id: today.id, ...journal() }), 403);
    });

    // The editor of a project journal never sends its check photos: they are its records' as they are now.
    it('of a project shows the photos of the records it links, as they are linked', async () => {
      const [first, second] = [await uploadedFile(kit, INSPECTOR), await uploadedFile(kit, INSPECTOR)];
      const entered = await enter(kit, INSPECTOR, [element(kit, { imgId: String(first) }), element(kit, { imgId: String(second) }), element(kit)]);
      // The entered items are matched by their photos, so the test does not rely on the order in
      // which they come back; the empty text finds the item without any.
      const [withFirst, withSecond, without] = [String(first), String(second), ''].map((photos) => entered.find((item) => item.imgId === photos));
      const today = async () => (await page('logProject', INSPECTOR)).data.records.find((entry) => entry.logTime.startsWith('2025-03-12'))!;
      // Removes the project journal left by the test before, as the project's day would otherwise
      // be taken.
      expect((await kit.get(INSPECTOR, 'logProject/delete', { id: (await today()).id })).json().status).toBe(200);

      const linking = (records: string, checkImgs: string) => journal({ checkIds: records, checkImgs });
      // The records are linked in the order none, second, first and no photos are sent. The
      // journal then shows second before first, so the photos follow the order of the linked
      // records.
      expect((await kit.post(INSPECTOR, 'logProject/add', linking(`${without!.id},${withSecond!.id},${withFirst!.id}`, ''))).json().status).toBe(200);
      expect(await today()).toMatchObject({ checkImgs: `${second},${first}`, checkImgUrl: [{ id: second }, { id: first }] });

      // An edit sends back the photos it was given; the records unlinked take theirs away.
      const { id } = await today();
      expect((await kit.post(INSPECTOR, 'logProject/update', { id, ...linking(String(withFirst!.id), `${second},${first}`) })).json().status).toBe(200);
      expect(await today()).toMatchObject({ checkImgs: String(first), checkImgUrl: [{ id: first }] });

      // However many photos the records name, the journal stays readable and editable.
      const many = (from: number) => Array.from({ length: 151 }, (_, index) => from + index).join(',');
      await t.app.db.updateTable('checkItem').set({ imgId: many(1) }).where('id', '=', withFirst!.id).execute();
      await t.app.db.updateTable('checkItem').set({ imgId: many(1001) }).where('id', '=', withSecond!.id).execute();
      const both = { id, ...linking(`${withFirst!.id},${withSecond!.id}`, '') };
      expect((await kit.post(INSPECTOR, 'logProject/update', both)).json().status).toBe(200);
      expect((await today()).checkImgs.split(',')).toHaveLength(300);
      // The same edit is sent again because the journal now stands at its limit of photos and must
      // still be accepted in that state.
      expect((await kit.post(INSPECTOR, 'logProject/update', both)).json().status).toBe(200);

      // A linked record deleted since takes its photos with it.
      expect((await kit.get(INSPECTOR, 'hiddenCheckManage/delete', { id: withFirst!.id })).json().status).toBe(200);
      // With the first record gone, the second shows its full 151 photos and number falls to 1,
      // without the journal being saved in between: the list is worked out from the linked records
      // at reading.
      expect(await today()).toMatchObject({ number: 1, checkImgs: many(1001) });
    });
  });

  describe('the look-ups', () => {
    // For look-ups that have to succeed: the status in the body is checked here, so an empty list
    // in a test means that nothing was found and not that the call was refused.
    const list = async (phone: string, url: string, query: Record<string, string | number>) => {
      const body = (await kit.get(phone, `hiddenCheckManage/${url}`, { enterpriseId: kit.enterpriseId, projectId: site, ...query })).json();
      expect(body.status).toBe(200);
      return body.data;
    };

    it("list a day's records, the user's own with createBy 1", async () => {
      const all = (await list(INSPECTOR, 'findCheckRecordList', { checkDate: '2025-03-02' })) as LinkedRecord[];
      expect(all).toEqual([
        {
          id: closedId,
          imgId: expect.stringMatching(/^\d+$/),
          checkDate: '2025-03-02',
          checkName: '安全员甲',
          hiddenCheckContent: '临边防护检查',
          alterName: '整改人丙',
          checkDateLimit: '2025-03-05 18:00:00',
          riskDescribe: '楼层临边无防护栏杆',
          checkResult: 2,
        },
      ]);
      expect(await list(OFFICER, 'findCheckRecordList', { checkDate: '2025-03-02', createBy: 1 })).toHaveLength(1);
      // The inspector sees this record among the day's records, but the officer entered it, so
      // createBy 1 leaves the inspector with nothing.
      expect(await list(INSPECTOR, 'findCheckRecordList', { checkDate: '2025-03-02', createBy: 1 })).toEqual([]);
    });

    it("list a day's closures, those the user created or reviewed with createBy 1", async () => {
      const closures = (await list(RECTIFIER, 'findCheckCloseList', { checkCloseDate: '2025-03-05' })) as Closure[];
      expect(closures).toEqual([
        { id: closedId, checkInformDate: '2025-03-02 11:00:00', alterName: '整改人丙', reviewCheckName: '复查人丁', createTime: '2025-03-05 09:00:00', message: '合格', reviewCheckStatus: 1 },
      ]);
      expect(await list(REVIEWER, 'findCheckCloseList', { checkCloseDate: '2025-03-05', createBy: 1 })).toHaveLength(1);
      // The officer counts because he entered the record and the reviewer because he reviewed it.
      // The rectifier is named in the closure as alterName, but that does not make it his own.
      expect(await list(OFFICER, 'findCheckCloseList', { checkCloseDate: '2025-03-05', createBy: 1 })).toHaveLength(1);
      expect(await list(RECTIFIER, 'findCheckCloseList', { checkCloseDate: '2025-03-05', createBy: 1 })).toEqual([]);
      // The day is compared with that of the closure, 5 March, so the day before gives nothing
      // although the item was already open then.
      expect(await list(RECTIFIER, 'findCheckCloseList', { checkCloseDate: '2025-03-04' })).toEqual([]);
    });

    it('find records and closures by id, leaving out what is not in the user’s projects or not closed', async () => {
      // A copy of the closed item in the enterprise's other project, where the inspector does not work.
      const { id: _closed, ...closed } = await t.app.db.selectFrom('checkItem').selectAll().where('id', '=', closedId).executeTakeFirstOrThrow();
      const otherSite = kit.projects['二号工地']!;
      const elsewhere = (await t.app.db.insertInto('checkItem').values({ ...closed, projectId: otherSite, penaltyNumber: null }).returning('id').executeTakeFirstOrThrow()).id;
      for (const operation of ['findCheckRecordByIds', 'findCheckCloseByIds']) {
        expect((await kit.get(INSPECTOR, `hiddenCheckManage/${operation}`, { ids: String(elsewhere) })).json().data).toEqual([]);
        // The officer works in the second project and finds the copy with the same ids, which
        // shows that the inspector's empty answer comes from membership and not from a faulty
        // copy.
        expect((await kit.get(OFFICER, `hiddenCheckManage/${operation}`, { ids: String(elsewhere) })).json().data).toHaveLength(1);
      }
      await t.app.db.deleteFrom('checkItem').where('id', '=', elsewhere).execute();

      // The foreign id comes first and a comma ends the list. The comma is tolerated and the ids
      // out of reach are dropped silently, leaving the others in the order given.
      const ids = `${foreignId},${closedId},${openId},`;
      expect(((await kit.get(INSPECTOR, 'hiddenCheckManage/findCheckRecordByIds', { ids })).json().data as LinkedRecord[]).map((record) => record.id)).toEqual([closedId, openId]);
      expect(((await kit.get(INSPECTOR, 'hiddenCheckManage/findCheckCloseByIds', { ids })).json().data as Closure[]).map((closure) => closure.id)).toEqual([closedId]);
      expect((await kit.get(INSPECTOR, 'hiddenCheckManage/findCheckRecordByIds', { ids: '' })).json().data).toEqual([]);
      expect((await kit.get(OUTSIDER, 'hiddenCheckManage/findCheckRecordByIds', { ids })).json().data.map((record: LinkedRecord) => record.id)).toEqual([foreignId]);
      // An entry that is no number refuses the whole request, unlike an empty list or an id out of
      // reach.
      expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findCheckRecordByIds', { ids: '1,abc' }), 400);
    });

    it('refuse a bad day, a bad createBy and outsiders', async () => {
      expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findCheckRecordList', { enterpriseId: kit.enterpriseId, projectId: site, checkDate: '2025-3-2' }), 400);
      expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findCheckRecordList', { enterpriseId: kit.enterpriseId, projectId: site, checkDate: '2025-03-02', createBy: 2 }), 400);
      // Naming a project one does not work in is refused with 403, whereas the look-ups by id just
      // leave out what the user may not see.
      expectRefusal(await kit.get(OUTSIDER, 'hiddenCheckManage/findCheckCloseList', { enterpriseId: kit.enterpriseId, projectId: site, checkCloseDate: '2025-03-05' }), 403);
    });
  });
});
