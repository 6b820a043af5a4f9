import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  dicList,
  fileRelationFindUrl,
  hiddenCheckAddBatch,
  hiddenCheckListApp,
  projectResponsibilityTree,
  userDutyResCheckUsers,
  userDutyResLeaderUsers,
} from '@quellmark/contract';
import { pickDate } from '@/platform/datePicker';
import { uploadFile } from '@/platform/files';
import { encodeParam } from '@/platform/navigation';
import { pickFromList } from '@/platform/picker';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { byText, click, tickInTreePicker, typeInto } from '../support/dom';
import { mountFrame, type MountedFrame } from '../support/frame';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/picker', () => ({ pickFromList: vi.fn() }));
vi.mock('@/platform/datePicker', async (original) => ({ ...(await original<typeof import('@/platform/datePicker')>()), pickDate: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn(async () => true) }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/image', () => import('../fakes/image'));
vi.mock('@/platform/files', async (original) => ({ ...(await original<typeof import('@/platform/files')>()), uploadFile: vi.fn() }));

const GRANT = { list1: [{ menuName: '安全教育', projectId: 5, departmentId: 5 }, { menuName: '排查任务', projectId: 5, departmentId: 5 }], list2: [], basic: { contractTypeId: 8, statusFlag: true }, buttons: [] };
const ACCIDENT_TYPES = [
  { id: 501, name: '高处坠落' },
  { id: 502, name: '物体打击' },
];
const AREAS = [
  { id: 1, name: '一号楼', children: [{ id: 11, name: '二层', children: [] }] },
  { id: 2, name: '室外', children: [] },
];
const CHECK_USERS = [
  { userId: 31, userName: '王强', departmentId: 8, departmentName: '钢筋班组' },
  { userId: 32, userName: '李明', departmentId: 9, departmentName: '木工班组' },
];
const LEADERS = [{ userId: 41, userName: '赵刚', departmentName: '项目部' }];
const TASK = {
  riskManageId: 77,
  hiddenCheckContent: '塔吊基础检查',
  riskDescribe: '基础沉降',
  riskGrade: 3,
  latentDefect: '高处坠落,物体打击',
  latentDefectIds: '501,502',
  alterDemand: '立即加固',
  projectResponsibilityId: '11',
  projectResponsibilityName: '一号楼#二层',
};

let frame: MountedFrame;
let service: FakeService;
let uploads = 0;

function signIn(grant: unknown = GRANT): void {
  writeSession('token', 'tok-1');
  writeSession('name', '陈工');
  writeSession('accountId', 21);
  writeSession('infoImportant', JSON.stringify({ label: '一公司', value: 70, enterpriseId: 7 }));
  writeSession('asyncRoutes', JSON.stringify(grant));
}

beforeEach(() => {
  // Delayed moves after a save (1000 and 2000 ms) must not reach into the next test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  document.body.innerHTML = '';
  vi.mocked(showToast).mockClear();
  vi.mocked(pickFromList).mockReset();
  vi.mocked(pickDate).mockReset();
  uploads = 0;
  vi.mocked(uploadFile).mockImplementation(async () => JSON.stringify({ status: 200, info: '', data: 900 + ++uploads }));
  globalThis.URL.createObjectURL = vi.fn(() => `blob:photo-${uploads}`);
  service = installFakeService();
  service.fake
    .on(dicList, { status: 200, data: ACCIDENT_TYPES })
    .on(projectResponsibilityTree, { status: 200, data: AREAS })
    .on(userDutyResCheckUsers, { status: 200, data: CHECK_USERS })
    .on(userDutyResLeaderUsers, { status: 200, data: LEADERS })
    .on(hiddenCheckListApp, { status: 200, data: [] });
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

async function openScreen(query: Record<string, string> = {}): Promise<void> {
  await frame.stack.restartAt(Route.addPaicha, query);
  await flushPromises();
}

const screen = () => frame.topScreen();
const root = (): HTMLElement => screen().element as HTMLElement;
const popup = () => document.querySelector<HTMLElement>('.add-paicha__popup');
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];
const bodies = () => service.fake.sent(hiddenCheckAddBatch).map((request) => JSON.parse(request.body ?? '') as Record<string, unknown>[]);

const type = (placeholder: string, value: string, within: ParentNode = root()) => typeInto(within, placeholder, value);

async function tapRow(selector: string): Promise<void> {
  await click(root().querySelector(selector) ?? popup()?.querySelector(selector));
}

/** Taps a row whose list picker then answers with the line showing `text`. */
async function pickOn(selector: string, text: string): Promise<void> {
  vi.mocked(pickFromList).mockImplementationOnce(async ({ items }) => items.indexOf(text));
  await tapRow(selector);
}

/** Picks the reviewer, then the person checked, in the item popup. */
async function pickPeople(reviewer: string, person: string): Promise<void> {
  await pickOn('.add-paicha__reviewer', reviewer);
  await pickOn('.add-paicha__person', person);
}

async function pickTree(title: string, names: string[], opener: string): Promise<void> {
  await tapRow(opener);
  await tickInTreePicker(title, names);
}

async function fillRecord(): Promise<void> {
  await type('输入隐患排查内容', '脚手架检查');
  await type('输入风险描述', '连墙件缺失');
  await pickOn('.add-paicha__grade', '较大风险');
  await pickTree('潜在事故类型', ['高处坠落'], '.add-paicha__accident');
}

async function chooseResult(text: string): Promise<void> {
  await click(byText(popup(), '.add-paicha__results .van-radio', text));
}

async function openPopup(): Promise<void> {
  await click(byText(root(), 'button', '添加排查对象/整改人'));
}

const popupLabels = () => [...(popup()?.querySelectorAll('.qm-form-row__label, .qm-photo-grid__label') ?? [])].map((label) => label.textContent);
const tableRows = () => [...root().querySelectorAll('.add-paicha__table tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()));

async function addPassed(person = '王强'): Promise<void> {
  await openPopup();
  await chooseResult('合格');
  await pickOn('.add-paicha__person', person);
  await click(byText(popup(), 'button', '添加'));
}

async function addRectification({ fine = true, money = '200', photos = 0 } = {}): Promise<void> {
  await openPopup();
  await chooseResult('整改');
  await pickPeople('赵刚', '李明');
  if (fine) await type('罚款金额', money, popup() ?? document);
  else await click(byText(popup(), '.add-paicha__fine .van-radio', '否'));
  for (let photo = 0; photo < photos; photo += 1) await click(popup()?.querySelector('.qm-photo-grid__add'));
  await click(byText(popup(), 'button', '添加'));
}

describe('the gate', () => {
  it('shows only the end-of-list marker and sends nothing without "排查任务" in the grant', async () => {
    signIn({ ...GRANT, list1: [{ menuName: '安全教育', projectId: 5, departmentId: 5 }] });
    await openScreen();
    expect(screen().find('.qm-end-of-list').exists()).toBe(true);
    expect(screen().find('.add-paicha').exists()).toBe(false);
    expect(service.fake.requests).toEqual([]);
  });

  it('loads the accident types and the areas of the current project when open', async () => {
    signIn();
    await openScreen();
    expect(service.fake.requests.map((request) => request.url)).toEqual([
      'https://svc.test/api//dic/findListByParentType?parentType=latentDefect',
      'https://svc.test/api//projectResponsibility/tree?projectId=5',
    ]);
    expect(screen().text()).toContain('陈工');
  });
});

describe('the form', () => {
  beforeEach(() => signIn());

  it('limits its fields and offers no check date after today', async () => {
    await openScreen();
    for (const [placeholder, limit] of [['输入隐患排查内容', 80], ['输入风险描述', 100], ['输入整改要求', 200]] as const) {
      const field = screen().get(`[placeholder="${placeholder}"]`);
      await field.setValue('𠀀'.repeat(limit + 1));
      expect((field.element as HTMLInputElement).value).toBe('𠀀'.repeat(limit));
    }
    vi.mocked(pickDate).mockResolvedValueOnce('2024-01-02');
    await tapRow('.add-paicha__date');
    const [{ min, max }] = vi.mocked(pickDate).mock.calls[0] ?? [{ min: new Date(0), max: new Date(0) }];
    const now = new Date();
    expect(max.toDateString()).toBe(now.toDateString());
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([now.getFullYear() - 10, now.getMonth(), now.getDate()]);
    expect(screen().get('.add-paicha__date').text()).toContain('2024-01-02');
  });

  it('shows the picked areas as "top#leaf" in the read-only area text', async () => {
    await openScreen();
    await pickTree('责任区域', ['二层', '室外'], '.add-paicha__area');
    expect((screen().get('.add-paicha__area-text textarea').element as HTMLTextAreaElement).value).toBe('一号楼#二层,室外');
  });
});

describe('the check-item popup', () => {
  beforeEach(() => signIn());

  it.each([
    { result: '合格', task: false, rows: ['排查结果：', '排查对象：'] },
    { result: '整改', task: false, rows: ['排查结果：', '罚款：', '罚款金额：', '复查人：', '整改人：', '影像记录:'] },
    { result: '未作业', task: true, rows: ['排查结果：', '复查人：', '整改人：', '影像记录:'] },
  ])('shows under "$result" the rows $rows', async ({ result, task, rows }) => {
    await openScreen(task ? { list: encodeParam(TASK) } : {});
    await openPopup();
    expect(popupLabels()).toEqual(['排查结果：']);
    await chooseResult(result);
    expect(popupLabels()).toEqual(rows);
  });

  it('offers "未作业" only for a task', async () => {
    await openScreen();
    await openPopup();
    expect([...(popup()?.querySelectorAll('.add-paicha__results .van-radio') ?? [])].map((radio) => radio.textContent?.trim())).toEqual(['合格', '整改']);
  });

  it('presets the fine "是" for 整改 and hides the amount for "否"', async () => {
    await openScreen();
    await openPopup();
    await chooseResult('整改');
    expect(byText(popup(), '.add-paicha__fine .van-radio', '是')?.getAttribute('aria-checked')).toBe('true');
    await click(byText(popup(), '.add-paicha__fine .van-radio', '否'));
    expect(popup()?.querySelector('[placeholder="罚款金额"]')).toBeNull();
  });

  it.each([
    { case: 'no result', steps: [], toast: '请选择排查结果' },
    { case: '合格 without the person checked', steps: ['合格'], toast: '请选择排查对象' },
    { case: '整改 without a reviewer', steps: ['整改', 'person'], toast: '请选择复查人' },
    { case: '整改 without a rectifier', steps: ['整改', 'reviewer'], toast: '请选择整改人' },
    { case: '整改 with a fine and no amount', steps: ['整改', 'reviewer', 'person'], toast: '请输入罚款金额' },
    { case: '未作业 without a reviewer', steps: ['未作业'], toast: '请选择复查人' },
  ])('refuses "添加" for $case', async ({ steps, toast }) => {
    await openScreen({ list: encodeParam(TASK) });
    await openPopup();
    for (const step of steps) {
      if (step === 'reviewer') {
        await pickOn('.add-paicha__reviewer', '赵刚');
      } else if (step === 'person') {
        await pickOn('.add-paicha__person', '李明');
      } else {
        await chooseResult(step);
      }
    }
    await click(byText(popup(), 'button', '添加'));
    expect(lastToast()).toEqual({ text: toast, duration: 2000 });
    expect(tableRows()).toEqual([['暂无更多数据']]);
  });

  it('counts an amount typed and erased as typed', async () => {
    await openScreen();
    await openPopup();
    await chooseResult('整改');
    await pickPeople('赵刚', '李明');
    await type('罚款金额', '5', popup() ?? document);
    await type('罚款金额', '', popup() ?? document);
    await click(byText(popup(), 'button', '添加'));
    expect(tableRows()).toEqual([['李明(木工班组)', '赵刚(项目部)', '整改', '是', '无', '删除']]);
  });

  it('keeps the item in the popup while its photo is still uploading, and takes it with the photo once it is up', async () => {
    let finish = () => {};
    vi.mocked(uploadFile).mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(JSON.stringify({ status: 200, info: '', data: 950 })))));
    await openScreen();
    await openPopup();
    await chooseResult('整改');
    await pickPeople('赵刚', '李明');
    await type('罚款金额', '200', popup() ?? document);
    await click(popup()?.querySelector('.qm-photo-grid__add'));
    await click(byText(popup(), 'button', '添加'));
    expect(lastToast()).toEqual({ text: '图片上传中，请稍候', duration: 2000 });
    expect(tableRows()).toEqual([['暂无更多数据']]);
    finish();
    await flushPromises();
    await click(byText(popup(), 'button', '添加'));
    expect(tableRows().map((row) => row[4])).toEqual(['查看']);
  });

  it('clears the people when 合格 is chosen after they were picked for 整改', async () => {
    await openScreen();
    await openPopup();
    await chooseResult('整改');
    await pickPeople('赵刚', '李明');
    await chooseResult('合格');
    expect(popup()?.querySelector('.add-paicha__person')?.textContent).toContain('请选择');
    await click(byText(popup(), 'button', '添加'));
    expect(lastToast()).toEqual({ text: '请选择排查对象', duration: 2000 });
  });

  it('adds a passed item without the photos added while 整改 was chosen', async () => {
    await openScreen();
    await openPopup();
    await chooseResult('整改');
    await click(popup()?.querySelector('.qm-photo-grid__add'));
    await click(byText(popup(), 'button', '添加'));
    expect(lastToast()).toEqual({ text: '请选择复查人', duration: 2000 });
    await chooseResult('合格');
    await pickOn('.add-paicha__person', '王强');
    await click(byText(popup(), 'button', '添加'));
    expect(tableRows()).toEqual([['王强(钢筋班组)', '————', '合格', '否', '无', '删除']]);
  });

  it('starts every opening empty: no photos, no people, no result', async () => {
    await openScreen();
    await addRectification({ photos: 2 });
    await openPopup();
    expect(popupLabels()).toEqual(['排查结果：']);
    await chooseResult('整改');
    expect(popup()?.querySelector('.qm-photo-grid__count')?.textContent).toBe('0/3');
    expect(popup()?.querySelector('.add-paicha__reviewer')?.textContent).toContain('请选择');
    await pickPeople('赵刚', '王强');
    await click(byText(popup(), '.add-paicha__fine .van-radio', '否'));
    await click(byText(popup(), 'button', '添加'));
    expect(tableRows().map((row) => row[4])).toEqual(['查看', '无']);
  });
});

describe('the check-item table', () => {
  beforeEach(() => signIn());

  it('deletes a row at once and keeps the others in order', async () => {
    await openScreen();
    await addPassed('王强');
    await addRectification({ fine: false });
    await addPassed('李明');
    expect(tableRows().map((row) => row[0])).toEqual(['王强(钢筋班组)', '李明(木工班组)', '李明(木工班组)']);
    const second = root().querySelectorAll('.add-paicha__table tbody tr')[1];
    await click(byText(second ?? null, 'button', '删除'));
    expect(tableRows().map((row) => [row[0], row[2]])).toEqual([
      ['王强(钢筋班组)', '合格'],
      ['李明(木工班组)', '合格'],
    ]);
  });

  it('shows a passed item with "————" for the reviewer, "否" and no pictures', async () => {
    await openScreen();
    await addPassed();
    expect(tableRows()).toEqual([['王强(钢筋班组)', '————', '合格', '否', '无', '删除']]);
  });

  it('looks up the stored photos of a row once per file id', async () => {
    service.fake.on(fileRelationFindUrl, (request: { url: string }) => ({ status: 200, data: { url: `https://files.test/${new URL(request.url).searchParams.get('id')}` } }));
    await openScreen();
    await addRectification({ photos: 2 });
    await click(byText(root(), '.add-paicha__table button', '查看'));
    expect(service.fake.sent(fileRelationFindUrl).map((request) => new URL(request.url).searchParams.get('id'))).toEqual(['901', '902']);
  });
});

describe('saving', () => {
  beforeEach(() => signIn());

  it.each([
    { case: 'no content', fill: [], toast: '请输入隐患排查内容' },
    { case: 'no risk description', fill: ['content'], toast: '请输入风险描述' },
    { case: 'no grade picked', fill: ['content', 'risk'], toast: '请选择风险等级' },
    { case: 'no accident type', fill: ['content', 'risk', 'grade'], toast: '请选择潜在事故类型' },
    { case: 'no check item', fill: ['content', 'risk', 'grade', 'accident'], toast: '请添加排查对象/整改人' },
  ])('refuses $case', async ({ fill, toast }) => {
    await openScreen();
    if (fill.includes('content')) await type('输入隐患排查内容', '');
    if (fill.includes('risk')) await type('输入风险描述', '连墙件缺失');
    if (fill.includes('grade')) {
      await pickOn('.add-paicha__grade', '低风险');
    }
    if (fill.includes('accident')) await pickTree('潜在事故类型', ['物体打击'], '.add-paicha__accident');
    await click(byText(root(), 'button', '保存'));
    expect(lastToast()).toEqual({ text: toast, duration: 2000 });
    expect(service.fake.sent(hiddenCheckAddBatch)).toEqual([]);
  });

  it('refuses once the accident types were confirmed with none ticked, though ids were picked before', async () => {
    await openScreen();
    await fillRecord();
    await addPassed();
    await pickTree('潜在事故类型', ['高处坠落'], '.add-paicha__accident');
    expect(screen().get('.add-paicha__accident').text()).toContain('请选择');
    await click(byText(root(), 'button', '保存'));
    expect(lastToast()).toEqual({ text: '请选择潜在事故类型', duration: 2000 });
  });

  it('sends one batch of the items in order, each merged with the form, then replaces the screen by the record list', async () => {
    service.fake.on(hiddenCheckAddBatch, { status: 200, info: '添加成功', data: null });
    await openScreen();
    await fillRecord();
    await pickTree('责任区域', ['室外'], '.add-paicha__area');
    await addPassed();
    await addRectification({ money: '200', photos: 2 });
    await addRectification({ fine: false });
    await click(byText(root(), 'button', '保存'));

    const record = {
      hiddenCheckContent: '脚手架检查',
      riskDescribe: '连墙件缺失',
      riskGrade: 2,
      latentDefect: '501',
      projectResponsibilityId: '2',
      checkDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      departmentId: 5,
      enterpriseId: 7,
      projectId: 5,
    };
    expect(bodies()).toEqual([
      [
        { ...record, checkResult: '1', penalty: 2, alterById: 31, reviewCheckById: '', reviewCheckByName: '王强(钢筋班组)' },
        { ...record, checkResult: '2', penalty: 1, money: '200', imgId: '901,902', alterById: 32, reviewCheckByName: '李明(木工班组)', reviewCheckById: 41, reviewCheckByLeader: '赵刚(项目部)' },
        { ...record, checkResult: '2', penalty: '2', imgId: '', alterById: 32, reviewCheckByName: '李明(木工班组)', reviewCheckById: 41, reviewCheckByLeader: '赵刚(项目部)' },
      ],
    ]);
    expect(lastToast()).toEqual({ text: '保存成功', icon: 'success', duration: 2000 });
    expect(tableRows()).toEqual([['暂无更多数据']]);

    await vi.advanceTimersByTimeAsync(999);
    expect(frame.topRoute()).toBe(Route.addPaicha);
    await vi.advanceTimersByTimeAsync(1);
    await frame.untilTop(Route.paichaRecord);
    expect(frame.stack.top?.query).toEqual({ canLoad: 'true' });
  });

  it('lets the form win over a field an item carries too', async () => {
    service.fake.on(hiddenCheckAddBatch, { status: 200, data: null });
    await openScreen();
    await fillRecord();
    await addPassed();
    await click(byText(root(), 'button', '保存'));
    expect(bodies()[0]?.[0]).toMatchObject({ departmentId: 5 });
    expect(bodies()[0]?.[0]).not.toHaveProperty('hiddenCheckSon');
    expect(bodies()[0]?.[0]).not.toHaveProperty('alterDemand');
  });

  it('puts the items back after a refused save and stays, so the same record can be sent again', async () => {
    service.fake.once(hiddenCheckAddBatch, { status: 400, info: '复查人不是本项目成员' });
    await openScreen();
    await fillRecord();
    await addPassed();
    await addRectification({ fine: false });
    await click(byText(root(), 'button', '保存'));
    expect(lastToast()).toEqual({ text: '复查人不是本项目成员', duration: 2000 });
    expect(tableRows().map((row) => row[2])).toEqual(['合格', '整改']);
    expect((screen().get('[placeholder="输入隐患排查内容"]').element as HTMLInputElement).value).toBe('脚手架检查');

    service.fake.on(hiddenCheckAddBatch, { status: 200, data: null });
    await click(byText(root(), 'button', '保存'));
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]).toEqual(bodies()[0]);
  });

  it('refuses a second tap while the batch is under way', async () => {
    const held = service.fake.hold(hiddenCheckAddBatch);
    await openScreen();
    await fillRecord();
    await addPassed();
    await click(byText(root(), 'button', '保存'));
    await click(byText(root(), 'button', '保存'));
    expect(lastToast()).toEqual({ text: '请添加排查对象/整改人', duration: 2000 });
    held.release({ status: 200, data: null });
    await flushPromises();
    expect(service.fake.sent(hiddenCheckAddBatch)).toHaveLength(1);
  });
});

describe('a record for an investigation task', () => {
  beforeEach(() => signIn());

  it('is pre-filled from the task and sends its ids, its accident-type ids and its task with every item', async () => {
    service.fake.on(hiddenCheckAddBatch, { status: 200, data: null });
    await openScreen({ list: encodeParam(TASK) });
    expect((screen().get('[placeholder="输入隐患排查内容"]').element as HTMLInputElement).value).toBe('塔吊基础检查');
    expect(screen().get('.add-paicha__grade').text()).toContain('一般风险');
    expect(screen().get('.add-paicha__accident').text()).toContain('高处坠落,物体打击');
    expect((screen().get('.add-paicha__area-text textarea').element as HTMLTextAreaElement).value).toBe('一号楼#二层');
    await addPassed();
    await openPopup();
    await chooseResult('未作业');
    await pickPeople('赵刚', '王强');
    await click(byText(popup(), 'button', '添加'));
    await click(byText(root(), 'button', '保存'));
    const [first, second] = bodies()[0] ?? [];
    const fromTask = { hiddenCheckContent: '塔吊基础检查', riskDescribe: '基础沉降', riskGrade: 3, latentDefect: '501,502', projectResponsibilityId: '11', alterDemand: '立即加固', riskManageId: 77 };
    expect(first).toMatchObject(fromTask);
    expect(second).toMatchObject({ ...fromTask, checkResult: '3', penalty: 2, imgId: '' });
  });

  it.each([
    { case: 'a grade outside the table', task: { ...TASK, riskGrade: 7 }, row: '.add-paicha__grade' },
    { case: 'no accident types', task: { ...TASK, latentDefect: '', latentDefectIds: '' }, row: '.add-paicha__accident' },
  ])('leaves the prompt "请选择" for a task with $case', async ({ task, row }) => {
    await openScreen({ list: encodeParam(task) });
    expect(screen().get(row).text()).toContain('请选择');
  });
});
