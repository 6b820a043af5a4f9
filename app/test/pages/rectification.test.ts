import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fileRelationDelete, hiddenCheckFindById, hiddenCheckListApp, hiddenCheckSonMessageAdd } from '@quellmark/contract';
import { uploadFile } from '@/platform/files';
import { previewImages } from '@/platform/preview';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { NoAnswer } from '../fakes/transport';
import { byText, click } from '../support/dom';
import { mountFrame, type MountedFrame } from '../support/frame';
import { clearScope, queryOf, storeScope } from '../support/scope';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn(async () => true) }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/image', () => import('../fakes/image'));
vi.mock('@/platform/files', async (original) => ({ ...(await original<typeof import('@/platform/files')>()), uploadFile: vi.fn() }));

const ACCOUNT_ID = 21;
const USER_ID = 31;

/** A check item as the task lists answer it. */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  checkInformDate: '2024-05-02 09:00:00',
  checkDateLimit: '2024-05-09 18:00:00',
  riskGrade: 2,
  riskGradeName: '较大风险',
  alterName: '王强',
  timeout: 0,
  checkResult: 2,
  status: 1,
  createTime: '2024-05-01 08:00:00',
  updateTime: '2024-05-02 09:00:00',
  ...extra,
});
const list = (...items: unknown[]) => ({ status: 200, info: '', data: items });
const OK = { status: 200, info: '回复成功', data: null };

let frame: MountedFrame;
let service: FakeService;
let uploads = 0;

beforeEach(() => {
  clearScope();
  document.body.innerHTML = '';
  storeScope();
  writeSession('accountId', ACCOUNT_ID);
  writeSession('userId', USER_ID);
  vi.mocked(showToast).mockClear();
  vi.mocked(previewImages).mockClear();
  uploads = 0;
  vi.mocked(uploadFile).mockImplementation(async () => JSON.stringify({ status: 200, info: '', data: 900 + ++uploads }));
  globalThis.URL.createObjectURL = vi.fn(() => `blob:photo-${uploads}`);
  globalThis.URL.revokeObjectURL = vi.fn();
  service = installFakeService();
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
});

const screen = () => frame.topScreen();
const root = (): HTMLElement => screen().element as HTMLElement;
const popup = () => document.querySelector<HTMLElement>('.qm-reply-popup');
const replies = () => service.fake.sent(hiddenCheckSonMessageAdd).map((request) => JSON.parse(request.body ?? '') as Record<string, unknown>);
const listRequests = () => service.fake.sent(hiddenCheckListApp);

/** Waits for a screen to be on top; its chunk may still be loading at its first opening. */
async function untilTop(route: string): Promise<void> {
  await frame.untilTop(route);
}

async function openScreen(route: string, query: Record<string, string>): Promise<void> {
  await frame.stack.open(route, query);
  await flushPromises();
}

async function typeReply(text: string): Promise<void> {
  const field = popup()?.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入回复内容"]');
  if (!field) throw new Error('no reply field');
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

const cards = () => [...root().querySelectorAll<HTMLElement>('.qm-rectification-card')];
const openReplyOf = (index: number, link: string) => click(byText(cards()[index] ?? null, 'button', link));
const confirm = () => click(byText(popup(), 'button', '确认'));
const cancel = () => click(byText(popup(), 'button', '取消'));
const popupOpen = () => popup() !== null && getComputedStyle(popup() as HTMLElement).display !== 'none';

const TASK_LISTS = [
  { name: 'rectification', route: Route.zhenggaiTask, link: '整改回复>', detail: Route.zhenggaiTaskDetail, params: { status: '1', alterById: String(USER_ID) }, overdue: '整改超时', overdueCode: 1, otherCode: 2 },
  { name: 'review', route: Route.fuchaTask, link: '复查回复>', detail: Route.fuchaTaskDetail, params: { status: '2', reviewCheckById: String(USER_ID) }, overdue: '复查超时', overdueCode: 2, otherCode: 1 },
] as const;

describe.each(TASK_LISTS)('the $name task list', ({ route, link, detail, params, overdue, overdueCode, otherCode }) => {
  it.each(['false', '', 'yes'])('with canLoad "%s" asks nothing and shows only the end-of-list marker', async (canLoad) => {
    await openScreen(route, { canLoad });
    expect(service.fake.requests).toEqual([]);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
  });

  it('asks for the user\'s tasks in the current scope and shows the overdue tag only for its own mark, number or text', async () => {
    service.fake.on(hiddenCheckListApp, list(item(1, { timeout: overdueCode }), item(2, { timeout: String(overdueCode) }), item(3, { timeout: otherCode }), item(4)));
    await openScreen(route, { canLoad: 'true' });
    expect(queryOf(listRequests()[0]!.url)).toEqual({ enterpriseId: '7', projectId: '71', deptId: '71', state: '2', ...params });
    expect(cards().map((card) => card.querySelector('.qm-outline-tag')?.textContent ?? null)).toEqual([overdue, overdue, null, null]);
    expect(cards()[0]!.textContent).toContain('2024-05-02 09:00:00');
    expect(cards()[0]!.textContent).toContain('整改人：王强');
    expect(cards()[0]!.textContent).toContain('整改时限：2024-05-09 18:00:00');
    expect(cards()[0]!.querySelector('.qm-grade-tag')?.textContent).toBe('较大风险');
    expect(root().querySelector('.qm-end-of-list')).toBeNull();
  });

  it('shows only the end-of-list marker for an empty list', async () => {
    service.fake.on(hiddenCheckListApp, list());
    await openScreen(route, { canLoad: 'true' });
    expect(cards()).toEqual([]);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
  });

  it('opens the detail with the id as JSON text from the card, and the reply link opens only the popup', async () => {
    service.fake.on(hiddenCheckListApp, list(item(42))).on(hiddenCheckFindById, { status: 200, info: '', data: item(42) });
    await openScreen(route, { canLoad: 'true' });
    await openReplyOf(0, link);
    expect(frame.topRoute()).toBe(route);
    expect(popupOpen()).toBe(true);
    await cancel();
    await click(cards()[0]!.querySelector('.qm-rectification-card__time'));
    await untilTop(detail);
    expect(frame.stack.top!.query).toEqual({ id: '42' });
  });

  it('keeps the previous list when a reload is refused', async () => {
    service.fake.on(hiddenCheckListApp, list(item(1), item(2)));
    await openScreen(route, { canLoad: 'true' });
    service.fake.on(hiddenCheckListApp, { status: 500, info: '查询失败', data: null });
    await openReplyOf(0, link);
    await cancel();
    expect(showToast).toHaveBeenLastCalledWith({ text: '查询失败', duration: 2000 });
    expect(cards()).toHaveLength(2);
  });
});

describe.each(TASK_LISTS)('the $name reply popup', ({ route, link }) => {
  beforeEach(async () => {
    service.fake.on(hiddenCheckListApp, list(item(1), item(2)));
    await openScreen(route, { canLoad: 'true' });
  });

  it('refuses an empty text with "请输入回复内容" and sends nothing', async () => {
    await openReplyOf(0, link);
    await confirm();
    expect(showToast).toHaveBeenCalledWith('请输入回复内容');
    expect(replies()).toEqual([]);
    expect(popupOpen()).toBe(true);
  });

  it('limits the text to 30 characters, an emoji counting as one', async () => {
    await openReplyOf(0, link);
    await typeReply('😀'.repeat(31));
    expect(popup()?.querySelector('textarea')?.value).toBe('😀'.repeat(30));
  });

  it('reloads the list, clears the text and closes on "取消", even with nothing typed', async () => {
    await openReplyOf(0, link);
    await cancel();
    expect(listRequests()).toHaveLength(2);
    expect(popupOpen()).toBe(false);
    await openReplyOf(1, link);
    await typeReply('已整改');
    await cancel();
    await openReplyOf(1, link);
    expect(popup()?.querySelector('textarea')?.value).toBe('');
  });

  it.each([
    ['shows the service’s message', OK, [{ text: '回复成功', duration: 2000 }]],
    ['without a message shows no failure text', { status: 200, data: null }, []],
  ])('on success %s, closes and reloads', async (_case, answer, toasts) => {
    service.fake.on(hiddenCheckSonMessageAdd, answer);
    await openReplyOf(1, link);
    await typeReply('已按要求完成');
    vi.mocked(showToast).mockClear();
    await confirm();
    expect(replies()[0]).toMatchObject({ hiddenCheckSonId: 2, message: '已按要求完成' });
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options)).toEqual(toasts);
    expect(popupOpen()).toBe(false);
    expect(listRequests()).toHaveLength(2);
  });

  it('shows the reload after a reply, even when the reload of an earlier cancel answers last', async () => {
    service.fake.on(hiddenCheckSonMessageAdd, OK);
    const afterCancel = service.fake.hold(hiddenCheckListApp);
    await openReplyOf(0, link);
    await cancel();
    await afterCancel.sent;
    service.fake.on(hiddenCheckListApp, list(item(1)));
    await openReplyOf(1, link);
    await typeReply('已整改');
    await confirm();
    afterCancel.release(list(item(1), item(2)));
    await flushPromises();
    expect(cards()).toHaveLength(1);
  });

  it('keeps the popup and the text when the service refuses', async () => {
    service.fake.on(hiddenCheckSonMessageAdd, { status: 409, info: '该隐患当前不是待整改状态', data: null });
    await openReplyOf(0, link);
    await typeReply('已整改');
    await confirm();
    expect(showToast).toHaveBeenLastCalledWith({ text: '该隐患当前不是待整改状态', duration: 2000 });
    expect(popupOpen()).toBe(true);
    expect(popup()?.querySelector('textarea')?.value).toBe('已整改');
    expect(listRequests()).toHaveLength(1);
  });

  it('ignores taps on either button while a reply is on its way, then takes them again', async () => {
    await openReplyOf(0, link);
    await typeReply('已整改');
    const first = service.fake.hold(hiddenCheckSonMessageAdd);
    await confirm();
    await confirm();
    await cancel();
    expect(replies()).toHaveLength(1);
    expect(popupOpen()).toBe(true);
    expect(listRequests()).toHaveLength(1);

    first.release(new NoAnswer());
    await flushPromises();
    expect(popupOpen()).toBe(true);
    service.fake.on(hiddenCheckSonMessageAdd, OK);
    await confirm();
    expect(replies()).toHaveLength(2);
    expect(popupOpen()).toBe(false);
  });
});

describe('the rectification reply', () => {
  beforeEach(async () => {
    service.fake.on(hiddenCheckListApp, list(item(1), item(2))).on(hiddenCheckSonMessageAdd, OK).on(fileRelationDelete, { status: 200, info: '', data: null });
    await openScreen(Route.zhenggaiTask, { canLoad: 'true' });
  });

  const addTile = () => popup()?.querySelector('.qm-photo-grid__add');
  const counter = () => popup()?.querySelector('.qm-photo-grid__count')?.textContent;

  it('sends status 2 and no imgId at all without photos', async () => {
    await openReplyOf(0, '整改回复>');
    await typeReply('已整改');
    await confirm();
    expect(replies()).toEqual([{ hiddenCheckSonId: 1, message: '已整改', status: 2 }]);
  });

  it('sends the photos\' ids joined by one comma, and a later popup starts without them', async () => {
    await openReplyOf(0, '整改回复>');
    expect(popup()?.textContent).toContain('影像记录:');
    await click(addTile());
    await click(addTile());
    expect(counter()).toBe('2/3');
    await typeReply('已整改');
    await confirm();
    expect(replies()[0]).toEqual({ hiddenCheckSonId: 1, message: '已整改', status: 2, imgId: '901,902' });

    await openReplyOf(1, '整改回复>');
    expect(counter()).toBe('0/3');
    await typeReply('第二条');
    await confirm();
    expect(replies()[1]).toEqual({ hiddenCheckSonId: 2, message: '第二条', status: 2 });
  });

  it('keeps the reply while a photo is still uploading, and sends it with the photo once it is up', async () => {
    let finish = () => {};
    vi.mocked(uploadFile).mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(JSON.stringify({ status: 200, info: '', data: 950 })))));
    await openReplyOf(0, '整改回复>');
    await click(addTile());
    await typeReply('已整改');
    await confirm();
    expect(replies()).toEqual([]);
    expect(vi.mocked(showToast).mock.lastCall?.[0]).toEqual({ text: '图片上传中，请稍候', duration: 2000 });
    finish();
    await flushPromises();
    await confirm();
    expect(replies()).toEqual([{ hiddenCheckSonId: 1, message: '已整改', status: 2, imgId: '950' }]);
  });

  it('hides the add tile at the third photo and brings it back after a deletion', async () => {
    await openReplyOf(0, '整改回复>');
    for (let photo = 0; photo < 3; photo += 1) await click(addTile());
    expect(counter()).toBe('3/3');
    expect(addTile()).toBeNull();
    await click(popup()?.querySelector('.qm-photo-grid__remove'));
    expect(service.fake.sent(fileRelationDelete).map((request) => queryOf(request.url))).toEqual([{ ids: '901' }]);
    expect(counter()).toBe('2/3');
    expect(addTile()).not.toBeNull();
    await typeReply('已整改');
    await confirm();
    expect(replies()[0]!.imgId).toBe('902,903');
  });
});

describe('the review reply', () => {
  beforeEach(async () => {
    service.fake.on(hiddenCheckListApp, list(item(1), item(2))).on(hiddenCheckSonMessageAdd, OK);
    await openScreen(Route.fuchaTask, { canLoad: 'true' });
  });

  const chooseResult = (text: string) => click(byText(popup(), '.van-radio', text));
  const checked = () => popup()?.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim();

  it('presets "合格" and sends result 1 untouched, 2 as a number after "不合格（继续整改）", never an imgId', async () => {
    await openReplyOf(0, '复查回复>');
    expect(popup()?.textContent).toContain('复查结果：');
    expect(checked()).toBe('合格');
    await typeReply('整改到位');
    await confirm();
    await openReplyOf(1, '复查回复>');
    await chooseResult('不合格（继续整改）');
    await typeReply('仍有缺失');
    await confirm();
    expect(replies()).toEqual([
      { hiddenCheckSonId: 1, reviewCheckStatus: 1, message: '整改到位', status: 3 },
      { hiddenCheckSonId: 2, reviewCheckStatus: 2, message: '仍有缺失', status: 3 },
    ]);
  });

  it('starts the next item from "合格" after a failed review or a cancelled choice', async () => {
    await openReplyOf(0, '复查回复>');
    await chooseResult('不合格（继续整改）');
    await cancel();
    await openReplyOf(1, '复查回复>');
    expect(checked()).toBe('合格');
    await typeReply('合格');
    await confirm();
    expect(replies()[0]!.reviewCheckStatus).toBe(1);
  });

  it('refuses an empty text whatever the result chosen', async () => {
    await openReplyOf(0, '复查回复>');
    await chooseResult('不合格（继续整改）');
    await confirm();
    expect(showToast).toHaveBeenCalledWith('请输入回复内容');
    expect(replies()).toEqual([]);
  });
});

/** A detail with everything the variants treat differently left empty. */
const DETAIL = {
  ...item(9),
  hiddenCheckContent: '临边防护检查',
  riskDescribe: '防护栏杆缺失',
  latentDefectName: '高处坠落',
  projectResponsibilityName: '1#楼#主体结构',
  checkName: '李明',
  checkDate: '2024-05-01',
  reviewCheckName: '赵刚',
  departmentName: '钢筋班组',
  checkDateLimit: null,
  alterDemand: '',
  money: 0,
  riskGrade: 4,
  riskGradeName: '低风险',
  status: 3,
  imgUrl: ['https://f.test/a.jpg', 'https://f.test/b.jpg'],
  hiddenCheckSonMessage: [
    { status: 1, createTime: '2024-05-02 09:00:00', message: '整改通知已下发', imgUrl: [], reviewCheckStatus: null },
    { status: 2, createTime: '2024-05-03 10:00:00', message: '已整改', imgUrl: ['https://f.test/r1.jpg', 'https://f.test/r2.jpg', 'https://f.test/r3.jpg'], reviewCheckStatus: null },
    { status: 3, createTime: '2024-05-04 11:00:00', message: '合格', imgUrl: [], reviewCheckStatus: 1 },
    { status: 7, createTime: '2024-05-05 12:00:00', message: '补充', reviewCheckStatus: null },
  ],
};

const lineOf = (label: string) => [...root().querySelectorAll('.qm-detail-line')].find((line) => line.querySelector('.qm-detail-line__label')?.textContent === label);
const valueOf = (label: string) => lineOf(label)?.querySelector('.qm-detail-line__value')?.textContent?.trim();
const timelineRows = () => [...root().querySelectorAll('.qm-timeline tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()));

describe('the rectification detail', () => {
  const ROUTES = [
    { route: Route.zhenggaiTaskDetail, deadline: '', demand: '', fine: '0', preview: [['https://f.test/r1.jpg', 'https://f.test/r2.jpg', 'https://f.test/r3.jpg'], 1] },
    { route: Route.fuchaTaskDetail, deadline: '', demand: '', fine: '0', preview: [['https://f.test/r1.jpg', 'https://f.test/r2.jpg', 'https://f.test/r3.jpg'], 1] },
    { route: Route.zhenggaiRecordDetail, deadline: '未下发', demand: '无', fine: '无', preview: [['https://f.test/r2.jpg']] },
  ];

  it.each(ROUTES)('on $route asks once with the id as received and shows the variant\'s fallbacks and preview', async ({ route, deadline, demand, fine, preview }) => {
    service.fake.on(hiddenCheckFindById, { status: 200, info: '', data: DETAIL });
    await openScreen(route, { id: '9' });
    expect(service.fake.requests.map((request) => queryOf(request.url))).toEqual([{ id: '9' }]);
    expect([valueOf('整改时限：'), valueOf('整改要求：'), valueOf('处罚：')]).toEqual([deadline, demand, fine]);
    const thumbs = root().querySelectorAll('.qm-timeline tbody tr')[1]!.querySelectorAll('.qm-timeline__thumb');
    await click(thumbs[1]);
    expect(vi.mocked(previewImages).mock.calls).toEqual([preview]);
  });

  it('shows the fields in order, the blue grade tag, "整改闭合" for a closed item and the timeline by message type', async () => {
    service.fake.on(hiddenCheckFindById, { status: 200, info: '', data: DETAIL });
    await openScreen(Route.zhenggaiTaskDetail, { id: '9' });
    expect([...root().querySelectorAll('.qm-detail-line__label')].map((label) => label.textContent).slice(0, 10)).toEqual([
      '隐患排查内容：',
      '风险描述：',
      '潜在事故类型：',
      '责任区域：',
      '通知下发时间：',
      '排查人：',
      '排查日期：',
      '整改人：',
      '复查人：',
      '整改人所属单位/班组：',
    ]);
    expect(valueOf('整改人所属单位/班组：')).toBe('钢筋班组');
    expect(lineOf('风险等级：')?.querySelector('.qm-grade-tag')?.getAttribute('data-colour')).toBe('blue');
    expect(valueOf('状态：')).toBe('整改闭合');
    expect([...root().querySelectorAll('.qm-timeline th')].map((cell) => cell.textContent?.trim())).toEqual(['类型', '下发/回复时间', '回复内容', '图片']);
    expect(timelineRows()).toEqual([
      ['整改通知下发', '2024-05-02 09:00:00', '整改通知已下发', ''],
      ['整改回复', '2024-05-03 10:00:00', '已整改', ''],
      ['复查回复', '2024-05-04 11:00:00', '合格', ''],
      ['复查回复', '2024-05-05 12:00:00', '补充', ''],
    ]);
    expect(root().querySelectorAll('.qm-timeline tbody tr')[1]!.querySelectorAll('img')).toHaveLength(3);
    await click(root().querySelectorAll('.qm-photo-grid__photo')[1]);
    expect(previewImages).toHaveBeenLastCalledWith(DETAIL.imgUrl, 1);
  });

  it.each([
    [1, '待整改', 'red'],
    [2, '待复查', 'orange'],
    ['2', '待复查', 'orange'],
    [4, '整改闭合', 'blue'],
    [null, '整改闭合', 'blue'],
  ])('labels state %s "%s"', async (status, text, colour) => {
    service.fake.on(hiddenCheckFindById, { status: 200, info: '', data: { ...DETAIL, status } });
    await openScreen(Route.zhenggaiRecordDetail, { id: '9' });
    const tag = lineOf('状态：')?.querySelector('.qm-outline-tag');
    expect([tag?.textContent, tag?.getAttribute('data-colour')]).toEqual([text, colour]);
  });

  it('keeps a set deadline, demand and fine on the record route', async () => {
    service.fake.on(hiddenCheckFindById, { status: 200, info: '', data: { ...DETAIL, checkDateLimit: '2024-05-09 18:00:00', alterDemand: '立即整改', money: '500' } });
    await openScreen(Route.zhenggaiRecordDetail, { id: '9' });
    expect([valueOf('整改时限：'), valueOf('整改要求：'), valueOf('处罚：')]).toEqual(['2024-05-09 18:00:00', '立即整改', '500']);
  });

  it('shows the table header and "暂无更多数据" without messages, and an empty page with the toast when refused', async () => {
    service.fake.once(hiddenCheckFindById, { status: 200, info: '', data: { ...DETAIL, hiddenCheckSonMessage: [] } });
    await openScreen(Route.fuchaTaskDetail, { id: '9' });
    expect(root().querySelectorAll('.qm-timeline th')).toHaveLength(4);
    expect(timelineRows()).toEqual([['暂无更多数据']]);

    service.fake.once(hiddenCheckFindById, { status: 404, info: '隐患不存在', data: null });
    await openScreen(Route.zhenggaiRecordDetail, { id: '10' });
    expect(showToast).toHaveBeenLastCalledWith({ text: '隐患不存在', duration: 2000 });
    expect(valueOf('隐患排查内容：')).toBe('');
    expect(lineOf('状态：')?.querySelector('.qm-outline-tag')).toBeNull();
    expect(timelineRows()).toEqual([['暂无更多数据']]);
  });
});

describe('the rectification records', () => {
  const recordCards = () => [...root().querySelectorAll<HTMLElement>('.rectification-records__card')];

  it('asks in list mode 5 with the account and the user, and drops the passed checks, number or text', async () => {
    service.fake.on(hiddenCheckListApp, list(item(1, { checkResult: 1 }), item(2), item(3, { checkResult: '1' }), item(4, { checkResult: 3 })));
    await openScreen(Route.zhenggaiRecord, { canLoad: 'true' });
    expect(queryOf(listRequests()[0]!.url)).toEqual({ enterpriseId: '7', projectId: '71', deptId: '71', state: '5', createBy: String(ACCOUNT_ID), alterById: String(USER_ID) });
    expect(recordCards()).toHaveLength(2);
  });

  it('shows only the end-of-list marker when every check passed, or with the gate closed', async () => {
    service.fake.on(hiddenCheckListApp, list(item(1, { checkResult: 1 })));
    await openScreen(Route.zhenggaiRecord, { canLoad: 'true' });
    expect(recordCards()).toEqual([]);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
    await openScreen(Route.zhenggaiRecord, { canLoad: 'false' });
    expect(listRequests()).toHaveLength(1);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
  });

  it('shows the last change or else the creation, the state tags and "未下发" in red', async () => {
    service.fake.on(
      hiddenCheckListApp,
      list(
        item(1, { updateTime: '2024-06-01 10:00:00', status: 1 }),
        item(2, { updateTime: null, status: 2 }),
        item(3, { updateTime: undefined, status: 3 }),
        item(4, { status: 4, checkDateLimit: '' }),
        item(5, { status: null, checkDateLimit: null }),
      ),
    );
    await openScreen(Route.zhenggaiRecord, { canLoad: 'true' });
    expect(recordCards().map((card) => card.querySelector('.rectification-records__time')?.textContent)).toEqual([
      '2024-06-01 10:00:00',
      '2024-05-01 08:00:00',
      '2024-05-01 08:00:00',
      '2024-05-02 09:00:00',
      '2024-05-02 09:00:00',
    ]);
    expect(recordCards().map((card) => [card.querySelector('.qm-outline-tag')?.textContent ?? null, card.querySelector('.qm-outline-tag')?.getAttribute('data-colour') ?? null])).toEqual([
      ['待整改', 'red'],
      ['待复查', 'orange'],
      ['整改闭合', 'blue'],
      [null, null],
      [null, null],
    ]);
    const missing = recordCards().map((card) => card.querySelector('.rectification-records__deadline--missing')?.textContent?.trim() ?? null);
    expect(missing).toEqual([null, null, null, '整改时限：未下发', '整改时限：未下发']);
  });

  it('opens the record detail with the id as JSON text from the card or its link', async () => {
    service.fake.on(hiddenCheckListApp, list(item(5))).on(hiddenCheckFindById, { status: 200, info: '', data: item(5) });
    await openScreen(Route.zhenggaiRecord, { canLoad: 'true' });
    await click(byText(recordCards()[0] ?? null, 'button', '查看详情>'));
    await untilTop(Route.zhenggaiRecordDetail);
    await flushPromises();
    expect(frame.stack.entries.map((entry) => entry.route.path)).toEqual([Route.zhenggaiRecord, Route.zhenggaiRecordDetail]);
    expect(frame.stack.top!.query).toEqual({ id: '5' });
  });

  it('shows the refusal and stays empty', async () => {
    service.fake.on(hiddenCheckListApp, { status: 500, info: '查询失败', data: null });
    await openScreen(Route.zhenggaiRecord, { canLoad: 'true' });
    expect(showToast).toHaveBeenCalledWith({ text: '查询失败', duration: 2000 });
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
  });
});
