/*
 * Drives the check-record operations of a test server through injected requests, from entering a
 * batch through detail, editing and deletion to the look-ups, and compares answers as well as
 * stored rows. One server and one kit serve all the tests, so records pile up from test to test.
 * Counts are therefore taken before and after a request, and entered items are picked from the
 * newest of the list or read by id. Expected dates and fine numbers rest on the server's clock
 * standing at 2025-03-12.
 */
import type { CheckItem } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';
import { element, enter, INSPECTOR, itemCount, OFFICER, OUTSIDER, RECTIFIER, recordKit, REVIEWER, storedItem, uploadedFile, type Kit } from './recordKit.js';

let t: TestServer;
let kit: Kit;
// The kit signs people in and reads ids from the database, so the server has to be built first.
// Tables passed to `it.each` are evaluated before this hook runs and cannot use `kit` directly.
beforeAll(async () => {
  t = await buildTestServer();
  kit = await recordKit(t);
});
afterAll(() => t.close());

/**
 * Fields that must come out equal on each item of a batch, including names the service derives.
 * Result, fine, photos, rectifier and reviewer are left out because they may differ from item to
 * item. A field added here must be one that the whole record shares.
 */
const RECORD_FIELDS = ['hiddenCheckContent', 'riskDescribe', 'riskGrade', 'latentDefect', 'latentDefectName', 'projectResponsibilityId', 'projectResponsibilityName', 'checkDate', 'alterDemand', 'checkName', 'enterpriseId', 'projectId', 'departmentId'] as const;

describe('entering a record', () => {
  it('stores a batch of three as three check items with identical record fields and their own people, names derived', async () => {
    // The upload is stored with no enterprise, so the enterprise found on the file at the end of
    // this test can only come from saving the record.
    const photo = await uploadedFile(kit, INSPECTOR);
    // The elements mix numbers and text for result and penalty, and both forms must be read alike.
    // An `undefined` overrides the factory's default and is then dropped by JSON, so the second
    // element arrives with no `money` key at all.
    const items = await enter(kit, INSPECTOR, [
      element(kit, { imgId: String(photo) }),
      element(kit, { checkResult: '2', penalty: '2', money: undefined, alterById: kit.users[OFFICER]!.userId }),
      element(kit, { checkResult: '1', penalty: 2, money: undefined, reviewCheckById: '', alterById: kit.users[REVIEWER]!.userId, imgId: undefined }),
    ]);
    // The list is newest first, and a batch shares one creation time: order by id.
    const [fined, unfined, passed] = items.sort((a, b) => a.id - b.id) as [CheckItem, CheckItem, CheckItem];
    // The first item is the reference; comparing the other two with it covers the batch without
    // spelling out the shared values.
    for (const item of [unfined, passed]) for (const field of RECORD_FIELDS) expect(item[field]).toEqual(fined[field]);
    // Area names hold the path from the top area, joined by "#", with areas separated by ",". The
    // ids of 主体结构 and 配电房 thus give "1#楼#主体结构,临时用电区#配电房". Since "1#楼" itself contains a "#", this
    // text cannot be split back into levels. The rectifier's name and team are stored separately,
    // not as the combined label "整改人丙(乙班组)" that the element carries.
    expect(fined).toMatchObject({
      checkName: '排查员乙',
      riskGradeName: '较大风险',
      latentDefectName: '高处坠落,扭伤',
      projectResponsibilityName: '1#楼#主体结构,临时用电区#配电房',
      alterName: '整改人丙',
      departmentName: '乙班组',
      reviewCheckName: '复查人丁',
      checkResult: 2,
      penalty: 1,
      money: '200',
      imgId: String(photo),
      checkInform: 1,
      withdraw: 0,
      status: null,
      payStatus: 1,
      timeout: 0,
    });
    // The number holds the day and four digits. Only the digits are left open, because they depend
    // on the fines already numbered that day.
    expect(fined.penaltyNumber).toMatch(/^FK20250312\d{4}$/);
    expect(unfined).toMatchObject({ alterName: '安全员甲', departmentName: '甲班组', penalty: 2, money: null, penaltyNumber: null, payStatus: null });
    // A passed check has no reviewer: the id becomes null but the name an empty string. Photos
    // left out of the request are likewise stored as an empty string, not null.
    expect(passed).toMatchObject({ checkResult: 1, alterName: '复查人丁', reviewCheckById: null, reviewCheckName: '', imgId: '' });
    // The photo now belongs to the enterprise whose record holds it.
    const file = await t.app.db.selectFrom('storedFile').select('enterpriseId').where('id', '=', photo).executeTakeFirstOrThrow();
    expect(file.enterpriseId).toBe(kit.enterpriseId);
  });

  it('keeps the fine of a finding only, whatever the form kept for a passed check', async () => {
    // The leftover fine and reviewer are dropped rather than refused: penalty 1 with "300" is
    // stored as penalty 2 with no amount and no number.
    const [item] = await enter(kit, INSPECTOR, [element(kit, { checkResult: 1, penalty: 1, money: '300', reviewCheckById: kit.users[REVIEWER]!.userId })]);
    expect(item).toMatchObject({ checkResult: 1, penalty: 2, money: null, penaltyNumber: null, reviewCheckById: null });
  });

  // Each case spoils one field the elements have in common. The sizes lie one above their limits
  // (81, 101, 201 and 10,001), and 2025-03-13 is one day past the server's today. 2025-02-30 has
  // the right shape but names no day, so checking the pattern alone would let it through.
  it.each([
    ['content missing', { hiddenCheckContent: '  ' }, '请输入隐患排查内容'],
    ['content over 80 characters', { hiddenCheckContent: '查'.repeat(81) }, '隐患排查内容不能超过80个字'],
    ['risk description over 100 characters', { riskDescribe: '险'.repeat(101) }, '风险描述不能超过100个字'],
    ['demand over 200 characters', { alterDemand: '改'.repeat(201) }, '整改要求不能超过200个字'],
    ['a demand that is no text', { alterDemand: { text: '改' } }, '整改要求格式不正确'],
    ['grade 5', { riskGrade: 5 }, '请选择风险等级'],
    ['no accident type', { latentDefect: '' }, '请选择潜在事故类型'],
    ['an unknown accident type', { latentDefect: '999999' }, '所选潜在事故类型不存在'],
    ['an area of another project', { projectResponsibilityId: 'AREA_OF_SITE2' }, '所选责任区域不属于该项目'],
    ['areas that are no text', { projectResponsibilityId: [1] }, '所选责任区域不属于该项目'],
    ['more accident types than one statement may look up', { latentDefect: Array.from({ length: 10_001 }, (_, index) => index + 1).join(',') }, '潜在事故类型最多选择10000个'],
    ['a date in the future', { checkDate: '2025-03-13' }, '排查日期不能晚于今天'],
    ['a date that is no day', { checkDate: '2025-02-30' }, '请选择排查日期'],
    ['a task of no project of the user', { riskManageId: 999999 }, '所选排查任务不属于该项目'],
  ])('refuses a record with %s and stores nothing', async (_case, change, info) => {
    // The table is built before the database exists, so it holds a placeholder that is replaced
    // here by the real id of an area on the other site.
    const site2Area = (await t.app.db.selectFrom('responsibilityArea').select('id').where('name', '=', '东段').executeTakeFirstOrThrow()).id;
    const fixed = Object.fromEntries(Object.entries(change).map(([key, value]) => [key, value === 'AREA_OF_SITE2' ? String(site2Area) : value]));
    const before = await itemCount(kit);
    // All three elements get the same change. With the change in one alone, the batch could be
    // refused because its elements disagree, which is a different message from the one expected.
    const response = await kit.post(INSPECTOR, 'hiddenCheckManage/addBatch', [1, 2, 3].map(() => element(kit, fixed)));
    expectRefusal(response, 400, info);
    expect(await itemCount(kit)).toBe(before);
  });

  // These fields belong to a single item, so the message names its position counted from one: the
  // element at index 1 is reported as 第2个. Penalty 0 is neither of the accepted choices 1 and 2,
  // and the long amount has 11 characters.
  it.each([
    ['no result', { checkResult: '4' }, '第2个排查对象：请选择排查结果'],
    ['no work without a task', { checkResult: '3' }, '第2个排查对象：只有针对排查任务的记录才能选择未作业'],
    ['a fine without amount', { money: '' }, '第2个排查对象：请输入罚款金额'],
    ['an amount over 10 characters', { money: '12345678901' }, '第2个排查对象：罚款金额不能超过10个字'],
    ['no fine choice', { penalty: 0 }, '第2个排查对象：请选择是否罚款'],
    ['no rectifier', { alterById: '' }, '第2个排查对象：请选择整改人'],
    ['no reviewer', { reviewCheckById: '' }, '第2个排查对象：请选择复查人'],
    ['a rectifier of another enterprise', { alterById: 'OUTSIDER' }, '第2个排查对象：整改人不是该项目成员'],
    ['a reviewer without the reviewer role', { reviewCheckById: 'RECTIFIER' }, '第2个排查对象：复查人须为该项目的复查人员'],
    ['a photo uploaded by somebody else', { imgId: 'FOREIGN_PHOTO' }, '第2个排查对象：图片不存在或无权使用'],
    ['photos sent as a list, not as their ids joined by ","', { imgId: [1] }, '第2个排查对象：图片不存在或无权使用'],
  ])('refuses a batch whose second item has %s, and stores none of the three', async (_case, change, info) => {
    const people: Record<string, unknown> = { OUTSIDER: kit.users[OUTSIDER]!.userId, RECTIFIER: kit.users[RECTIFIER]!.userId, FOREIGN_PHOTO: String(await uploadedFile(kit, RECTIFIER)) };
    // Values that match no placeholder pass through unchanged. An empty string or the list `[1]`
    // finds no entry in `people` and falls back to itself.
    const fixed = Object.fromEntries(Object.entries(change).map(([key, value]) => [key, people[value as string] ?? value]));
    const before = await itemCount(kit);
    // The bad element stands between two good ones. A save that stored items one by one, without
    // undoing them on failure, would leave the first behind and change the count.
    expectRefusal(await kit.post(INSPECTOR, 'hiddenCheckManage/addBatch', [element(kit), element(kit, fixed), element(kit)]), 400, info);
    expect(await itemCount(kit)).toBe(before);
  });

  it('refuses elements that disagree on the record fields: a batch is one record', async () => {
    expectRefusal(await kit.post(INSPECTOR, 'hiddenCheckManage/addBatch', [element(kit), element(kit, { riskGrade: 3 })]), 400, '同一记录的排查信息不一致，请重新填写');
  });

  // The bodies are functions because `element` reads the kit, which is still unset while this
  // table is built. The last case sends the officer's own enterprise id with a foreign project id,
  // so a check of the enterprise field alone would wrongly let it in.
  it.each([
    ['an empty batch', INSPECTOR, () => [], 400, '请添加排查对象/整改人'],
    ['a body that is no list', INSPECTOR, () => element(kit), 400, '参数错误：请求内容格式不正确'],
    ['a member without the inspector or officer role', RECTIFIER, () => [element(kit)], 403, '您没有录入排查记录的权限'],
    ['a user of another enterprise', OUTSIDER, () => [element(kit)], 403, '无权访问该项目'],
    ['a project of another enterprise named with this enterprise', OFFICER, () => [element(kit, { projectId: kit.projects['对照工地'] })], 403, '无权访问该项目'],
  ])('refuses %s', async (_case, phone, body, status, info) => {
    const before = await itemCount(kit);
    expectRefusal(await kit.post(phone, 'hiddenCheckManage/addBatch', body()), status, info);
    expect(await itemCount(kit)).toBe(before);
  });

  it('accepts "未作业" on a record made for a task of the project, and keeps the task', async () => {
    // The task must belong to the record's own project. The same result "3" without a task is
    // refused in the batch cases above.
    const task = await t.app.db.selectFrom('riskControlPoint').select('id').where('projectId', '=', kit.projects['一号工地']!).executeTakeFirstOrThrow();
    const [item] = await enter(kit, INSPECTOR, [element(kit, { riskManageId: task.id, checkResult: '3', penalty: 2, money: undefined })]);
    expect(item).toMatchObject({ riskManageId: task.id, checkResult: 3, penalty: 2 });
  });

  it('numbers fines once each per enterprise and day, also when batches race', async () => {
    // Six requests start without waiting for one another, each with three fined items, so they
    // compete for 18 numbers of the same day.
    const batches = Array.from({ length: 6 }, () => kit.post(INSPECTOR, 'hiddenCheckManage/addBatch', [element(kit), element(kit), element(kit)]));
    for (const response of await Promise.all(batches)) expect(response.json().status).toBe(200);
    const numbers = (await t.app.db.selectFrom('checkItem').select('penaltyNumber').where('penaltyNumber', 'like', 'FK20250312%').execute()).map((row) => row.penaltyNumber);
    // A lower bound, because earlier tests have already left fines of this day in the table. The
    // next line does the real check: a number given twice would make the set smaller than the
    // list.
    expect(numbers.length).toBeGreaterThanOrEqual(18);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('saves at the same moment', () => {
  // On PostgreSQL two saves truly overlap: photos locked item by item, in each save's own order,
  // would have each wait for the other.
  it('stores two records naming the same photos in opposite orders, every time', async () => {
    // Whether two saves overlap depends on timing, so a single round could pass by luck. Each
    // round uploads new photos, so both saves start with files that no record has claimed yet.
    for (let round = 0; round < 20; round += 1) {
      const [a, b] = [String(await uploadedFile(kit, INSPECTOR)), String(await uploadedFile(kit, INSPECTOR))];
      const answers = await Promise.all([
        kit.post(INSPECTOR, 'hiddenCheckManage/addBatch', [element(kit, { imgId: a }), element(kit, { imgId: b })]),
        kit.post(INSPECTOR, 'hiddenCheckManage/addBatch', [element(kit, { imgId: b }), element(kit, { imgId: a })]),
      ]);
      // Both saves must succeed, so a photo that the other save has just claimed for the same
      // enterprise is no reason for refusal.
      expect(answers.map((answer) => answer.json().info)).toEqual(['保存成功', '保存成功']);
    }
  });
});

describe('the detail', () => {
  it('answers the item with signed photo addresses in order and its messages, to members of the project only', async () => {
    const photos = [await uploadedFile(kit, INSPECTOR), await uploadedFile(kit, INSPECTOR)];
    // The ids are given in reverse order of upload, so an answer sorted by id would fail the check
    // of the addresses below.
    const [item] = await enter(kit, INSPECTOR, [element(kit, { imgId: `${photos[1]},${photos[0]}` })]);
    // The reviewer reads an item the inspector entered: membership of the project is enough,
    // without being its creator.
    const body = (await kit.get(REVIEWER, 'hiddenCheckManage/findById', { id: item!.id })).json();
    expect(body).toMatchObject({ status: 200, data: { id: item!.id, hiddenCheckSonMessage: [] } });
    expect(body.data.imgUrl).toEqual([expect.stringMatching(new RegExp(`^http://[^/]+/files/${photos[1]}\\?e=\\d+&s=`)), expect.stringMatching(new RegExp(`/files/${photos[0]}\\?`))]);
    expectRefusal(await kit.get(OUTSIDER, 'hiddenCheckManage/findById', { id: item!.id }), 403, '无权访问该项目');
    // A missing id and a text that is no id get the same 404, while an existing item of a foreign
    // project gives 403.
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findById', { id: 99999999 }), 404, '该排查记录不存在');
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findById', { id: 'abc' }), 404, '该排查记录不存在');
  });
});

describe('editing and deleting', () => {
  it('takes the edited fields, derives the names again and ignores every field the service owns', async () => {
    const [item] = await enter(kit, INSPECTOR, [element(kit)]);
    const before = await storedItem(kit, item!.id);
    // Starts from the item as the list returned it, then mixes real edits (content, grade,
    // accident type, area, amount, rectifier) with forged values for names, states, times and
    // ownership. The request must succeed: forged fields are ignored, not refused.
    const edited = {
      ...item,
      checked: true,
      hiddenCheckContent: '临边防护复查',
      riskGrade: 1,
      riskGradeName: '低风险',
      latentDefect: String(kit.accidentTypes['触电']),
      latentDefectName: '请选择',
      projectResponsibilityId: String(kit.areas['1#楼']),
      projectResponsibilityName: '伪造区域',
      checkResult: '2',
      penalty: '1',
      money: '500',
      alterById: kit.users[OFFICER]!.userId,
      alterName: '伪造整改人',
      departmentName: '伪造班组',
      reviewCheckName: '伪造复查人',
      checkName: '伪造排查人',
      status: 3,
      checkInform: 2,
      withdraw: 2,
      payStatus: 2,
      payName: '伪造',
      penaltyNumber: 'FK000',
      timeout: 1,
      createTime: '2000-01-01 00:00:00',
      enterpriseId: kit.otherEnterpriseId,
      projectId: kit.projects['对照工地'],
      departmentId: kit.projects['对照工地'],
    };
    expect((await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', edited)).json()).toMatchObject({ status: 200, info: '保存成功' });
    // Reads the row itself, since the answer to the save would not show what was stored. The
    // rectifier's name and team follow the id that was sent, giving 安全员甲 of 甲班组 instead of the
    // forged text. Project and enterprise stay as entered, and number and creation time are
    // compared with the row read before the edit.
    const after = await storedItem(kit, item!.id);
    expect(after).toMatchObject({
      hiddenCheckContent: '临边防护复查',
      riskGrade: 1,
      latentDefectName: '触电',
      projectResponsibilityName: '1#楼',
      money: '500',
      alterName: '安全员甲',
      departmentName: '甲班组',
      reviewCheckName: '复查人丁',
      checkName: '排查员乙',
      status: null,
      checkInform: 1,
      withdraw: 0,
      payStatus: 1,
      payName: null,
      penaltyNumber: before.penaltyNumber,
      createdAt: before.createdAt,
      enterpriseId: kit.enterpriseId,
      projectId: kit.projects['一号工地'],
      departmentId: kit.projects['一号工地'],
    });
  });

  it('keeps a document an item held from before photos had to be pictures, and takes no new one', async () => {
    const [item] = (await enter(kit, INSPECTOR, [element(kit)])) as [CheckItem];
    // Changes the type directly in the table to create a file of the user's own enterprise that is
    // not a picture.
    const document = async () => {
      const id = await uploadedFile(kit, INSPECTOR);
      await kit.t.app.db.updateTable('storedFile').set({ mime: 'application/pdf', enterpriseId: kit.enterpriseId }).where('id', '=', id).execute();
      return id;
    };
    const held = await document();
    // Writing the id straight into the item makes the document one it already holds. The first
    // save below names only that document and passes. The second adds another of the same type,
    // uploader and enterprise, which is refused because the item does not hold it yet.
    await kit.t.app.db.updateTable('checkItem').set({ imgId: String(held) }).where('id', '=', item.id).execute();
    expect((await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...item, imgId: String(held) })).json()).toMatchObject({ status: 200 });
    expectRefusal(await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...item, imgId: `${held},${await document()}` }), 400, '图片不存在或无权使用');
  });

  it('takes an edited investigation day up to ten years ahead, as the editor offers it', async () => {
    const [item] = (await enter(kit, INSPECTOR, [element(kit)])) as [CheckItem];
    // With today at 2025-03-12 the last day allowed is 2035-03-12, and the next day is refused.
    // Entering a new record is stricter and accepts no day after today.
    expect((await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...item, checkDate: '2035-03-12' })).json()).toMatchObject({ status: 200 });
    expect(await storedItem(kit, item.id)).toMatchObject({ checkDate: '2035-03-12' });
    expectRefusal(await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...item, checkDate: '2035-03-13' }), 400, '排查日期不能晚于十年后的今天');
  });

  it('keeps a fine number when the fine is switched off and on, and numbers a fine switched on anew', async () => {
    // The list puts the newest first, so sorting by id restores the order in which the elements
    // were sent: fined first, plain second.
    const [fined, plain] = (await enter(kit, INSPECTOR, [element(kit), element(kit, { penalty: 2, money: undefined })])).sort((a, b) => a.id - b.id) as [CheckItem, CheckItem];
    // Each save spreads the item as first entered, not as last stored, so a change from one call
    // does not carry over to the next.
    const save = (item: CheckItem, change: Record<string, unknown>) => kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...item, ...change });
    await save(fined, { penalty: '2' });
    // Switching the fine off clears amount and payment state but leaves the number on the row.
    // That is how switching it on again finds the same number instead of using up a new one.
    expect(await storedItem(kit, fined.id)).toMatchObject({ penalty: 2, money: null, payStatus: null, penaltyNumber: fined.penaltyNumber });
    await save(fined, { penalty: '1', money: '80' });
    expect(await storedItem(kit, fined.id)).toMatchObject({ penalty: 1, payStatus: 1, penaltyNumber: fined.penaltyNumber });
    await save(plain, { penalty: 1, money: '50' });
    const numbered = await storedItem(kit, plain.id);
    expect(numbered.penaltyNumber).toMatch(/^FK20250312\d{4}$/);
    expect(numbered.penaltyNumber).not.toBe(fined.penaltyNumber);
  });

  // The `step` column says what happens to the item before the attempt. A wrong person gets 403,
  // whereas the creator who comes too late gets 409, with separate messages for edit and deletion.
  it.each([
    ['somebody else', OFFICER, 'none', 403, '只能修改本人录入的排查记录', '只能删除本人录入的排查记录'],
    ['a user of another enterprise', OUTSIDER, 'none', 403, '无权访问该项目', '无权访问该项目'],
    ['the creator after the notice', INSPECTOR, 'issued', 409, '整改通知已下发，不能修改', '整改通知已下发，不能删除'],
    ['the creator after the fine was paid', INSPECTOR, 'paid', 409, '该罚款已缴纳，不能修改罚款信息', '该罚款已缴纳，不能删除'],
  ])('refuses edit and deletion by %s, and changes nothing', async (_case, phone, step, status, editInfo, deleteInfo) => {
    const [item] = await enter(kit, INSPECTOR, [element(kit)]);
    // Giving the item a deadline through `updateBatch` issues the notice; `update` sent by the
    // officer on the next line marks the fine as paid.
    if (step === 'issued') await kit.post(INSPECTOR, 'hiddenCheckManage/updateBatch', [{ id: item!.id, checkDateLimit: '2025-03-20 18:00' }]);
    if (step === 'paid') expect((await kit.post(OFFICER, 'hiddenCheckManage/update', item)).json().status).toBe(200);
    const before = await storedItem(kit, item!.id);
    // The edit also switches the fine off, which the paid case needs: changing only the content of
    // an item with a paid fine is allowed, as the next test shows.
    expectRefusal(await kit.post(phone, 'hiddenCheckManage/updateById', { ...item, hiddenCheckContent: '改过', penalty: 2 }), status, editInfo);
    expectRefusal(await kit.get(phone, 'hiddenCheckManage/delete', { id: item!.id }), status, deleteInfo);
    expect(await storedItem(kit, item!.id)).toEqual(before);
  });

  it.each([
    ['its amount', { money: '900' }, false],
    ['the person fined', { alterById: 'officer' }, false],
    ['only its content', { hiddenCheckContent: '改过' }, true],
  ])('keeps what a paid fine names: an edit changing %s is saved only when it changes neither', async (_case, change, saved) => {
    const [item] = await enter(kit, INSPECTOR, [element(kit)]);
    expect((await kit.post(OFFICER, 'hiddenCheckManage/update', item)).json().status).toBe(200);
    // The word "officer" stands in for an id not known when the table is built. The last spread
    // replaces it, and adds nothing for the cases without a rectifier.
    const edit = { ...item, ...change, ...('alterById' in change ? { alterById: kit.users[OFFICER]!.userId } : {}) };
    const answer = (await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', edit)).json();
    expect([answer.status, answer.info]).toEqual(saved ? [200, '保存成功'] : [409, '该罚款已缴纳，不能修改罚款信息']);
  });

  it('leaves out a photo deleted while an edit was left unsaved: the detail no longer shows it, and a save naming it still goes through', async () => {
    const [kept, gone] = [await uploadedFile(kit, INSPECTOR), await uploadedFile(kit, INSPECTOR)];
    const [item] = await enter(kit, INSPECTOR, [element(kit, { imgId: `${kept},${gone}` })]);
    // This photo is deleted after the record claimed it, while `item` still holds both ids and so
    // plays the part of an editor left open.
    expect((await kit.get(INSPECTOR, 'fileRelation/delete', { ids: gone })).json().status).toBe(200);
    const detail = (await kit.get(INSPECTOR, 'hiddenCheckManage/findById', { id: item!.id })).json().data as CheckItem;
    expect({ imgId: detail.imgId, links: detail.imgUrl?.length }).toEqual({ imgId: String(kept), links: 1 });
    // The stale list "kept,gone" is accepted and stored as "kept" alone. Refusing it would block
    // the save over a photo the user can no longer see.
    expect((await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...item, imgId: `${kept},${gone}` })).json().status).toBe(200);
    expect((await storedItem(kit, item!.id)).imgId).toBe(String(kept));
    // A deleted photo nobody claimed is still no photo to store.
    const unclaimed = await uploadedFile(kit, INSPECTOR);
    await kit.get(INSPECTOR, 'fileRelation/delete', { ids: unclaimed });
    expectRefusal(await kit.post(INSPECTOR, 'hiddenCheckManage/updateById', { ...item, imgId: `${kept},${unclaimed}` }), 400, '图片不存在或无权使用');
  });

  it('deletes an unissued item of the creator', async () => {
    const [item] = await enter(kit, INSPECTOR, [element(kit)]);
    expect((await kit.get(INSPECTOR, 'hiddenCheckManage/delete', { id: item!.id })).json()).toMatchObject({ status: 200, info: '删除成功' });
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findById', { id: item!.id }), 404);
  });
});

describe('the look-ups', () => {
  it('answers the area tree and the people of the project, to its members only', async () => {
    const site = kit.projects['一号工地']!;
    const tree = (await kit.get(INSPECTOR, 'projectResponsibility/tree', { projectId: site })).json().data;
    // The exact comparison also fixes the order of the areas and requires an empty `children` list
    // on the leaves.
    expect(tree).toEqual([
      { id: kit.areas['1#楼'], name: '1#楼', children: [{ id: kit.areas['基础层'], name: '基础层', children: [] }, { id: kit.areas['主体结构'], name: '主体结构', children: [] }] },
      { id: kit.areas['临时用电区'], name: '临时用电区', children: [{ id: kit.areas['配电房'], name: '配电房', children: [] }] },
    ]);
    // Names are sorted on both sides because their order is not under test here; the reviewers
    // further down are compared in the order returned.
    const checkUsers = (await kit.get(INSPECTOR, 'userDutyRes/checkUsers', { departmentId: site })).json().data;
    // The disabled account is not offered.
    expect(checkUsers.map((person: { userName: string }) => person.userName).sort()).toEqual(['安全员甲', '排查员乙', '整改人丙', '无密码己', '复查人丁'].sort());
    // The kit does not hold team ids, so any number is accepted for the department.
    expect(checkUsers).toContainEqual({ userId: kit.users[RECTIFIER]!.userId, userName: '整改人丙', departmentId: expect.any(Number), departmentName: '乙班组' });
    const leaders = (await kit.get(INSPECTOR, 'userDutyRes/leaderUsers', { departmentId: site })).json().data;
    expect(leaders).toEqual([
      { userId: kit.users[OFFICER]!.userId, userName: '安全员甲', departmentName: '甲班组' },
      { userId: kit.users[REVIEWER]!.userId, userName: '复查人丁', departmentName: '甲班组' },
    ]);
    // Each look-up has its own parameter name for the project id, so the pairs keep them together.
    // A foreign user is refused on the inspector's site, and the inspector on a project not their
    // own, so being signed in is not enough.
    for (const [url, parameter] of [['projectResponsibility/tree', 'projectId'], ['userDutyRes/checkUsers', 'departmentId'], ['userDutyRes/leaderUsers', 'departmentId']] as const) {
      expectRefusal(await kit.get(OUTSIDER, url, { [parameter]: site }), 403, '无权访问该项目');
      expectRefusal(await kit.get(INSPECTOR, url, { [parameter]: kit.projects['二号工地']! }), 403, '无权访问该项目');
    }
  });
});
