import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  dicList,
  fileRelationDelete,
  fileRelationFindUrl,
  hiddenCheckFindById,
  hiddenCheckListApp,
  hiddenCheckUpdateBatch,
  hiddenCheckUpdateById,
  projectResponsibilityTree,
  userDutyResCheckUsers,
  userDutyResLeaderUsers,
  type CheckItem,
} from '@quellmark/contract';
import { pickDate, pickDateTime } from '@/platform/datePicker';
import { showConfirm } from '@/platform/dialog';
import { encodeParam } from '@/platform/navigation';
import { pickFromList } from '@/platform/picker';
import { previewImages } from '@/platform/preview';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { byText, click, tickInTreePicker, typeInto } from '../support/dom';
import { mountFrame, type MountedFrame } from '../support/frame';
import { checkItem as recordItem, storeInspectorSession } from '../support/records';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn(async () => true) }));
vi.mock('@/platform/picker', () => ({ pickFromList: vi.fn() }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/datePicker', async (original) => ({ ...(await original<typeof import('@/platform/datePicker')>()), pickDate: vi.fn(), pickDateTime: vi.fn() }));

const AREAS = [
  { id: 1, name: '一号楼', children: [{ id: 11, name: '二层', children: [] }] },
  { id: 2, name: '室外', children: [] },
];

/** A check item of the editing tests: on the second floor, fined 300 with its penalty number, unless told otherwise. */
function checkItem(id: number, fields: Partial<CheckItem> = {}): CheckItem {
  return recordItem(id, { projectResponsibilityName: '一号楼#二层', penalty: 1, money: '300', penaltyNumber: 'FK202612010001', payStatus: 1, ...fields });
}

let frame: MountedFrame;
let service: FakeService;

beforeEach(() => {
  // Delayed moves after a save (1000 and 2000 ms) must not reach into the next test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  document.body.innerHTML = '';
  vi.mocked(showToast).mockClear();
  vi.mocked(showConfirm).mockClear();
  vi.mocked(previewImages).mockClear();
  vi.mocked(pickFromList).mockReset();
  vi.mocked(pickDate).mockReset();
  vi.mocked(pickDateTime).mockReset();
  storeInspectorSession();
  writeSession('name', '陈工');
  service = installFakeService();
  service.fake
    .on(dicList, { status: 200, data: [{ id: 501, name: '高处坠落' }, { id: 502, name: '物体打击' }] })
    .on(projectResponsibilityTree, { status: 200, data: AREAS })
    .on(userDutyResCheckUsers, { status: 200, data: [{ userId: 33, userName: '孙伟', departmentId: 8, departmentName: '钢筋班组' }] })
    .on(userDutyResLeaderUsers, { status: 200, data: [{ userId: 42, userName: '周敏', departmentName: '项目部' }] })
    .on(hiddenCheckListApp, { status: 200, data: [] })
    .on(fileRelationDelete, { status: 200, data: null });
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

const root = (): HTMLElement => frame.topScreen().element as HTMLElement;
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];

const type = (placeholder: string, value: string) => typeInto(root(), placeholder, value);

describe('record detail', () => {
  async function openDetail(item: Partial<CheckItem>): Promise<void> {
    service.fake.on(hiddenCheckFindById, { status: 200, data: item });
    await frame.stack.restartAt(Route.paichaRecordDetail, { id: String(item.id) });
    await flushPromises();
  }

  const line = (label: string) => byText(root(), '.record-detail__line', label)?.textContent?.trim().slice(label.length);

  it('shows every field, the grade tag and the photos, which preview from the tapped one', async () => {
    const urls = ['https://files.test/a', 'https://files.test/b'];
    await openDetail(checkItem(8, { imgUrl: urls, checkInform: 2, checkInformDate: '2026-12-02 10:00:00' }));
    expect(service.fake.sent(hiddenCheckFindById).map((request) => request.url)).toEqual(['https://svc.test/api//hiddenCheckManage/findById?id=8']);
    expect([line('隐患排查内容：'), line('潜在事故类型：'), line('责任区域：'), line('排查对象整改人：'), line('复查人：'), line('排查对象所属单位/班组：')]).toEqual([
      '脚手架检查',
      '高处坠落',
      '一号楼#二层',
      '李明',
      '赵刚',
      '木工班组',
    ]);
    expect([line('风险等级：'), line('排查结果：'), line('整改要求：'), line('处罚：'), line('整改通知下发时间：')]).toEqual(['较大风险', '整改', '加固', '300', '2026-12-02 10:00:00']);
    await click(root().querySelectorAll('.qm-photo-grid__photo')[1]);
    expect(previewImages).toHaveBeenCalledWith(urls, 1);
  });

  it.each([
    { case: 'a 未作业 item', fields: { checkResult: 3 }, label: '排查结果：', shown: '整改' },
    { case: 'a passed item', fields: { checkResult: 1 }, label: '排查结果：', shown: '合格' },
    { case: 'no fine', fields: { money: null }, label: '处罚：', shown: '未罚款' },
    { case: 'a fine of 0', fields: { money: 0 as unknown as string }, label: '处罚：', shown: '未罚款' },
    { case: 'no demand', fields: { alterDemand: null }, label: '整改要求：', shown: '无' },
    { case: 'an empty demand', fields: { alterDemand: '' }, label: '整改要求：', shown: '无' },
    { case: 'no notice', fields: { checkInformDate: null }, label: '整改通知下发时间：', shown: '' },
  ])('shows for $case "$shown" after $label', async ({ fields, label, shown }) => {
    await openDetail(checkItem(8, fields));
    expect(line(label)).toBe(shown);
  });

  it('shows the photo label without a grid for an item without photos, and empty values after a refusal', async () => {
    await openDetail(checkItem(8));
    expect(line('影像资料：')).toBe('');
    expect(root().querySelector('.qm-photo-grid')).toBeNull();
    service.fake.on(hiddenCheckFindById, { status: 404, info: '该排查记录不存在' });
    await frame.stack.restartAt(Route.paichaRecordDetail, { id: '9' });
    await flushPromises();
    expect(lastToast()).toEqual({ text: '该排查记录不存在', duration: 2000 });
    expect([line('隐患排查内容：'), line('处罚：'), line('整改要求：')]).toEqual(['', '', '']);
  });
});

describe('editing a record', () => {
  async function openEditor(item: object): Promise<void> {
    await frame.stack.restartAt(Route.paichaRecord, { canLoad: 'true' });
    await frame.stack.open(Route.editPaichaRecord, { list: encodeParam(item) });
    await flushPromises();
  }

  const save = () => click(byText(root(), 'button', '保存'));
  const sentBody = () => JSON.parse(service.fake.sent(hiddenCheckUpdateById).at(-1)?.body ?? 'null') as Record<string, unknown>;

  async function pickTree(title: string, names: string[], opener: string): Promise<void> {
    await click(root().querySelector(opener));
    await tickInTreePicker(title, names);
  }

  it('rebuilds the photos paired with their ids whatever order the addresses arrive in, and deletes a loaded photo at once', async () => {
    const first = service.fake.hold(fileRelationFindUrl);
    const second = service.fake.hold(fileRelationFindUrl);
    service.fake.on(hiddenCheckUpdateById, { status: 200, data: null });
    await openEditor({ ...checkItem(8, { imgId: '901,902' }), checked: false });
    expect(root().querySelector('.qm-photo-grid__count')?.textContent).toBe('2/3');
    expect([(await first.sent).url, (await second.sent).url]).toEqual([
      'https://svc.test/api//fileRelation/findUrl?id=901',
      'https://svc.test/api//fileRelation/findUrl?id=902',
    ]);
    second.release({ status: 200, data: { url: 'https://files.test/902' } });
    await flushPromises();
    first.release({ status: 200, data: { url: 'https://files.test/901' } });
    await flushPromises();
    expect([...root().querySelectorAll<HTMLImageElement>('.qm-photo-grid__photo img')].map((image) => image.getAttribute('src'))).toEqual([
      'https://files.test/901',
      'https://files.test/902',
    ]);

    await click(root().querySelector('.qm-photo-grid__remove'));
    expect(service.fake.sent(fileRelationDelete).map((request) => request.url)).toEqual(['https://svc.test/api//fileRelation/delete?ids=901']);
    expect(service.fake.sent(hiddenCheckUpdateById)).toEqual([]);
    await save();
    expect(sentBody()).toMatchObject({ imgId: '902' });
  });

  it('shows 0/3 and looks nothing up for an item without photos', async () => {
    await openEditor(checkItem(8, { imgId: '' }));
    expect(root().querySelector('.qm-photo-grid__count')?.textContent).toBe('0/3');
    expect(root().querySelectorAll('.qm-photo-grid__photo')).toHaveLength(0);
    expect(service.fake.sent(fileRelationFindUrl)).toEqual([]);
  });

  it.each([
    { case: 'without a demand', fields: { alterDemand: null }, toast: '请输入整改要求' },
    { case: 'without accident types', fields: { latentDefect: '' }, toast: '请选择潜在事故类型' },
    { case: 'without content', fields: { hiddenCheckContent: null }, toast: '请输入隐患排查内容' },
    { case: 'without a risk description', fields: { riskDescribe: null, alterDemand: null }, toast: '请输入风险描述' },
  ])('refuses an item $case until it is given', async ({ fields, toast }) => {
    await openEditor({ ...checkItem(8), ...fields });
    await save();
    expect(lastToast()).toEqual({ text: toast, duration: 2000 });
    expect(service.fake.sent(hiddenCheckUpdateById)).toEqual([]);
  });

  it('saves once a missing demand is typed', async () => {
    service.fake.on(hiddenCheckUpdateById, { status: 200, data: null });
    await openEditor(checkItem(8, { alterDemand: null }));
    await type('输入整改要求', '立即整改');
    await save();
    expect(sentBody()).toMatchObject({ alterDemand: '立即整改' });
  });

  it('sends the whole item back with the scope and goes back 2000 ms after "保存成功"', async () => {
    service.fake.on(hiddenCheckUpdateById, { status: 200, info: '保存成功', data: null });
    await openEditor({ ...checkItem(8, { departmentId: 99 }), checked: false });
    await type('输入风险描述', '连墙件缺失两处');
    await save();
    expect(sentBody()).toEqual({ ...checkItem(8), riskDescribe: '连墙件缺失两处', departmentId: 5, enterpriseId: 7, projectId: 5, imgId: '', checked: false });
    expect(lastToast()).toEqual({ text: '保存成功', icon: 'success', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(frame.topRoute()).toBe(Route.editPaichaRecord);
    await vi.advanceTimersByTimeAsync(1);
    await frame.untilTop(Route.paichaRecord);
    expect(service.fake.sent(hiddenCheckListApp).length).toBeGreaterThanOrEqual(3);
  });

  it('keeps the form as edited after a refusal', async () => {
    service.fake.on(hiddenCheckUpdateById, { status: 409, info: '整改通知已下发，不能修改' });
    await openEditor(checkItem(8));
    await type('输入风险描述', '新的描述');
    await save();
    expect(lastToast()).toEqual({ text: '整改通知已下发，不能修改', duration: 2000 });
    expect((root().querySelector('[placeholder="输入风险描述"]') as HTMLInputElement).value).toBe('新的描述');
    expect(frame.topRoute()).toBe(Route.editPaichaRecord);
  });

  it('keeps the accident-type ids when the picker is confirmed with none ticked, and sends "请选择" as their name', async () => {
    service.fake.on(hiddenCheckUpdateById, { status: 200, data: null });
    await openEditor(checkItem(8));
    await pickTree('潜在事故类型', [], '.edit-record__accident');
    expect(root().querySelector('.edit-record__accident')?.textContent).toContain('请选择');
    await save();
    expect(sentBody()).toMatchObject({ latentDefect: '501', latentDefectName: '请选择' });
  });

  it.each([
    { area: '室外', id: '2', name: '室外' },
    { area: '二层', id: '11', name: '一号楼#二层' },
  ])('names the area $area "$name"', async ({ area, id, name }) => {
    service.fake.on(hiddenCheckUpdateById, { status: 200, data: null });
    await openEditor(checkItem(8, { projectResponsibilityId: '', projectResponsibilityName: '' }));
    await pickTree('责任区域', [area], '.edit-record__area');
    await save();
    expect(sentBody()).toMatchObject({ projectResponsibilityId: id, projectResponsibilityName: name });
  });

  it('hides the fine when the result turns 合格 but keeps and sends it', async () => {
    service.fake.on(hiddenCheckUpdateById, { status: 200, data: null });
    await openEditor(checkItem(8));
    expect(root().querySelector('.edit-record__fine')).not.toBeNull();
    await click(byText(root(), '.edit-record__results .van-radio', '合格'));
    expect(root().querySelector('.edit-record__fine')).toBeNull();
    await save();
    expect(sentBody()).toMatchObject({ checkResult: '1', penalty: 1, money: '300' });
  });

  it('presets the loaded result and fine, and 整改 sets the fine', async () => {
    service.fake.on(hiddenCheckUpdateById, { status: 200, data: null });
    await openEditor(checkItem(8, { checkResult: 3, penalty: 2, money: null }));
    expect(byText(root(), '.edit-record__results .van-radio', '未作业')?.getAttribute('aria-checked')).toBe('true');
    expect(root().querySelector('.edit-record__fine')).toBeNull();
    await click(byText(root(), '.edit-record__results .van-radio', '整改'));
    expect(byText(root(), '.edit-record__fine .van-radio', '是')?.getAttribute('aria-checked')).toBe('true');
    await type('罚款金额', '150');
    await save();
    expect(sentBody()).toMatchObject({ checkResult: '2', penalty: 1, money: '150' });
  });

  it('picks people and the grade into the item, and offers dates ten years both ways', async () => {
    service.fake.on(hiddenCheckUpdateById, { status: 200, data: null });
    await openEditor(checkItem(8));
    await vi.waitFor(() => expect(service.fake.sent(userDutyResLeaderUsers)).toHaveLength(1));
    await flushPromises();
    vi.mocked(pickFromList).mockResolvedValueOnce(0).mockResolvedValueOnce(0).mockResolvedValueOnce(3);
    await click(root().querySelector('.edit-record__reviewer'));
    await click(root().querySelector('.edit-record__person'));
    await click(root().querySelector('.edit-record__grade'));
    expect(vi.mocked(pickFromList).mock.calls[2]?.[0]).toMatchObject({ start: 1 });
    const future = new Date();
    future.setFullYear(future.getFullYear() + 3);
    vi.mocked(pickDate).mockResolvedValueOnce('2029-06-01');
    await click(root().querySelector('.edit-record__date'));
    const { min, max } = vi.mocked(pickDate).mock.calls[0]?.[0] ?? { min: new Date(0), max: new Date(0) };
    expect([min.getFullYear(), max.getFullYear()]).toEqual([new Date().getFullYear() - 10, new Date().getFullYear() + 10]);
    await save();
    expect(sentBody()).toMatchObject({ reviewCheckName: '周敏', reviewCheckById: 42, alterName: '孙伟', alterById: 33, riskGrade: 4, riskGradeName: '低风险', checkDate: '2029-06-01' });
  });
});

describe('issuing notices', () => {
  const ITEMS = [
    checkItem(1, { checkName: '', money: '0' }),
    checkItem(2, { checkDateLimit: '2027-01-10 18:00:00', alterName: '', reviewCheckName: '', riskGradeName: '' }),
    checkItem(3, { money: null }),
  ];

  async function openNotice(items: CheckItem[]): Promise<void> {
    await frame.stack.restartAt(Route.paichaRecord, { canLoad: 'true' });
    await frame.stack.open(Route.zhenggaiInform, { list: encodeParam(items) });
    await flushPromises();
  }

  const cards = () => [...root().querySelectorAll<HTMLElement>('.notice-issue__card')];
  const issue = () => click(frame.wrapper.find(`section[data-route="${Route.zhenggaiInform}"] .qm-title-bar__right`).element);
  async function pickDeadline(index: number, value: string | null): Promise<void> {
    vi.mocked(pickDateTime).mockResolvedValueOnce(value);
    await click(cards()[index]?.querySelector('.notice-issue__deadline'));
  }

  it('shows one card per item with "暂无数据" for what is missing and each deadline in its picker', async () => {
    await openNotice(ITEMS);
    const texts = cards().map((card) => card.textContent?.replace(/\s+/g, ''));
    expect(texts).toEqual([
      '序号：1责任人：暂无数据整改人：李明复查人：赵刚风险等级：较大风险处罚：暂无数据整改时限：请选择',
      '序号：2责任人：陈工整改人：暂无数据复查人：暂无数据风险等级：暂无数据处罚：300整改时限：2027-01-1018:00:00',
      '序号：3责任人：陈工整改人：李明复查人：赵刚风险等级：较大风险处罚：暂无数据整改时限：请选择',
    ]);
  });

  it.each([
    { case: 'one item of three without a deadline', picks: ['2027-01-05 12:00:00'] },
    { case: 'a deadline cleared in the picker', picks: ['2027-01-05 12:00:00', ''] },
  ])('refuses $case and sends nothing', async ({ picks }) => {
    await openNotice(ITEMS);
    await pickDeadline(0, picks[0] ?? null);
    if (picks[1] !== undefined) await pickDeadline(2, picks[1]);
    await issue();
    expect(lastToast()).toEqual({ text: '请选择整改时限', duration: 2000 });
    expect(service.fake.sent(hiddenCheckUpdateBatch)).toEqual([]);
  });

  it('sends only the id and the deadline of every item, in order, then replaces the screen by the rectification records', async () => {
    service.fake.on(hiddenCheckUpdateBatch, { status: 200, info: '整改通知下发成功', data: null });
    await openNotice(ITEMS);
    await pickDeadline(0, '2027-01-05 12:00:00');
    await pickDeadline(2, '2027-01-06 09:30:00');
    await pickDeadline(2, null);
    // No moment before now is offered: the service refuses a past deadline.
    for (const [options] of vi.mocked(pickDateTime).mock.calls) expect(Math.abs((options.min?.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    await issue();
    expect(JSON.parse(service.fake.sent(hiddenCheckUpdateBatch)[0]?.body ?? '')).toEqual([
      { id: 1, checkDateLimit: '2027-01-05 12:00:00' },
      { id: 2, checkDateLimit: '2027-01-10 18:00:00' },
      { id: 3, checkDateLimit: '2027-01-06 09:30:00' },
    ]);
    expect(lastToast()).toEqual({ text: '整改通知下发成功', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1000);
    await frame.untilTop(Route.zhenggaiRecord);
    expect(frame.stack.top?.query).toEqual({ canLoad: 'true' });
    expect(frame.stack.entries.map((entry) => entry.route.path)).toEqual([Route.paichaRecord, Route.zhenggaiRecord]);
  });

  it('stays with every deadline after a refusal', async () => {
    service.fake.on(hiddenCheckUpdateBatch, { status: 400, info: '整改时限不能早于当前时间' });
    await openNotice([checkItem(1)]);
    await pickDeadline(0, '2020-01-05 12:00:00');
    await issue();
    expect(lastToast()).toEqual({ text: '整改时限不能早于当前时间', duration: 2000 });
    expect(frame.topRoute()).toBe(Route.zhenggaiInform);
    expect(cards()[0]?.querySelector('.notice-issue__deadline')?.textContent?.trim()).toBe('2020-01-05 12:00:00');
  });
});

describe('leaving after a success', () => {
  const EDITOR = { route: Route.editPaichaRecord, operation: hiddenCheckUpdateById, wait: 2000, param: checkItem(8) };
  const NOTICE = { route: Route.zhenggaiInform, operation: hiddenCheckUpdateBatch, wait: 1000, param: [checkItem(2, { checkDateLimit: '2027-01-10 18:00:00' })] };
  const send = (route: string) =>
    click(route === Route.editPaichaRecord ? byText(root(), 'button', '保存') : frame.wrapper.find(`section[data-route="${route}"] .qm-title-bar__right`).element);
  // A screen under the list, so that a move too many shows.
  async function openOverList(route: string, param: unknown): Promise<void> {
    await frame.stack.restartAt(Route.privacy);
    await frame.stack.open(Route.paichaRecord, { canLoad: 'true' });
    await frame.stack.open(route as typeof Route.editPaichaRecord, { list: encodeParam(param) });
    await flushPromises();
  }

  it.each([EDITOR, NOTICE])('$route sends once for taps while sending and after the success', async ({ route, operation, param }) => {
    await openOverList(route, param);
    const held = service.fake.hold(operation);
    await send(route);
    await send(route);
    await held.sent;
    held.release({ status: 200, info: '', data: null });
    await flushPromises();
    await send(route);
    expect(service.fake.sent(operation)).toHaveLength(1);
  });

  it.each([
    { ...EDITOR, closed: 'during the wait' },
    { ...NOTICE, closed: 'during the wait' },
    { ...EDITOR, closed: 'before the answer' },
    { ...NOTICE, closed: 'before the answer' },
  ])('$route closed $closed leaves the record list where it is', async ({ route, operation, wait, param, closed }) => {
    await openOverList(route, param);
    const held = service.fake.hold(operation);
    await send(route);
    await held.sent;
    if (closed === 'before the answer') await frame.stack.back();
    held.release({ status: 200, info: '', data: null });
    await flushPromises();
    if (closed === 'during the wait') await frame.stack.back();
    await vi.advanceTimersByTimeAsync(wait);
    await flushPromises();
    expect(frame.stack.entries.map((entry) => entry.route.path)).toEqual([Route.privacy, Route.paichaRecord]);
  });
});
