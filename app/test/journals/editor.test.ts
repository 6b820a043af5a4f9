import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  fileRelationDelete,
  hiddenCheckFindCheckCloseList,
  hiddenCheckFindCheckRecordList,
  logPersonalAdd,
  logPersonalUpdate,
  logPersonalWeather,
  logProjectAdd,
  logProjectUpdate,
} from '@quellmark/contract';
import { uploadFile } from '@/platform/files';
import { encodeParam } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { installFakeService, type FakeService } from '../fakes/service';
import { typeInto } from '../support/dom';
import { mountFrame, type MountedFrame } from '../support/frame';
import { preloadScreens } from '../support/preload';
import { clearScope, queryOf, storeScope } from '../support/scope';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn(async () => true) }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/image', () => import('../fakes/image'));
vi.mock('@/platform/files', async (original) => ({ ...(await original<typeof import('@/platform/files')>()), uploadFile: vi.fn() }));

const ok = (data: unknown = null, info = '成功') => ({ status: 200, info, data });
const record = (id: number, imgId: string | null) => ({
  id,
  imgId,
  checkDate: '2024-02-18',
  checkName: '陈工',
  hiddenCheckContent: `脚手架${id}`,
  alterName: '王强',
  checkDateLimit: '2024-02-25 18:00:00',
  riskDescribe: '扣件松动',
  checkResult: id === 11 ? 1 : 2,
});
const closure = (id: number) => ({ id, checkInformDate: '2024-02-10 09:00:00', alterName: '王强', reviewCheckName: '赵刚', createTime: '2024-02-18 15:00:00', message: '已整改', reviewCheckStatus: 1 });
const RECORDS = [record(11, '101,102'), record(12, ''), record(13, '301'), record(14, null)];
const CLOSURES = [closure(21), closure(22)];
const WEATHER = { weather: '晴', wind: '3级', minTemperature: '2', maxTemperature: '11' };

/** A stored journal as the calendar hands it over. */
const STORED = {
  id: 40,
  logTime: '2024-02-18 10:00:00',
  createName: '陈工',
  number: 2,
  enterpriseId: 7,
  departmentId: 71,
  weather: '阴',
  wind: '1级',
  minTemperature: '0',
  maxTemperature: '5',
  checkIds: '11,13',
  checkImgs: '101,102,301',
  finishIds: '22',
  sceneImgs: '5,6',
  mainContent: '巡查脚手架',
  otherRemark: '无',
  sceneImgUrl: [
    { id: 5, url: 'https://f.test/5.jpg' },
    { id: 6, url: 'https://f.test/6.jpg' },
  ],
  checkImgUrl: [
    { id: 101, url: 'https://f.test/101.jpg' },
    { id: 102, url: 'https://f.test/102.jpg' },
    { id: 301, url: 'https://f.test/301.jpg' },
  ],
  editFlag: 1,
};

let frame: MountedFrame;
let service: FakeService;
let uploads = 0;

beforeAll(() => preloadScreens([Route.personalJournal, Route.createPersonalJournal, Route.createItemJournal]), 30_000);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 1, 20, 9, 30));
  clearScope();
  storeScope();
  vi.mocked(showToast).mockClear();
  uploads = 0;
  vi.mocked(uploadFile).mockImplementation(async () => JSON.stringify({ status: 200, info: '', data: 900 + ++uploads }));
  globalThis.URL.createObjectURL = vi.fn(() => `blob:photo-${uploads}`);
  service = installFakeService();
  service.fake.on(hiddenCheckFindCheckRecordList, ok(RECORDS)).on(hiddenCheckFindCheckCloseList, ok(CLOSURES)).on(logPersonalWeather, ok(WEATHER));
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

const KINDS = {
  personal: { route: Route.createPersonalJournal, add: logPersonalAdd, update: logPersonalUpdate },
  project: { route: Route.createItemJournal, add: logProjectAdd, update: logProjectUpdate },
} as const;
type KindName = keyof typeof KINDS;

const screen = () => frame.topScreen();
const root = () => screen().element as HTMLElement;
const tables = () => screen().findAll('.qm-data-table');

async function openEditor(kind: KindName, journal?: object): Promise<void> {
  await frame.stack.open(Route.personalJournal, { canLoad: 'false' });
  await frame.stack.open(KINDS[kind].route, journal === undefined ? {} : { list: encodeParam(journal) });
  await flushPromises();
}

async function tick(table: number, row: number): Promise<void> {
  const box = tables()[table]!.get(`[aria-label="选择第${row}行"]`);
  (box.element as HTMLInputElement).checked = !(box.element as HTMLInputElement).checked;
  await box.trigger('change');
}

async function save(): Promise<void> {
  await screen().findAll('button').find((button) => button.text() === '保存')!.trigger('click');
  await flushPromises();
}

function sentBody(kind: KindName, mode: 'add' | 'update'): Record<string, unknown> {
  const sent = service.fake.sent(KINDS[kind][mode]);
  expect(sent).toHaveLength(1);
  return JSON.parse(sent[0]!.body ?? '') as Record<string, unknown>;
}

const type = (placeholder: string, value: string) => typeInto(root(), placeholder, value);

describe('opening the editor', () => {
  it.each([
    { kind: 'personal' as const, own: { createBy: '1' } },
    { kind: 'project' as const, own: {} },
  ])('$kind: asks for the records, closures and weather of the day at once', async ({ kind, own }) => {
    const held = [service.fake.hold(hiddenCheckFindCheckRecordList), service.fake.hold(hiddenCheckFindCheckCloseList), service.fake.hold(logPersonalWeather)];
    await openEditor(kind);
    const [records, closures, weather] = await Promise.all(held.map((hold) => hold.sent));
    expect(queryOf(records!.url)).toEqual({ enterpriseId: '7', projectId: '71', ...own, checkDate: '2024-02-20' });
    expect(queryOf(closures!.url)).toEqual({ enterpriseId: '7', projectId: '71', ...own, checkCloseDate: '2024-02-20' });
    expect(queryOf(weather!.url)).toEqual({ projectId: '71' });
    expect(screen().text()).toContain('日期：2024-02-20');
  });

  it("looks up an edited journal's own day and ticks the rows it came linked to in the \"已选\" column", async () => {
    await openEditor('personal', STORED);
    expect(queryOf(service.fake.sent(hiddenCheckFindCheckRecordList)[0]!.url).checkDate).toBe('2024-02-18');
    const ticked = (table: number) => tables()[table]!.findAll('tbody tr').map((row) => row.find('img[alt="已选"]').exists());
    expect(tables().map((table) => table.get('th.qm-data-table__leading').text())).toEqual(['已选', '已选']);
    expect(ticked(0)).toEqual([true, false, true, false]);
    expect(ticked(1)).toEqual([false, true]);
    expect(tables()[0]!.findAll('input:checked')).toHaveLength(0);
  });

  it('shows the weather line, and "~" between empty values when the weather is refused', async () => {
    await openEditor('personal');
    expect(screen().text()).toContain('风力：3级');
    expect(screen().text()).toContain('气温：2~11');
    expect(screen().text()).toContain('天气：晴');

    service.fake.on(logPersonalWeather, { status: 400, info: '天气服务未配置', data: null });
    await openEditor('project');
    expect(screen().get('.journal-editor__weather').text()).toBe('风力：气温：~天气：');
    expect(showToast).toHaveBeenCalledWith({ text: '天气服务未配置', duration: 2000 });
  });

  it('shows the create mode with no "已选" column, and in the project journal without any photo section', async () => {
    await openEditor('project');
    expect(screen().find('th.qm-data-table__leading').exists()).toBe(false);
    expect(screen().find('.qm-photo-grid').exists()).toBe(false);
    expect(screen().text()).toContain('安全巡查记录：');
    expect(screen().text()).not.toContain('修改请重新选择');
  });
});

describe('a new journal as sent', () => {
  it.each([
    {
      kind: 'personal' as const,
      expected: { checkIds: '11,13', checkImgs: '101,102,301', sceneImgs: '901', mainContent: '巡查', enterpriseId: 7, departmentId: 71, otherRemark: '补充', finishIds: '21', ...WEATHER },
    },
    {
      kind: 'project' as const,
      expected: { checkIds: '11,13', checkImgs: '', mainContent: '巡查', enterpriseId: 7, departmentId: 71, otherRemark: '补充', finishIds: '21', ...WEATHER },
    },
  ])('$kind: exactly the fields entered and learnt', async ({ kind, expected }) => {
    service.fake.on(KINDS[kind].add, ok(null, '保存成功'));
    await openEditor(kind);
    await tick(0, 1);
    await tick(0, 3);
    await tick(1, 1);
    await type('输入主要工作内容', '巡查');
    await type('输入其他补充', '补充');
    if (kind === 'personal') {
      await screen().get('[aria-label="添加图片"]').trigger('click');
      await flushPromises();
    }
    await save();
    expect(sentBody(kind, 'add')).toEqual(expected);
  });

  it.each([
    { kind: 'personal' as const, expected: { checkIds: '', checkImgs: '', sceneImgs: '', mainContent: ' ', enterpriseId: 7, departmentId: 71 } },
    { kind: 'project' as const, expected: { checkIds: '', checkImgs: '', mainContent: ' ', enterpriseId: 7, departmentId: 71 } },
  ])('$kind: without remark, closures or weather, none of them is sent (spaces are content)', async ({ kind, expected }) => {
    service.fake.on(logPersonalWeather, { status: 400, info: '天气服务未配置', data: null });
    service.fake.on(KINDS[kind].add, ok());
    await openEditor(kind);
    await type('输入主要工作内容', ' ');
    await save();
    expect(sentBody(kind, 'add')).toEqual(expected);
  });

  it('is not sent without main content, and keeps what was entered', async () => {
    await openEditor('personal');
    await tick(0, 1);
    await type('输入其他补充', '补充');
    await save();
    expect(showToast).toHaveBeenCalledWith({ text: '请填写主要工作内容', duration: 2000 });
    expect(service.fake.sent(logPersonalAdd)).toEqual([]);
    expect(root().querySelector<HTMLTextAreaElement>('[placeholder="输入其他补充"]')!.value).toBe('补充');
  });
});

describe('the links of an edited journal', () => {
  it.each([
    { touch: 'nothing', kind: 'personal' as const, steps: [] as [number, number][], links: { checkIds: '11,13', checkImgs: '101,102,301', finishIds: '22' } },
    { touch: 'new rows', kind: 'personal' as const, steps: [[0, 2], [0, 3], [0, 4], [1, 1]] as [number, number][], links: { checkIds: '12,13,14', checkImgs: '301', finishIds: '21' } },
    { touch: 'a row ticked and unticked', kind: 'personal' as const, steps: [[0, 1], [0, 1], [1, 2], [1, 2]] as [number, number][], links: { checkIds: '', checkImgs: '', finishIds: '' } },
    { touch: 'only the closures', kind: 'personal' as const, steps: [[1, 1]] as [number, number][], links: { checkIds: '11,13', checkImgs: '101,102,301', finishIds: '21' } },
    { touch: 'new rows', kind: 'project' as const, steps: [[0, 4], [1, 1]] as [number, number][], links: { checkIds: '14', checkImgs: '101,102,301', finishIds: '21' } },
    { touch: 'all rows', kind: 'project' as const, steps: [[0, 1], [0, 2], [0, 3], [0, 4]] as [number, number][], links: { checkIds: '11,12,13,14', checkImgs: '101,102,301', finishIds: '22' } },
  ])('$kind, $touch: sends $links.checkIds / $links.checkImgs / $links.finishIds', async ({ kind, steps, links }) => {
    service.fake.on(KINDS[kind].update, ok(null, '修改成功'));
    await openEditor(kind, STORED);
    for (const [table, row] of steps) await tick(table, row);
    await save();
    expect(sentBody(kind, 'update')).toMatchObject(links);
  });

  it('goes back with every field it came with, the weather of now and the photos left', async () => {
    service.fake.on(logPersonalUpdate, ok(null, '修改成功'));
    service.fake.on(fileRelationDelete, ok());
    await openEditor('personal', STORED);
    expect(screen().get('.qm-photo-grid__count').text()).toBe('2/3');
    await screen().get('[aria-label="删除第1张图片"]').trigger('click');
    await flushPromises();
    expect(queryOf(service.fake.sent(fileRelationDelete)[0]!.url)).toEqual({ ids: '5' });
    await save();
    expect(sentBody('personal', 'update')).toEqual({ ...STORED, ...WEATHER, sceneImgs: '6' });
  });

  it('keeps its own weather when the weather of now cannot be had', async () => {
    service.fake.on(logPersonalWeather, { status: 400, info: '天气服务未配置', data: null });
    service.fake.on(logPersonalUpdate, ok(null, '修改成功'));
    await openEditor('personal', STORED);
    await save();
    expect(sentBody('personal', 'update')).toMatchObject({ weather: '阴', wind: '1级', minTemperature: '0', maxTemperature: '5' });
  });

  it('project: shows the check photos with delete but no add tile, and never saves the photo ids', async () => {
    service.fake.on(logProjectUpdate, ok(null, '修改成功'));
    service.fake.on(fileRelationDelete, ok());
    await openEditor('project', STORED);
    expect(screen().get('.qm-photo-grid__label').text()).toBe('检查照片:');
    expect(screen().get('.qm-photo-grid__count').text()).toBe('3/3');
    expect(screen().find('[aria-label="添加图片"]').exists()).toBe(false);
    await screen().get('[aria-label="删除第2张图片"]').trigger('click');
    await flushPromises();
    expect(queryOf(service.fake.sent(fileRelationDelete)[0]!.url)).toEqual({ ids: '102' });
    expect(screen().get('.qm-photo-grid__count').text()).toBe('2/3');
    await save();
    expect(sentBody('project', 'update')).toEqual({ ...STORED, ...WEATHER });
  });
});

describe('saving', () => {
  it('says so and goes back a second later, once, however often "保存" is tapped', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2024, 1, 20, 9, 30));
    service.fake.on(logPersonalAdd, ok(null, '保存成功'));
    await openEditor('personal');
    await type('输入主要工作内容', '巡查');
    await save();
    await save();
    expect(showToast).toHaveBeenCalledWith({ text: '保存成功', duration: 2000 });
    expect(service.fake.sent(logPersonalAdd)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(frame.topRoute()).toBe(Route.createPersonalJournal);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(frame.topRoute()).toBe(Route.personalJournal);
  });

  it('stays with everything entered when the service refuses, and may be tried again', async () => {
    service.fake.once(logPersonalAdd, { status: 400, info: '今日日志已填写', data: null });
    await openEditor('personal');
    await type('输入主要工作内容', '巡查');
    await save();
    expect(showToast).toHaveBeenLastCalledWith({ text: '今日日志已填写', duration: 2000 });
    expect(frame.topRoute()).toBe(Route.createPersonalJournal);
    expect(root().querySelector<HTMLTextAreaElement>('[placeholder="输入主要工作内容"]')!.value).toBe('巡查');
    service.fake.on(logPersonalAdd, ok(null, '保存成功'));
    await save();
    expect(service.fake.sent(logPersonalAdd)).toHaveLength(2);
  });

  it('is not sent while a site photo is still uploading, and goes with the photo once it is up', async () => {
    let finish = () => {};
    vi.mocked(uploadFile).mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(JSON.stringify({ status: 200, info: '', data: 950 })))));
    service.fake.on(logPersonalAdd, ok(null, '保存成功'));
    await openEditor('personal');
    await type('输入主要工作内容', '巡查');
    await screen().get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    await save();
    expect(service.fake.sent(logPersonalAdd)).toEqual([]);
    expect(showToast).toHaveBeenLastCalledWith({ text: '图片上传中，请稍候', duration: 2000 });
    finish();
    await flushPromises();
    await save();
    expect(sentBody('personal', 'add')).toMatchObject({ sceneImgs: '950' });
  });

  it('takes three site photos at most: the add tile goes at the third and comes back after a delete', async () => {
    service.fake.on(fileRelationDelete, ok());
    await openEditor('personal');
    for (let photo = 0; photo < 3; photo += 1) {
      await screen().get('[aria-label="添加图片"]').trigger('click');
      await flushPromises();
    }
    expect(screen().get('.qm-photo-grid__count').text()).toBe('3/3');
    expect(screen().find('[aria-label="添加图片"]').exists()).toBe(false);
    await screen().get('[aria-label="删除第3张图片"]').trigger('click');
    await flushPromises();
    expect(screen().find('[aria-label="添加图片"]').exists()).toBe(true);
  });
});
