// The safety photo album: a month's photos grouped by day, newest first, each filter applied.

import type { PhotoGroups } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';
import { element, enter, INSPECTOR, OFFICER, OUTSIDER, recordKit, uploadedFile, type Kit } from './recordKit.js';

describe('the safety photo album', () => {
  let t: TestServer;
  let kit: Kit;
  let site: number;
  let photos: number[];

  // The fixture's photos: 配电箱检查 on 9 March (inspector, grade 3) and 临边防护检查 on 2 March
  // (officer, grade 2). Today, 12 March, the inspector records two more with a passed result.
  beforeAll(async () => {
    t = await buildTestServer();
    kit = await recordKit(t);
    site = kit.projects['一号工地']!;
    photos = [await uploadedFile(kit, INSPECTOR), await uploadedFile(kit, INSPECTOR)];
    // One item carries both photos, its imgId being the two ids joined by a comma. The % and _ in
    // the text are there for the filter tests, which must find them as plain characters.
    const [today] = await enter(kit, INSPECTOR, [element(kit, { hiddenCheckContent: '临边 100%_检查', riskGrade: 1, imgId: photos.join(',') })]);
    // The photos of 9 and 2 March have result 2, so this 1 is what the checkResult filters tell
    // apart. It is written straight to the table.
    await t.app.db.updateTable('checkItem').set({ checkResult: 1 }).where('id', '=', today!.id).execute();
  });
  afterAll(() => t.close());

  const album = async (filters: Record<string, string | number> = {}, phone = INSPECTOR) => {
    // Filters not given are sent as empty text, which must mean no restriction. The caller's
    // filters are spread last and so replace any default, the month included.
    const query = { hiddenCheckContent: '', riskGrade: '', createBy: '', checkResult: '', checkDate: '2025-03', enterpriseId: kit.enterpriseId, projectId: site, ...filters };
    const body = (await kit.get(phone, 'hiddenCheckManage/findSafetyEducationImg', query)).json();
    expect(body.status).toBe(200);
    return body.data as PhotoGroups;
  };
  // Object.entries keeps the order of the answer, because a key such as 2025-03-12 is not an
  // integer index. Comparing the pairs therefore checks the order of the days as well.
  const days = async (filters: Record<string, string | number> = {}) => Object.entries(await album(filters)).map(([day, group]) => [day, group.size]);

  it("groups a month's photos by day, newest day first, one entry per photo", async () => {
    const groups = await album();
    expect(Object.keys(groups)).toEqual(['2025-03-12', '2025-03-09', '2025-03-02']);
    // Both entries come from the same check item and repeat its fields. Only the url differs, and
    // it must hold the file's id in the order the ids have in imgId.
    expect(groups['2025-03-12']).toEqual({
      size: 2,
      list: photos.map((id) => ({
        url: expect.stringMatching(new RegExp(`/files/${id}\\?e=`)),
        checkResult: 1,
        hiddenCheckContent: '临边 100%_检查',
        riskDescribe: '二层临边栏杆缺失',
        latentDefect: '高处坠落,扭伤',
        riskGrade: 1,
        checkName: '排查员乙',
        createTime: '2025-03-12 10:00:00',
      })),
    });
    expect(groups['2025-03-09']).toMatchObject({ size: 1, list: [{ hiddenCheckContent: '配电箱检查', checkName: '排查员乙', riskGrade: 3, checkResult: 2 }] });
  });

  // As wildcards of a LIKE pattern, % and _ would each bring back all three days; only the item of
  // 12 March holds them as characters. The result is sent once as a number and once as text. In
  // the last row 临边 alone would also match 12 March, which the grade and the result rule out.
  it.each([
    [{ riskGrade: 3 }, [['2025-03-09', 1]]],
    [{ checkResult: 1 }, [['2025-03-12', 2]]],
    [{ checkResult: '2' }, [['2025-03-09', 1], ['2025-03-02', 1]]],
    [{ hiddenCheckContent: '检查' }, [['2025-03-12', 2], ['2025-03-09', 1], ['2025-03-02', 1]]],
    [{ hiddenCheckContent: '%' }, [['2025-03-12', 2]]],
    [{ hiddenCheckContent: '_' }, [['2025-03-12', 2]]],
    [{ hiddenCheckContent: '配电箱' }, [['2025-03-09', 1]]],
    [{ checkDate: '2025-02' }, []],
    [{ riskGrade: 2, checkResult: 2, hiddenCheckContent: '临边' }, [['2025-03-02', 1]]],
  ])('filters by %o', async (filters, expected) => {
    expect(await days(filters)).toEqual(expected);
  });

  // Lower-casing both texts is not enough for these rows. In JavaScript ΟΔΟΣ becomes οδος with a
  // final sigma, while ΟΔΟΣΑΣ has the ordinary σ in that place, so the plain lower-case forms do
  // not match. Likewise ß stays ß in lower case and turns into SS only in upper case. Accents
  // still count, so ecole does not find ÉCOLE.
  it.each([
    ['the stored text itself, letters beyond A–Z in upper case', 'ÉCOLE Σ ＡＢ', true],
    ['A–Z in another case', 'ladder', true],
    ['letters of every script in another case', 'école σ ａｂ', true],
    ['the start of a word ending in a final sigma', 'ΟΔΟΣ', true],
    ['"SS" for "ß"', 'STRASSE', true],
    ['half-width letters for full-width ones', 'σ ab', true],
    ['a letter and its accent typed apart', 'e\u0301cole', true],
    ['a text it does not hold', 'ecole', false],
  ])('finds a text by %s on every database', async (_case, text, found) => {
    const [record] = await enter(kit, INSPECTOR, [element(kit, { hiddenCheckContent: 'ÉCOLE Σ ＡＢ Ladder ΟΔΟΣΑΣ Straße', imgId: photos[0]!.toString() })]);
    // Moves the item into a month where no other photo lies, so that the answer depends on this
    // text alone.
    await t.app.db.updateTable('checkItem').set({ checkDate: '2025-04-01' }).where('id', '=', record!.id).execute();
    expect(await days({ checkDate: '2025-04', hiddenCheckContent: text })).toEqual(found ? [['2025-04-01', 1]] : []);
    // Each row enters its own item, and one left behind would raise the next row's count from 1 to
    // 2.
    await t.app.db.deleteFrom('checkItem').where('id', '=', record!.id).execute();
  });

  it('filters by uploader, and lists the uploaders by name', async () => {
    // Here createBy takes the user id, whereas the record list takes the account id under the same
    // name.
    expect(await days({ createBy: kit.users[OFFICER]!.userId })).toEqual([['2025-03-02', 1]]);
    const answer = (await kit.get(OFFICER, 'hiddenCheckManage/findCreateByList', { enterpriseId: kit.enterpriseId, projectId: site })).json();
    // The inspector has two items with photos but is listed once.
    expect(answer.data).toEqual([
      { id: kit.users[OFFICER]!.userId, checkName: '安全员甲' },
      { id: kit.users[INSPECTOR]!.userId, checkName: '排查员乙' },
    ]);
  });

  it('leaves out deleted photos and the days left without any', async () => {
    // Only the file is marked. The check item still names both ids in imgId, so the album has to
    // look at the file's own flag. The flag is cleared again below because the tests share these
    // photos.
    await t.app.db.updateTable('storedFile').set({ deleted: 1 }).where('id', '=', photos[0]!).execute();
    expect(await days({ checkResult: 1 })).toEqual([['2025-03-12', 1]]);
    await t.app.db.updateTable('storedFile').set({ deleted: 0 }).where('id', '=', photos[0]!).execute();
  });

  it('refuses bad filters and outsiders', async () => {
    const query = { enterpriseId: kit.enterpriseId, projectId: site };
    // The month needs two digits, so 2025-3 is refused. Both 400 cases are asked by a member of
    // the project and both 403 cases with a well-formed query, so each refusal has a single cause.
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findSafetyEducationImg', { ...query, checkDate: '2025-3' }), 400);
    expectRefusal(await kit.get(INSPECTOR, 'hiddenCheckManage/findSafetyEducationImg', { ...query, riskGrade: 9 }), 400);
    expectRefusal(await kit.get(OUTSIDER, 'hiddenCheckManage/findSafetyEducationImg', query), 403);
    expectRefusal(await kit.get(OUTSIDER, 'hiddenCheckManage/findCreateByList', query), 403);
  });
});
