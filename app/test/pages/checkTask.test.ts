/*
 * Follows investigation tasks from the list request through the filters and cards to the detail
 * and new record screens. Before each test the document is emptied, the scope stored, and a new
 * fake service and frame set up; the test then registers its answers and opens the list. With the
 * gate open, requests holds the load query at index 0 and one query per choice after it. A chosen
 * task travels to the next screen encoded in a query parameter, which the tests decode from the
 * top stack entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dicList, hiddenCheckFindRiskManageList, projectResponsibilityTree, type InvestigationTask } from '@quellmark/contract';
import { decodeParam, encodeParam } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { applyGrant } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { click } from '../support/dom';
import { mountFrame, type MountedFrame } from '../support/frame';
import { SCOPE, clearScope, queryOf, storeScope } from '../support/scope';

// The real module is kept apart from showToast, whose argument the refusal test checks.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

/**
 * The id is also written into the content, so cards can be told apart by text. The defaults
 * describe a due task, and extra wins even with undefined, which is how a test takes the date
 * away.
 */
const task = (riskManageId: number, extra: Partial<InvestigationTask> = {}): InvestigationTask => ({
  riskManageId,
  hiddenCheckContent: `塔吊基础检查${riskManageId}`,
  riskDescribe: '基础沉降',
  riskGrade: 2,
  latentDefect: '起重伤害,物体打击',
  latentDefectIds: '501,502',
  alterDemand: '立即加固',
  projectResponsibilityId: '11',
  projectResponsibilityName: '塔吊区域#1#塔吊',
  checkDate: '2024-05-01',
  checkFrequency: 2,
  accomplishStatus: 1,
  checkName: '李明',
  ...extra,
});
/**
 * Called without tasks it is a successful answer with an empty list and a total of 0.
 */
const answer = (...list: InvestigationTask[]) => ({ status: 200, info: '', data: { list, total: list.length } });

let frame: MountedFrame;
let service: FakeService;

beforeEach(() => {
  clearScope();
  // The filter panel is searched for in the whole document, so remains of an earlier test could be
  // found in place of the current one.
  document.body.innerHTML = '';
  storeScope();
  vi.mocked(showToast).mockClear();
  service = installFakeService();
  // Mounted last, when scope and service are already in place.
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
});

const root = (): HTMLElement => frame.topScreen().element as HTMLElement;
const requests = () => service.fake.sent(hiddenCheckFindRiskManageList).map((request) => queryOf(request.url));
const cards = () => [...root().querySelectorAll<HTMLElement>('.check-tasks__card')];
const cells = () => [...root().querySelectorAll<HTMLElement>('.qm-filter-bar__cell')];
/**
 * Searched from the document rather than from root, so it is found wherever the filter bar renders
 * it.
 */
const panel = () => document.querySelector<HTMLElement>('.qm-filter-bar__panel');

/** Waits for a screen to be on top; its chunk may still be loading at its first opening. */
async function untilTop(route: string): Promise<void> {
  await frame.untilTop(route);
}

/**
 * The gate is a query value and therefore text: "false" closes it.
 */
async function openList(canLoad = 'true'): Promise<void> {
  await frame.stack.open(Route.checkTask, { canLoad });
  await flushPromises();
}

/**
 * The first click opens the panel for that filter, and only then are the options read, because the
 * bar has one panel whose content depends on the cell last opened. Options are matched by their
 * exact trimmed text.
 */
async function choose(filter: number, option: string): Promise<void> {
  await click(cells()[filter]);
  await click([...(panel()?.querySelectorAll('.qm-filter-bar__option') ?? [])].find((button) => button.textContent?.trim() === option));
}

const ALL_FILTERS = { riskGrade: '', accomplishStatus: '', checkFrequency: '' };
/**
 * Query values are compared as text, hence the String calls. The scope's departmentId goes out
 * under the name deptId.
 */
const SCOPED = { enterpriseId: String(SCOPE.enterpriseId), projectId: String(SCOPE.projectId), deptId: String(SCOPE.departmentId), state: '2', createBy: '1' };

describe('the task list', () => {
  it('asks with the scope, state 2, createBy 1 and every filter as the empty text on load', async () => {
    service.fake.on(hiddenCheckFindRiskManageList, answer(task(1)));
    await openList();
    // Comparing the whole array also proves that loading sends exactly one request.
    expect(requests()).toEqual([{ ...SCOPED, ...ALL_FILTERS }]);
    expect(cells().map((cell) => cell.textContent?.trim())).toEqual(['风险等级', '排查完成情况', '排查任务频次']);
  });

  it.each([
    [0, '重大风险', { riskGrade: '1' }],
    [0, '低风险', { riskGrade: '4' }],
    [1, '待排查', { accomplishStatus: '1' }],
    [1, '已排查', { accomplishStatus: '2' }],
    [2, '1/旬(10天)', { checkFrequency: '3' }],
    [2, '半年', { checkFrequency: '6' }],
  ])('choosing filter %i "%s" sends its code and shows it in the cell', async (filter, option, sent) => {
    service.fake.on(hiddenCheckFindRiskManageList, answer());
    await openList();
    await choose(filter, option);
    // Index 0 is the load, so index 1 belongs to the choice. The code in sent overrides one empty
    // filter: 半年 gives checkFrequency "6" and leaves the other two empty.
    expect(requests()[1]).toEqual({ ...SCOPED, ...ALL_FILTERS, ...sent });
    expect(cells()[filter]!.textContent?.trim()).toBe(option);
    // A choice hides the panel but leaves it in the document, so its style is checked and not its
    // absence.
    expect(getComputedStyle(panel()!).display).toBe('none');
  });

  it('keeps every filter in the next request, sends "全部" as the empty text again, and ticks the chosen option', async () => {
    service.fake.on(hiddenCheckFindRiskManageList, answer());
    await openList();
    await choose(1, '已排查');
    await choose(2, '1/月');
    await choose(1, '全部');
    // Without the load, three choices remain. The second still carries status 2 beside frequency
    // 4, and 全部 then clears the status alone, leaving frequency 4.
    expect(requests().slice(1)).toEqual([
      { ...SCOPED, ...ALL_FILTERS, accomplishStatus: '2' },
      { ...SCOPED, ...ALL_FILTERS, accomplishStatus: '2', checkFrequency: '4' },
      { ...SCOPED, ...ALL_FILTERS, checkFrequency: '4' },
    ]);
    // Choosing 全部 also gives the cell its filter name back.
    expect(cells().map((cell) => cell.textContent?.trim())).toEqual(['风险等级', '排查完成情况', '1/月']);
    // A screen reader hears which filter a cell showing its choice is.
    expect(cells().map((cell) => cell.getAttribute('aria-label'))).toEqual([null, null, '排查任务频次：1/月']);
    await click(cells()[2]);
    // The one panel of the bar is named for the filter it shows now, not the first one opened.
    expect(panel()?.getAttribute('aria-label')).toBe('排查任务频次');
    const ticked = [...(panel()?.querySelectorAll('.qm-filter-bar__option') ?? [])].filter((option) => option.querySelector('.qm-filter-bar__tick'));
    expect(ticked.map((option) => option.textContent?.trim())).toEqual(['1/月']);
  });

  it('with the gate closed asks nothing on load, still asks on every choice, and keeps the marker', async () => {
    service.fake.on(hiddenCheckFindRiskManageList, answer(task(1)));
    await openList('false');
    expect(requests()).toEqual([]);
    await choose(0, '较大风险');
    // Choosing the same option again is not skipped as unchanged; it sends a second request.
    await choose(0, '较大风险');
    expect(requests()).toHaveLength(2);
    // Both requests were answered with a task, and still no card is shown while the gate is
    // closed.
    expect(cards()).toEqual([]);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
  });

  it('shows the answer to the latest choice even when an earlier answer arrives after it', async () => {
    // The load stays unanswered while the choice is made and answered. Its tasks 1 and 3 arrive
    // last and must not replace task 2.
    const first = service.fake.hold(hiddenCheckFindRiskManageList);
    await openList();
    service.fake.on(hiddenCheckFindRiskManageList, answer(task(2, { accomplishStatus: 2 })));
    await choose(1, '已排查');
    first.release(answer(task(1), task(3)));
    await flushPromises();
    expect(cards().map((card) => card.querySelector('.check-tasks__content')?.textContent)).toEqual(['塔吊基础检查2']);
  });

  it('keeps the list it showed when a request is refused', async () => {
    service.fake.on(hiddenCheckFindRiskManageList, answer(task(1)));
    await openList();
    // Only the next request gets this refusal; the card from the first answer has to remain.
    service.fake.on(hiddenCheckFindRiskManageList, { status: 500, info: '查询失败', data: null });
    await choose(0, '重大风险');
    expect(showToast).toHaveBeenCalledWith({ text: '查询失败', duration: 2000 });
    expect(cards()).toHaveLength(1);
  });

  it('shows the grade and frequency tags, "暂无" without a last date, and "执行>" only on due tasks', async () => {
    service.fake.on(
      hiddenCheckFindRiskManageList,
      answer(task(1, { riskGrade: 1, checkFrequency: 3 }), task(2, { riskGrade: 4, checkFrequency: 6, accomplishStatus: 2, checkDate: undefined }), task(3, { riskGrade: 0, checkFrequency: 9 })),
    );
    await openList();
    const shown = cards().map((card) => ({
      grade: card.querySelector('.qm-grade-tag')?.textContent ?? null,
      colour: card.querySelector('.qm-grade-tag')?.getAttribute('data-colour') ?? null,
      tags: [...card.querySelectorAll('.qm-outline-tag')].map((tag) => tag.textContent),
      link: card.querySelector('.check-tasks__link')?.textContent,
    }));
    // Status 1 gives 待排查 with 执行>, status 2 gives 已排查 with 查看详情. The third task has grade 0 and
    // frequency 9, which have no label, so those tags are left out altogether and only its status
    // tag remains.
    expect(shown).toEqual([
      { grade: '重大风险', colour: 'red', tags: ['1/旬(10天)', '待排查'], link: '执行>' },
      { grade: '低风险', colour: 'blue', tags: ['半年', '已排查'], link: '查看详情' },
      { grade: null, colour: null, tags: ['待排查'], link: '执行>' },
    ]);
    expect(cards()[1]!.textContent).toContain('排查时间：暂无');
    expect(cards()[0]!.textContent).toContain('排查时间：2024-05-01');
    expect(cards()[0]!.textContent).toContain('排查责任人：李明');
  });

  it('opens the detail from a done card and the new record from "执行>" alone, each with the whole task', async () => {
    const due = task(1);
    const done = task(2, { accomplishStatus: 2 });
    service.fake.on(hiddenCheckFindRiskManageList, answer(due, done));
    await openList();
    await click(cards()[1]!.querySelector('.check-tasks__link'));
    await untilTop(Route.checkTaskDetail);
    expect(decodeParam(frame.stack.top!.query.checkTask!)).toEqual(done);
    await frame.stack.back();

    await click(cards()[0]!.querySelector('.check-tasks__link--run'));
    await untilTop(Route.addPaicha);
    await flushPromises();
    // The link lies inside a card that opens the detail itself. Exactly two entries show that the
    // tap pushed the new record alone, and that the earlier detail was gone after going back.
    expect(frame.stack.entries.map((entry) => entry.route.path)).toEqual([Route.checkTask, Route.addPaicha]);
    expect(decodeParam(frame.stack.top!.query.list!)).toEqual(due);
  });

  it('opens a due task’s detail from its card by Enter or Space, which a keyboard reaches as it does the buttons', async () => {
    const due = task(1);
    service.fake.on(hiddenCheckFindRiskManageList, answer(due));
    await openList();
    const card = cards()[0]!;
    expect(card.tabIndex).toBe(0);
    for (const key of ['Enter', ' ']) {
      // Bubbles as a real key press does, so it is also heard by a listener above the card.
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await untilTop(Route.checkTaskDetail);
      expect(decodeParam(frame.stack.top!.query.checkTask!)).toEqual(due);
      await frame.stack.back();
    }
  });

  it('hands texts holding "&", "#" and "%" to the detail and the new record intact', async () => {
    applyGrant({ list1: [{ menuName: '排查任务', projectId: SCOPE.projectId, departmentId: SCOPE.departmentId }], list2: [], basic: { contractTypeId: 8, statusFlag: true }, buttons: [] });
    // In a URL, "&" and "#" would cut the value short and "%" starts an escape. The entity-like
    // text must appear as written and not turn into an apostrophe.
    const odd = task(5, { hiddenCheckContent: '配电箱&开关#2 漏电100%检查', riskDescribe: '50%&#x27;' });
    service.fake.on(hiddenCheckFindRiskManageList, answer(odd)).on(dicList, { status: 200, data: [] }).on(projectResponsibilityTree, { status: 200, data: [] });
    await openList();
    await click(cards()[0]!.querySelector('.check-tasks__content'));
    await untilTop(Route.checkTaskDetail);
    await flushPromises();
    expect(root().textContent).toContain('隐患排查信息：配电箱&开关#2 漏电100%检查');
    expect(root().textContent).toContain('风险描述：50%&#x27;');
    await frame.stack.back();

    await click(cards()[0]!.querySelector('.check-tasks__link--run'));
    await untilTop(Route.addPaicha);
    await flushPromises();
    // Input values are not part of textContent, so they are collected from the elements
    // themselves.
    const fields = [...root().querySelectorAll<HTMLInputElement>('input')].map((input) => input.value);
    expect(fields).toContain('配电箱&开关#2 漏电100%检查');
    expect(fields).toContain('50%&#x27;');
  });
});

describe('the task detail', () => {
  const lines = () => [...root().querySelectorAll('.qm-detail-line')].map((line) => line.textContent?.trim());

  // Opens the detail directly, without the list. The partial type lets a test leave a field out of
  // the handed-over task.
  async function openDetail(shown: Partial<InvestigationTask>): Promise<void> {
    await frame.stack.open(Route.checkTaskDetail, { checkTask: encodeParam(shown) });
    await flushPromises();
  }

  it('shows the task as handed over, without a request, with full-width brackets for the ten-day block', async () => {
    await openDetail(task(1, { checkFrequency: 3, riskGrade: 3 }));
    // The task in the query is the screen's whole source, so nothing at all may have been
    // requested since mounting.
    expect(service.fake.requests).toEqual([]);
    // For the same frequency code 3 the list tag uses half-width brackets, so the two texts must
    // not be merged into one label.
    expect(lines()).toEqual([
      '隐患排查信息：塔吊基础检查1',
      '潜在事故类型：起重伤害,物体打击',
      '风险描述：基础沉降',
      '风险等级：一般风险',
      '上次排查时日期：2024-05-01',
      '责任区域：塔吊区域#1#塔吊',
      '排查频次：1/旬（10天）',
      '排查责任人：李明',
    ]);
    expect(root().querySelector('.qm-outline-tag')?.getAttribute('data-colour')).toBe('orange');
  });

  it('says "暂无" without a last date or area, and nothing for unknown grade and frequency codes', async () => {
    // Removes the key itself instead of setting it to undefined, so the encoded task has no date
    // field.
    const { checkDate: _date, ...withoutDate } = task(2, { riskGrade: 7, checkFrequency: 0, projectResponsibilityName: '' });
    await openDetail(withoutDate);
    // The slice takes the fourth to seventh lines. An unknown code leaves its label with nothing
    // after it, whereas a missing date or area is spelled out as 暂无.
    expect(lines().slice(3, 7)).toEqual(['风险等级：', '上次排查时日期：暂无', '责任区域：暂无', '排查频次：']);
    expect(root().querySelector('.qm-outline-tag')).toBeNull();
  });
});
