/*
 * Opens the personal and project journal details and checks what they show for a journal handed
 * over in the encoded list parameter. The service answers the lookups of linked records and
 * closures, registered before the frame is mounted: one record and no closures, so a table and its
 * empty counterpart appear on the same screen. Blocks are read by position, so their order on the
 * screen is part of what the tests fix.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { hiddenCheckFindCheckCloseByIds, hiddenCheckFindCheckRecordByIds } from '@quellmark/contract';
import { encodeParam } from '@/platform/navigation';
import { Route } from '@/routeNames';
import { installFakeService, type FakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';
import { preloadScreens } from '../support/preload';
import { clearScope, queryOf, storeScope } from '../support/scope';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

const ok = (data: unknown) => ({ status: 200, info: '成功', data });
/**
 * Ids and file names count from 1: photos(2) gives 1.jpg and 2.jpg.
 */
const photos = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index + 1, url: `https://f.test/${index + 1}.jpg` }));
/**
 * The values are picked for their edge cases: an empty finishIds and otherRemark, eight site
 * photos where six are shown, and no check photos.
 */
const JOURNAL = {
  id: 40,
  logTime: '2024-02-18 10:00:00',
  createName: '陈工',
  number: 2,
  weather: '阴',
  wind: '1级',
  minTemperature: '0',
  maxTemperature: '5',
  checkIds: '11,13',
  checkImgs: '101',
  finishIds: '',
  mainContent: '巡查脚手架',
  otherRemark: '',
  sceneImgUrl: photos(8),
  checkImgUrl: [],
};
/**
 * The null checkDateLimit must come out as an empty cell, and checkResult 3 as the label "未作业".
 */
const RECORD = { id: 11, imgId: '101', checkDate: '2024-02-18', checkName: '陈工', hiddenCheckContent: '脚手架', alterName: '王强', checkDateLimit: null, riskDescribe: '扣件松动', checkResult: 3 };

let frame: MountedFrame;
let service: FakeService;

beforeAll(() => preloadScreens([Route.personalJournalDetail, Route.itemJournalDetail]), 30_000);

beforeEach(() => {
  clearScope();
  storeScope();
  service = installFakeService();
  service.fake.on(hiddenCheckFindCheckRecordByIds, ok([RECORD])).on(hiddenCheckFindCheckCloseByIds, ok([]));
  frame = mountFrame();
});

afterEach(() => frame.wrapper.unmount());

const screen = () => frame.topScreen();
const sections = () => screen().findAll('.journal-detail__block');

/**
 * The flush lets both lookups answer before the blocks are read.
 */
async function openDetail(route: string, journal: object = JOURNAL): Promise<void> {
  await frame.stack.open(route, { list: encodeParam(journal) });
  await flushPromises();
}

describe('the journal detail', () => {
  it('looks up the linked records and closures by the id texts as they are, and shows the rows', async () => {
    await openDetail(Route.personalJournalDetail);
    expect(queryOf(service.fake.sent(hiddenCheckFindCheckRecordByIds)[0]!.url)).toEqual({ ids: '11,13' });
    // An empty id text does not suppress the lookup; the request goes out with ids "".
    expect(queryOf(service.fake.sent(hiddenCheckFindCheckCloseByIds)[0]!.url)).toEqual({ ids: '' });
    expect(sections()[0]!.findAll('p').map((row) => row.text())).toEqual([
      '安全员姓名：陈工',
      '日期：2024-02-18 10:00:00',
      '排查记录数：2',
      '天气：阴',
      '温度：0~5',
      '风力：1级',
    ]);
  });

  it('shows a table only with rows, "无" for an empty list or text, and the result labels', async () => {
    await openDetail(Route.personalJournalDetail);
    const links = sections()[1]!;
    // The block holds two lists, but the closures came back empty and show "无" in place of a
    // table.
    expect(links.findAll('.qm-data-table')).toHaveLength(1);
    expect(links.find('input[type="checkbox"]').exists()).toBe(false);
    expect(links.findAll('tbody td').map((cell) => cell.text())).toEqual(['2024-02-18', '陈工', '脚手架', '王强', '', '1', '扣件松动', '未作业']);
    expect(links.get('.journal-detail__none').text()).toBe('无');
    expect(sections()[2]!.findAll('p').map((text) => text.text())).toEqual(['巡查脚手架', '无']);
  });

  it('personal: shows at most six site photos, not to be tapped, and "暂无图片" for no check photos', async () => {
    await openDetail(Route.personalJournalDetail);
    const [site, check] = [sections()[3]!, sections()[4]!];
    expect(site.get('h3').text()).toBe('现场照片：');
    // Eight photos go in and the first six come out, in their order.
    expect(site.findAll('img').map((image) => image.attributes('src'))).toEqual(photos(6).map((photo) => photo.url));
    expect(site.find('button').exists()).toBe(false);
    expect(check.text()).toBe('检查照片：暂无图片');
  });

  it('project: has no site photo section; its check photos close the screen', async () => {
    await openDetail(Route.itemJournalDetail, { ...JOURNAL, checkImgUrl: photos(2) });
    // Without the site photos the check photos move up from index 4 to index 3, the last block.
    expect(sections()).toHaveLength(4);
    expect(screen().text()).not.toContain('现场照片');
    expect(sections()[3]!.get('h3').text()).toBe('检查照片：');
    expect(sections()[3]!.findAll('img')).toHaveLength(2);
  });
});
