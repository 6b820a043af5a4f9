// Safety education from the addressee's side: the notices with their files, acceptance by the
// addressee only, and the waiting count as a bare number.

import type { EducationNotice } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';
import { INSPECTOR, OUTSIDER, RECTIFIER, recordKit, type Kit } from './recordKit.js';

describe('safety education', () => {
  let t: TestServer;
  let kit: Kit;
  let site: number;

  beforeAll(async () => {
    t = await buildTestServer();
    kit = await recordKit(t);
    site = kit.projects['一号工地']!;
  });
  afterAll(() => t.close());

  const page = async (phone: string, scope: Record<string, string | number> = {}) => {
    const response = await kit.get(phone, 'secureEducationSon/page', { enterpriseId: kit.enterpriseId, departmentId: site, ...scope });
    return response.json() as { status: number; data: { records: EducationNotice[]; total: number } };
  };
  const total = (phone: string, scope: Record<string, string | number> = {}) => kit.get(phone, 'secureEducationSon/total', { departmentId: site, enterpriseId: kit.enterpriseId, status: 0, ...scope });

  it("lists the user's notices with signed links to the documents and pictures", async () => {
    const { status, data } = await page(RECTIFIER);
    expect(status).toBe(200);
    expect(data.total).toBe(1);
    const [notice] = data.records;
    expect(notice).toEqual({
      id: expect.any(Number),
      name: '高处作业安全教育',
      educateTime: '2025-03-03 14:00:00',
      createName: '安全员甲',
      userName: '甲班组、乙班组',
      place: '项目部会议室',
      status: 0,
      fileUrl: [{ originalName: 'note.pdf', url: expect.stringMatching(/^http:\/\/[^/]+\/files\/\d+\?e=\d+&s=/), size: expect.any(Number) }],
      imgUrl: [{ originalName: 'photo.png', url: expect.stringMatching(/^http:\/\/[^/]+\/files\/\d+\?e=\d+&s=/), size: null }],
    });
    expect(notice!.fileUrl[0]!.size).toBeGreaterThan(0);
    const link = new URL(notice!.fileUrl[0]!.url);
    const download = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(download.statusCode).toBe(200);
  });

  it('marks as pictures only the files among the pictures that are images', async () => {
    const education = await t.app.db.selectFrom('education').select(['id', 'fileIds', 'imgIds']).where('name', '=', '高处作业安全教育').executeTakeFirstOrThrow();
    await t.app.db.updateTable('education').set({ imgIds: `${education.fileIds},${education.imgIds}` }).where('id', '=', education.id).execute();
    try {
      const [notice] = (await page(RECTIFIER)).data.records;
      expect(notice!.imgUrl.map((file) => [file.originalName, file.size === null])).toEqual([
        ['note.pdf', false],
        ['photo.png', true],
      ]);
    } finally {
      await t.app.db.updateTable('education').set({ imgIds: education.imgIds }).where('id', '=', education.id).execute();
    }
  });

  it('answers the waiting count as a bare number', async () => {
    const response = await total(RECTIFIER);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).toBe('1');
    expect((await total(INSPECTOR)).body).toBe('0');
    expect((await total(INSPECTOR, { status: 1 })).body).toBe('1');
  });

  it('keeps to the enterprise and project asked for', async () => {
    expect((await page(RECTIFIER, { departmentId: kit.projects['二号工地']! })).data.total).toBe(0);
    expect((await page(RECTIFIER, { departmentId: '' })).data.total).toBe(1);
    expect((await page(RECTIFIER, { enterpriseId: kit.otherEnterpriseId })).data.total).toBe(0);
    expect((await total(RECTIFIER, { departmentId: '' })).body).toBe('1');
    expect((await page(OUTSIDER, { enterpriseId: kit.otherEnterpriseId, departmentId: '' })).data.records).toEqual([]);
    expectRefusal(await kit.get(RECTIFIER, 'secureEducationSon/page', { enterpriseId: 'x', departmentId: site }), 400);
  });

  it('is accepted by the addressee only, with status 1 only, and twice without harm', async () => {
    const [notice] = (await page(RECTIFIER)).data.records;
    const accept = (phone: string, body: Record<string, unknown>) => kit.post(phone, 'secureEducationSon/update', body);

    expectRefusal(await accept(INSPECTOR, { id: notice!.id, status: 1 }), 403, '只能接收本人的教育通知');
    expectRefusal(await accept(RECTIFIER, { id: notice!.id, status: 0 }), 400);
    expectRefusal(await accept(RECTIFIER, { id: notice!.id }), 400);
    expectRefusal(await accept(RECTIFIER, { id: 999_999, status: 1 }), 404, '该教育通知不存在');
    expectRefusal(await accept(RECTIFIER, { id: 'abc', status: 1 }), 404);
    expect((await total(RECTIFIER)).body).toBe('1');

    expect((await accept(RECTIFIER, { id: notice!.id, status: 1 })).json()).toMatchObject({ status: 200 });
    expect((await page(RECTIFIER)).data.records[0]!.status).toBe(1);
    expect((await total(RECTIFIER)).body).toBe('0');
    expect((await accept(RECTIFIER, { id: String(notice!.id), status: '1' })).json()).toMatchObject({ status: 200 });
  });
});
