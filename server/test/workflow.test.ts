/*
 * Drives check items through their workflow over HTTP: a notice sets status 1, a rectification
 * reply 2, and a review either closes the item with 3 or sends it back to 1. Around that path it
 * checks revoked notices, photos held as evidence, overdue marks and fine payment. All tests share
 * one server, database and clock, so each enters items of its own and compares them before and
 * after a refused request. Clock advances carry over to later tests, which is why those expecting
 * exactly 10:00 on the first day must run before any that move the clock.
 */
import type { CheckItem } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateDown, migrateToLatest } from '../src/db/database.js';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';
import { element, enter, INSPECTOR, OFFICER, OUTSIDER, RECTIFIER, recordKit, REVIEWER, storedItem, uploadedFile, type Kit } from './recordKit.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let t: TestServer;
let kit: Kit;
beforeAll(async () => {
  // 2025-03-12 10:00 in Shanghai.
  t = await buildTestServer();
  kit = await recordKit(t);
});
afterAll(() => t.close());

/**
 * Reads the item as the given user and takes the data without looking at the status, so the phone
 * must belong to somebody who may see the item.
 */
const detail = async (phone: string, id: number): Promise<CheckItem> => (await kit.get(phone, 'hiddenCheckManage/findById', { id })).json().data;
/**
 * The fields are typed unknown so that a test can also send null, an empty string or a malformed
 * time.
 */
const issue = (phone: string, notices: { id: unknown; checkDateLimit: unknown }[]) => kit.post(phone, 'hiddenCheckManage/updateBatch', notices);
/**
 * Status 2 in the request marks a rectification reply. Without a photo the imgId key is left out
 * altogether, not sent empty.
 */
const rectify = (phone: string, id: number, message = '已整改', imgId?: string) =>
  kit.post(phone, 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message, status: 2, ...(imgId === undefined ? {} : { imgId }) });
/**
 * Status 3 marks a review reply; a reviewCheckStatus of 1 passes the item and 2 fails it, while 0
 * stands in the tests for no result chosen.
 */
const review = (phone: string, id: number, reviewCheckStatus: number, message = '已复查') => kit.post(phone, 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message, status: 3, reviewCheckStatus });

/** A new finding of the inspector, with a notice when a deadline is given. */
async function finding(deadline?: string): Promise<CheckItem> {
  // The item returned is the one read at entry, before the notice. Its status and deadline are
  // therefore out of date once a deadline is given; read it again with detail or storedItem to see
  // them.
  const [item] = await enter(kit, INSPECTOR, [element(kit)]);
  // Checked here so that a notice refused during setup fails at once, not as a puzzling mismatch
  // later in the test.
  if (deadline !== undefined) expect((await issue(INSPECTOR, [{ id: item!.id, checkDateLimit: deadline }])).json().status).toBe(200);
  return item!;
}

describe('rectification notices', () => {
  it('issues all notices of a request with their deadlines, each with a notice message', async () => {
    const [first, second] = await enter(kit, INSPECTOR, [element(kit), element(kit, { checkResult: '2', penalty: 2, money: undefined })]);
    const response = await issue(INSPECTOR, [
      { id: first!.id, checkDateLimit: '2025-03-20 18:00' },
      { id: second!.id, checkDateLimit: '2025-03-21 09:30:15' },
    ]);
    expect(response.json()).toMatchObject({ status: 200, info: '整改通知下发成功' });
    // A deadline sent to the minute is completed with :00 seconds, both in the field and in the
    // notice message; the second item shows that seconds which were sent are kept.
    expect(await detail(INSPECTOR, first!.id)).toMatchObject({
      checkInform: 2,
      checkInformDate: '2025-03-12 10:00:00',
      checkDateLimit: '2025-03-20 18:00:00',
      status: 1,
      withdraw: 1,
      hiddenCheckSonMessage: [{ status: 1, createTime: '2025-03-12 10:00:00', message: '整改通知已下发，整改时限 2025-03-20 18:00:00', imgUrl: [], reviewCheckStatus: null }],
    });
    expect((await detail(INSPECTOR, second!.id)).checkDateLimit).toBe('2025-03-21 09:30:15');
  });

  it.each([
    ['a deadline never picked', INSPECTOR, 'fresh', null, 400, '请选择整改时限'],
    ['a deadline cleared in the picker', INSPECTOR, 'fresh', '', 400, '请选择整改时限'],
    ['a deadline that is no time', INSPECTOR, 'fresh', '2025-03-20 25:00', 400, '整改时限格式不正确'],
    ['a past deadline', INSPECTOR, 'fresh', '2025-03-12 09:59', 400, '整改时限不能早于当前时间'],
    ['somebody else', OFFICER, 'fresh', '2025-03-20 18:00', 403, '只能下发本人录入的排查记录'],
    ['a user of another enterprise', OUTSIDER, 'fresh', '2025-03-20 18:00', 403, '无权访问该项目'],
    ['a passed check', INSPECTOR, 'passed', '2025-03-20 18:00', 409, '合格的排查记录无需下发整改通知'],
    ['an item already issued', INSPECTOR, 'issued', '2025-03-20 18:00', 409, '该隐患已下发整改通知'],
  ])('refuses %s, and issues none of the request', async (_case, phone, kind, deadline, status, info) => {
    // The companion is a valid item placed first in the request. Where the inspector sends it, it
    // could be issued alone, so finding it unissued afterwards proves that one bad notice stops
    // the whole request.
    const [companion] = await enter(kit, INSPECTOR, [element(kit)]);
    const [item] = await enter(kit, INSPECTOR, [kind === 'passed' ? element(kit, { checkResult: 1, reviewCheckById: '' }) : element(kit)]);
    // The first deadline is the 19th and the refused request asks for the 20th, so an overwritten
    // deadline would show in the comparison with the earlier row.
    if (kind === 'issued') await issue(INSPECTOR, [{ id: item!.id, checkDateLimit: '2025-03-19 18:00' }]);
    const before = await storedItem(kit, item!.id);
    expectRefusal(await issue(phone, [{ id: companion!.id, checkDateLimit: '2025-03-20 18:00' }, { id: item!.id, checkDateLimit: deadline }]), status, info);
    // These three values are the state of an item that has no notice in force; revoking a notice
    // brings them back.
    expect(await storedItem(kit, companion!.id)).toMatchObject({ checkInform: 1, status: null, withdraw: 0 });
    expect(await storedItem(kit, item!.id)).toEqual(before);
  });

  it('revokes a notice nobody replied to, keeping its message, and refuses to revoke once replied', async () => {
    const item = await finding('2025-03-20 18:00');
    expectRefusal(await kit.get(OFFICER, 'hiddenCheckManage/cancel', { id: item.id }), 403, '只能撤销本人下发的整改通知');
    expect((await kit.get(INSPECTOR, 'hiddenCheckManage/cancel', { id: item.id })).json()).toMatchObject({ status: 200, info: '撤销成功' });
    // The fields return to their unissued values, but the notice message stays. An array in
    // toMatchObject must match in length, so this also proves that the revocation adds no message.
    expect(await detail(INSPECTOR, item.id)).toMatchObject({ checkInform: 1, checkInformDate: null, checkDateLimit: null, status: null, withdraw: 0, hiddenCheckSonMessage: [{ status: 1 }] });
    // With the notice gone there is nothing left to revoke, and the answer is the same refusal as
    // after a reply.
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/cancel', { id: item.id }), 409, '该整改通知当前不能撤销');

    // Issued again and replied to: the notice is no longer revocable.
    await issue(INSPECTOR, [{ id: item.id, checkDateLimit: '2025-03-22 18:00' }]);
    await rectify(RECTIFIER, item.id);
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/cancel', { id: item.id }), 409, '该整改通知当前不能撤销');
    expect((await storedItem(kit, item.id)).status).toBe(2);
  });
});

describe('evidence', () => {
  const remove = (phone: string, id: number) => kit.get(phone, 'fileRelation/delete', { ids: id });

  it("keeps the photos of an issued item and of a reply from their uploader's delete, and frees an item's again when its notice is revoked", async () => {
    const [recorded, replied] = [await uploadedFile(kit, INSPECTOR), await uploadedFile(kit, RECTIFIER)];
    const [item] = await enter(kit, INSPECTOR, [element(kit, { imgId: String(recorded) })]);
    await issue(INSPECTOR, [{ id: item!.id, checkDateLimit: '2025-03-20 18:00' }]);
    // Issuing the notice is what locks the photo: from then on even its uploader may not delete
    // it.
    expectRefusal(await remove(INSPECTOR, recorded), 409, '该图片已是隐患整改的凭证，不能删除');

    await kit.get(INSPECTOR, 'hiddenCheckManage/cancel', { id: item!.id });
    // No other item or reply names this photo, so revoking the only notice leaves it without a
    // holder and the delete goes through.
    expect((await remove(INSPECTOR, recorded)).json().status).toBe(200);

    const other = await finding('2025-03-20 18:00');
    expect((await rectify(RECTIFIER, other.id, '已整改', String(replied))).json().status).toBe(200);
    expectRefusal(await remove(RECTIFIER, replied), 409, '该图片已是隐患整改的凭证，不能删除');
    // Index 0 is the notice message and index 1 the reply, whose photo must still be attached
    // after the refused delete.
    expect((await detail(RECTIFIER, other.id)).hiddenCheckSonMessage[1]!.imgUrl).toHaveLength(1);
  });

  // Each row uploads a photo, gives it a first holder and returns the uploader, since the delete
  // must be tried by the one user who could otherwise make it.
  it.each([
    ['an issued item', async () => {
      const photo = await uploadedFile(kit, INSPECTOR);
      const [holder] = await enter(kit, INSPECTOR, [element(kit, { imgId: String(photo) })]);
      await issue(INSPECTOR, [{ id: holder!.id, checkDateLimit: '2025-03-20 18:00' }]);
      return { photo, uploader: INSPECTOR };
    }],
    ['a reply', async () => {
      const photo = await uploadedFile(kit, RECTIFIER);
      await rectify(RECTIFIER, (await finding('2025-03-20 18:00')).id, '已整改', String(photo));
      return { photo, uploader: RECTIFIER };
    }],
  ])('keeps a photo %s holds from its uploader’s delete after another item naming it has its notice revoked', async (_case, hold) => {
    const { photo, uploader } = await hold();
    const [other] = await enter(kit, INSPECTOR, [element(kit, { imgId: String(photo) })]);
    // The second notice takes the photo from one holder to two and the revocation brings it back
    // to one. A plain yes-or-no mark would be cleared here and the photo lost to the first holder.
    await issue(INSPECTOR, [{ id: other!.id, checkDateLimit: '2025-03-20 18:00' }]);
    expect((await kit.get(INSPECTOR, 'hiddenCheckManage/cancel', { id: other!.id })).json().status).toBe(200);
    expectRefusal(await remove(uploader, photo), 409, '该图片已是隐患整改的凭证，不能删除');
  });

  it('counts the holders of the photos stored before evidence was counted', async () => {
    const photo = await uploadedFile(kit, INSPECTOR);
    const holders = await enter(kit, INSPECTOR, [element(kit, { imgId: String(photo) }), element(kit, { imgId: String(photo) })]);
    // Both items name the same photo and both are issued, so the photo has two holders.
    await issue(INSPECTOR, holders.map((holder) => ({ id: holder.id, checkDateLimit: '2025-03-20 18:00' })));
    const evidence = async () => (await t.app.db.selectFrom('storedFile').select('evidence').where('id', '=', photo).executeTakeFirstOrThrow()).evidence;
    const database = { db: t.app.db, dialect: t.app.dialect };
    // Each call undoes one migration, newest first, so two calls are needed to get back before the
    // holder count. The spreads are awaited from left to right, which fixes the order of the
    // names.
    expect([...(await migrateDown(database)), ...(await migrateDown(database))]).toEqual(['0015_evidence_recount', '0014_evidence_holders']);
    // Under the older schema the column is a mere mark, 1 however many items hold the photo.
    expect(await evidence()).toBe(1);
    // Migrating up counts the holders afresh and turns 1 into 2. It also restores the schema that
    // the later tests on this shared database need.
    await migrateToLatest(database);
    expect(await evidence()).toBe(2);
  });

  // Before holders were counted, revoking one notice cleared the mark of its photos, though
  // another issued item or a reply still named them.
  it.each([
    ['an issued item', INSPECTOR, async (photo: number) => {
      const [holder] = await enter(kit, INSPECTOR, [element(kit, { imgId: String(photo) })]);
      await issue(INSPECTOR, [{ id: holder!.id, checkDateLimit: '2025-03-20 18:00' }]);
    }],
    ['a reply', RECTIFIER, async (photo: number) => {
      await rectify(RECTIFIER, (await finding('2025-03-20 18:00')).id, '已整改', String(photo));
    }],
  ])('gives back the mark a revocation of the old releases took from a photo %s still holds', async (_case, uploader, hold) => {
    const photo = await uploadedFile(kit, uploader);
    await hold(photo);
    const database = { db: t.app.db, dialect: t.app.dialect };
    await migrateDown(database);
    await migrateDown(database);
    // Clears the mark by hand while the schema is the older one, which leaves the photo as such a
    // revocation would: still named by its holder but no longer protected.
    await t.app.db.updateTable('storedFile').set({ evidence: 0 }).where('id', '=', photo).execute();
    // The count is rebuilt from the items and replies that name the photo, not from the stored
    // mark, so a 0 is put right and the delete is refused again.
    await migrateToLatest(database);
    expectRefusal(await remove(uploader, photo), 409, '该图片已是隐患整改的凭证，不能删除');
  });
});

describe('replies', () => {
  it('carries an item from the notice through a failed and a passed review to its closing, with the messages in order', async () => {
    const photo = await uploadedFile(kit, RECTIFIER);
    const item = await finding('2025-03-20 18:00');
    expect((await rectify(RECTIFIER, item.id, '已加装栏杆', String(photo))).json()).toMatchObject({ status: 200, info: '回复成功' });
    expect(await storedItem(kit, item.id)).toMatchObject({ status: 2, withdraw: 2 });
    // An hour passes between the steps, so each message has a time of its own and their order is
    // not left to a tie.
    t.clock.advance(HOUR);
    expect((await review(REVIEWER, item.id, 2, '栏杆高度不足')).json().status).toBe(200);
    // A failed review returns the item to status 1, which is what lets the rectifier reply a
    // second time.
    expect((await storedItem(kit, item.id)).status).toBe(1);
    t.clock.advance(HOUR);
    expect((await rectify(RECTIFIER, item.id, '已加高')).json().status).toBe(200);
    t.clock.advance(HOUR);
    expect((await review(REVIEWER, item.id, 1, '合格')).json().status).toBe(200);

    const closed = await detail(RECTIFIER, item.id);
    expect(closed).toMatchObject({ status: 3, withdraw: 2, timeout: 0 });
    expect(closed.hiddenCheckSonMessage.map(({ status, message, reviewCheckStatus }) => [status, message, reviewCheckStatus])).toEqual([
      [1, '整改通知已下发，整改时限 2025-03-20 18:00:00', null],
      [2, '已加装栏杆', null],
      [3, '栏杆高度不足', 2],
      [2, '已加高', null],
      [3, '合格', 1],
    ]);
    // The question mark after the id keeps a longer id that starts with the same digits from
    // matching.
    expect(closed.hiddenCheckSonMessage[1]!.imgUrl).toEqual([expect.stringContaining(`/files/${photo}?`)]);
    expect((await storedItem(kit, item.id)).closedAt).not.toBeNull();
  });

  // The step names how far the item gets first: entered has no notice, issued has one, and replied
  // also has a rectification reply. Thirty-one characters is one over the limit, and a reply of
  // blanks counts as empty.
  it.each([
    ['a rectification reply by the reviewer', 'issued', (id: number) => rectify(REVIEWER, id), 403, '只有该隐患的整改人才能整改回复'],
    ['a rectification reply before the notice', 'entered', (id: number) => rectify(RECTIFIER, id), 409, '该隐患当前不是待整改状态'],
    ['a second rectification reply', 'replied', (id: number) => rectify(RECTIFIER, id), 409, '该隐患当前不是待整改状态'],
    ['a review reply by the rectifier', 'replied', (id: number) => review(RECTIFIER, id, 1), 403, '只有该隐患的复查人才能复查回复'],
    ['a review reply before the rectification', 'issued', (id: number) => review(REVIEWER, id, 1), 409, '该隐患当前不是待复查状态'],
    ['a reply of a user of another enterprise', 'issued', (id: number) => rectify(OUTSIDER, id), 403, '无权访问该项目'],
    ['an empty reply', 'issued', (id: number) => rectify(RECTIFIER, id, '   '), 400, '请输入回复内容'],
    ['a reply over 30 characters', 'issued', (id: number) => rectify(RECTIFIER, id, '字'.repeat(31)), 400, '回复内容不能超过30个字'],
    ['a review without a result', 'replied', (id: number) => review(REVIEWER, id, 0), 400, '请选择复查结果'],
    ['a photo of somebody else', 'issued', (id: number, foreign: string) => rectify(RECTIFIER, id, '已整改', foreign), 400, '图片不存在或无权使用'],
    ['photos sent as a list', 'issued', (id: number) => kit.post(RECTIFIER, 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message: '已整改', status: 2, imgId: [1] }), 400, '图片不存在或无权使用'],
    ['a reply of no known type', 'issued', (id: number) => kit.post(RECTIFIER, 'hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message: '已整改', status: 1 }), 400, '回复类型不正确'],
  ])('refuses %s, and changes nothing', async (_case, step, send, status, info) => {
    const item = await finding(step === 'entered' ? undefined : '2025-03-20 18:00');
    if (step === 'replied') await rectify(RECTIFIER, item.id);
    // Uploaded by the inspector, so it is foreign to the rectifier. It is made for each row,
    // though just one row sends it.
    const foreign = String(await uploadedFile(kit, INSPECTOR));
    const before = await storedItem(kit, item.id);
    // Messages are counted apart from the item, because a refused reply could leave a message
    // behind without changing the item's own fields.
    const messages = (await detail(INSPECTOR, item.id)).hiddenCheckSonMessage.length;
    expectRefusal(await send(item.id, foreign), status, info);
    expect(await storedItem(kit, item.id)).toEqual(before);
    expect((await detail(INSPECTOR, item.id)).hiddenCheckSonMessage).toHaveLength(messages);
  });

  it('lets only one of two racing review replies apply', async () => {
    const item = await finding('2025-03-20 18:00');
    await rectify(RECTIFIER, item.id);
    // Both requests are sent before either is answered, and either may win, so the checks below
    // hold for both outcomes.
    const answers = (await Promise.all([review(REVIEWER, item.id, 1, '合格'), review(REVIEWER, item.id, 2, '不合格')])).map((response) => response.json());
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409).info).toBe('该隐患当前不是待复查状态');
    const reviews = (await detail(INSPECTOR, item.id)).hiddenCheckSonMessage.filter((message) => message.status === 3);
    expect(reviews).toHaveLength(1);
    // The item must follow the one review that was stored: status 3 if that passed it, 1 if it
    // failed it. A mix would mean that both replies had been applied in part.
    expect((await storedItem(kit, item.id)).status).toBe(reviews[0]!.reviewCheckStatus === 1 ? 3 : 1);
  });
});

describe('overdue marks', () => {
  it('marks a rectification past its deadline, and a review past the review period after the reply', async () => {
    // Two hours from now, to the minute; the clock stands on a full hour.
    const item = await finding(t.app.time.fromNow(2 * HOUR).slice(0, 16));
    // Asks the server again on each call, since the mark depends on the clock at the time of
    // reading.
    const timeout = async () => (await detail(RECTIFIER, item.id)).timeout;
    expect(await timeout()).toBe(0);
    // Stops one second short of the deadline; the next advance of two seconds lands one second
    // past it, so the mark must change between the two.
    t.clock.advance(2 * HOUR - 1000);
    expect(await timeout()).toBe(0);
    t.clock.advance(2000);
    expect(await timeout()).toBe(1);
    // The app's list must carry the same mark as the single item, so both are asked at the same
    // moment.
    const listed = (await kit.get(RECTIFIER, 'hiddenCheckManageApp/listAPP', { enterpriseId: kit.enterpriseId, projectId: item.projectId, deptId: item.projectId, state: 2, status: 1, alterById: kit.users[RECTIFIER]!.userId })).json().data as CheckItem[];
    expect(listed.find((entry) => entry.id === item.id)?.timeout).toBe(1);

    await rectify(RECTIFIER, item.id);
    // The late reply clears mark 1, because the item now waits for its review and no longer for
    // the rectification.
    expect(await timeout()).toBe(0);
    // The review period of three days runs from the reply, not from the deadline. Again the clock
    // stops one second before the limit and then one second after it, where mark 2 stands for a
    // late review.
    t.clock.advance(3 * DAY - 1000);
    expect(await timeout()).toBe(0);
    t.clock.advance(2000);
    expect(await timeout()).toBe(2);
    await review(REVIEWER, item.id, 1);
    // A closed item is not overdue, even though its review came late.
    expect(await timeout()).toBe(0);
  });
});

describe('fine payment', () => {
  it('records who confirmed the payment and when, whatever payment fields the posted entry carries', async () => {
    const item = await finding();
    // The posted entry claims to be paid already, by a made-up name on a made-up date. The stored
    // row must instead show the confirming user and the service's clock.
    const posted = { ...item, payStatus: 2, payName: '伪造', payDate: '2000-01-01 00:00:00' };
    expect((await kit.post(OFFICER, 'hiddenCheckManage/update', posted)).json()).toMatchObject({ status: 200, info: '缴纳确认成功' });
    expect(await storedItem(kit, item.id)).toMatchObject({ payStatus: 2, payName: '安全员甲', payBy: kit.users[OFFICER]!.userId, payDate: t.app.time.nowText(), money: '200' });
    // Posts the copy read before the payment, which still says unpaid, so the refusal must come
    // from the stored state.
    expectRefusal(await kit.post(OFFICER, 'hiddenCheckManage/update', item), 409, '该罚款已缴纳');
  });

  // The changes are functions because the table is built before beforeAll has filled the kit,
  // whose user ids one of them needs.
  it.each([
    ['amount', () => ({ money: '8000' })],
    ['fined person', () => ({ alterById: kit.users[OFFICER]!.userId })],
  ])('refuses a confirmation of a fine whose %s was edited after the list was read, and keeps it unpaid', async (_case, change) => {
    // This copy plays the list the officer has open; the inspector's edit on the next line makes
    // it out of date.
    const listed = await finding();
    expect((await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...listed, ...change() })).json().status).toBe(200);
    expectRefusal(await kit.post(OFFICER, 'hiddenCheckManage/update', listed), 409, '罚款信息已变更，请刷新后重试');
    expect((await storedItem(kit, listed.id)).payStatus).toBe(1);
    // The same confirmation succeeds with a freshly read item, so the refusal was due to the old
    // copy and the fine can still be paid.
    expect((await kit.post(OFFICER, 'hiddenCheckManage/update', await detail(OFFICER, listed.id))).json().status).toBe(200);
  });

  it.each([
    ['without the fine button', INSPECTOR, '一号工地', true, 403, '您没有确认罚款缴纳的权限'],
    ['in a project that does not confirm payments in the app', OFFICER, '二号工地', true, 403, '该项目未开启罚款缴纳确认'],
    ['of another enterprise', OUTSIDER, '一号工地', true, 403, '无权访问该项目'],
    ['of an item without a fine', OFFICER, '一号工地', false, 400, '该隐患没有罚款'],
  ])('refuses a confirmation %s, and changes nothing', async (_case, phone, site, fined, status, info) => {
    const projectId = kit.projects[site]!;
    const areas = site === '一号工地' ? element(kit).projectResponsibilityId : '';
    // The officer enters the item in each row, whoever confirms it later, and is also its fined
    // person and reviewer. A row that is not fined sends penalty 2 and no amount.
    const [item] = await enter(kit, OFFICER, [element(kit, { projectId, departmentId: projectId, projectResponsibilityId: areas, alterById: kit.users[OFFICER]!.userId, reviewCheckById: kit.users[OFFICER]!.userId, ...(fined ? {} : { penalty: 2, money: undefined }) })]);
    const before = await storedItem(kit, item!.id);
    expectRefusal(await kit.post(phone, 'hiddenCheckManage/update', item), status, info);
    expect(await storedItem(kit, item!.id)).toEqual(before);
  });
});
