/*
 * Drives the inspection record list through a mounted frame, with a fake service answering its
 * requests and with toast and confirm dialog mocked. Each test registers answers, opens the list,
 * acts on cards as a user would, then checks what was sent, what is drawn and which screen is on
 * top. Frame and service are module variables rebuilt before each test, and the query helpers read
 * them at call time. An answer must be registered before the step that asks for it. Opening the
 * list with the gate open sends two list requests, so later request counts start from two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { hiddenCheckCancel, hiddenCheckDelete, hiddenCheckFindById, hiddenCheckListApp, type CheckItem } from '@quellmark/contract';
import { showConfirm } from '@/platform/dialog';
import { decodeParam } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { installFakeService, type FakeService } from '../fakes/service';
import { click } from '../support/dom';
import { mountFrame, type MountedFrame } from '../support/frame';
import { checkItem, storeInspectorSession } from '../support/records';

// Vitest hoists these mocks above the imports, so the showToast imported here is already the mock.
// The module's other exports stay real, because only showToast is overridden.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn() }));

let frame: MountedFrame;
let service: FakeService;

beforeEach(() => {
  // Delayed moves after a save (1000 and 2000 ms) must not reach into the next test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  document.body.innerHTML = '';
  vi.mocked(showToast).mockClear();
  // A reset also drops the answer that the revoking test sets with mockResolvedValue. Clearing the
  // calls alone would let that answer leak into later tests.
  vi.mocked(showConfirm).mockReset();
  storeInspectorSession();
  service = installFakeService();
  // Several tests open the detail just to leave it again. This default gives its lookup an answer
  // whichever id is asked for.
  service.fake.on(hiddenCheckFindById, { status: 200, data: checkItem(3) });
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * The answer goes in first because the restart already triggers the load. canLoad is text, as it
 * travels in the route query, and 'false' closes the gate.
 */
async function openList(items: CheckItem[], canLoad = 'true'): Promise<void> {
  service.fake.on(hiddenCheckListApp, { status: 200, info: '', data: items });
  await frame.stack.restartAt(Route.paichaRecord, { canLoad });
  await flushPromises();
}

/**
 * Resolved again on every call, so after a move the helpers below look at the new top screen, not
 * at the list underneath.
 */
const root = (): HTMLElement => frame.topScreen().element as HTMLElement;
const cards = () => [...root().querySelectorAll<HTMLElement>('.paicha-record__card')];
const card = (index: number): HTMLElement => {
  const found = cards()[index];
  if (!found) throw new Error(`no card ${index}`);
  return found;
};
const links = (element: HTMLElement) => [...element.querySelectorAll('.paicha-record__link')].map((link) => link.textContent);
/**
 * Null means that the card offers no selection, which the card table below checks for.
 */
const box = (element: HTMLElement) => element.querySelector<HTMLInputElement>('.paicha-record__box');
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];

async function tick(element: HTMLElement): Promise<void> {
  const input = box(element);
  if (!input) throw new Error('no selection box');
  // Setting checked from script fires no event, so the change event is dispatched by hand. The
  // helper can only tick, never untick.
  input.checked = true;
  input.dispatchEvent(new Event('change'));
  await flushPromises();
}

const link = (element: HTMLElement, text: string) => [...element.querySelectorAll<HTMLElement>('.paicha-record__link')].find((candidate) => candidate.textContent === text);
const issueButton = () => frame.wrapper.find(`section[data-route="${Route.paichaRecord}"] .qm-title-bar__right`).element;

describe('loading', () => {
  it('asks for mode 1 of the signed-in creator on load and again at the first showing', async () => {
    await openList([checkItem(1)]);
    const sent = service.fake.sent(hiddenCheckListApp).map((request) => Object.fromEntries(new URL(request.url).searchParams));
    // One entry comes from the load and an identical one from the first showing. Numbers appear as
    // text because they are read back from the address.
    expect(sent).toEqual([
      { enterpriseId: '7', projectId: '5', deptId: '5', state: '1', createBy: '21' },
      { enterpriseId: '7', projectId: '5', deptId: '5', state: '1', createBy: '21' },
    ]);
    expect(cards()).toHaveLength(1);
  });

  it('shows only the end-of-list marker when the gate is closed, though the showing still asks', async () => {
    await openList([checkItem(1)], 'false');
    // Two requests become one: the closed gate stops the load but not the showing. That answer
    // holds one item, yet no card may be drawn from it.
    expect(service.fake.sent(hiddenCheckListApp)).toHaveLength(1);
    expect(cards()).toHaveLength(0);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
  });

  it('shows the end-of-list marker for an empty list and keeps the list after a refusal', async () => {
    await openList([]);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
    // Registering again replaces the earlier answer. Going to the detail and back is what makes
    // the list ask again, so the empty list now gains its card.
    service.fake.on(hiddenCheckListApp, { status: 200, data: [checkItem(1)] });
    await frame.stack.open(Route.paichaRecordDetail, { id: '1' });
    await frame.stack.back();
    await flushPromises();
    expect(cards()).toHaveLength(1);
    service.fake.on(hiddenCheckListApp, { status: 403, info: '无权查看该项目' });
    await frame.stack.open(Route.paichaRecordDetail, { id: '1' });
    await frame.stack.back();
    await flushPromises();
    expect(lastToast()).toEqual({ text: '无权查看该项目', duration: 2000 });
    expect(cards()).toHaveLength(1);
  });

  it('draws only a window of a list of 10,000 check items', async () => {
    await openList(Array.from({ length: 10_000 }, (_, index) => checkItem(index + 1)));
    // The lower bound matters as much as the upper one: a list that draws nothing would also stay
    // below 30.
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(30);
  });
});

describe('a card', () => {
  // The rows vary result and notice state. A box needs a result other than passed and no notice
  // out, so only rows two and five have one. With checkInform 2 the delete and edit links go, and
  // withdraw decides the rest: 1 offers revoking, 2 leaves just the detail link.
  it.each([
    { case: 'a passed item', fields: { checkResult: 1 }, result: '合格', box: false, links: ['删除', '编辑', '查看详情>'] },
    { case: 'a "未作业" item', fields: { checkResult: 3 }, result: '整改', box: true, links: ['删除', '编辑', '查看详情>'] },
    { case: 'a revocable notice', fields: { checkInform: 2, checkInformDate: '2026-12-02 10:00:00', withdraw: 1 }, result: '整改', box: false, links: ['撤销整改', '查看详情>'] },
    { case: 'a notice replied to', fields: { checkInform: 2, checkInformDate: '2026-12-02 10:00:00', withdraw: 2 }, result: '整改', box: false, links: ['查看详情>'] },
    { case: 'a revoked notice', fields: { checkInform: 1, withdraw: 0 }, result: '整改', box: true, links: ['删除', '编辑', '查看详情>'] },
  ])('shows for $case the result "$result", a box: $box, and the links $links', async ({ fields, result, box: hasBox, links: shownLinks }) => {
    await openList([checkItem(1, fields)]);
    expect(card(0).querySelector('.qm-outline-tag')?.textContent).toBe(result);
    expect(box(card(0)) !== null).toBe(hasBox);
    expect(links(card(0))).toEqual(shownLinks);
  });

  it('shows "未下发" in red while no notice is issued, the issue time once it is', async () => {
    await openList([checkItem(1), checkItem(2, { checkInform: 2, checkInformDate: '2026-12-02 10:00:00', withdraw: 1 })]);
    expect(card(0).querySelector('.paicha-record__unissued')?.textContent).toBe('未下发');
    expect(card(1).querySelector('.paicha-record__unissued')).toBeNull();
    expect(card(1).textContent).toContain('通知下发时间：2026-12-02 10:00:00');
    expect(card(0).querySelector('.qm-grade-tag')?.getAttribute('data-colour')).toBe('orange');
    expect(card(0).textContent).toContain('一号楼#1层');
  });

  it('opens the detail on a tap, and a tap on a link or the box does not count as one; an item goes on with its box’s mark', async () => {
    await openList([checkItem(1), checkItem(2)]);
    await tick(card(0));
    expect(frame.topRoute()).toBe(Route.paichaRecord);
    await click(link(card(0), '编辑'));
    await frame.untilTop(Route.editPaichaRecord);
    // The editor receives the whole item in its query, including the mark set by the tick. The
    // second item, never ticked, must arrive without one: toEqual would reject even checked:
    // false.
    expect(decodeParam(frame.stack.top?.query.list ?? '')).toEqual({ ...checkItem(1), checked: true });
    await frame.stack.back();
    await click(link(card(1), '编辑'));
    await frame.untilTop(Route.editPaichaRecord);
    expect(decodeParam(frame.stack.top?.query.list ?? '')).toEqual(checkItem(2));
    await frame.stack.back();
    await click(card(1));
    await frame.untilTop(Route.paichaRecordDetail);
    expect(frame.stack.top?.query).toEqual({ id: '2' });
  });
});

describe('selecting and issuing', () => {
  it('refuses "下发整改通知" without a selection', async () => {
    await openList([checkItem(1)]);
    await click(issueButton());
    expect(lastToast()).toEqual({ text: '请选择隐患排查记录', duration: 2000 });
    expect(frame.topRoute()).toBe(Route.paichaRecord);
  });

  it('opens the notice screen with the ticked items, whole and in list order', async () => {
    await openList([checkItem(1), checkItem(2), checkItem(3)]);
    // Ticked third, then first, yet expected as first, third: the order comes from the list, not
    // from the taps.
    await tick(card(2));
    await tick(card(0));
    await click(issueButton());
    await frame.untilTop(Route.zhenggaiInform);
    expect(decodeParam(frame.stack.top?.query.list ?? '')).toEqual([
      { ...checkItem(1), checked: true },
      { ...checkItem(3), checked: true },
    ]);
  });

  it('empties the selection when the list is loaded again on return', async () => {
    await openList([checkItem(1), checkItem(2), checkItem(3)]);
    await tick(card(0));
    await tick(card(1));
    await click(card(2));
    await frame.untilTop(Route.paichaRecordDetail);
    await frame.stack.back();
    await flushPromises();
    // Two requests from opening plus one from the return.
    expect(service.fake.sent(hiddenCheckListApp)).toHaveLength(3);
    expect(cards().map((shown) => box(shown)?.checked)).toEqual([false, false, false]);
    // Cleared boxes could be a matter of drawing alone. The refusal shows that the selection
    // behind them is empty too.
    await click(issueButton());
    expect(lastToast()).toEqual({ text: '请选择隐患排查记录', duration: 2000 });
  });
});

describe('deleting and revoking', () => {
  it('deletes without asking and loads the list again', async () => {
    service.fake.on(hiddenCheckDelete, { status: 200, info: '删除成功', data: null });
    await openList([checkItem(1), checkItem(2)]);
    // Set after opening, so only the reload that follows the deletion sees the shorter list.
    service.fake.on(hiddenCheckListApp, { status: 200, data: [checkItem(1)] });
    await click(link(card(1), '删除'));
    expect(showConfirm).not.toHaveBeenCalled();
    expect(service.fake.sent(hiddenCheckDelete).map((request) => request.url)).toEqual(['https://svc.test/api//hiddenCheckManage/delete?id=2']);
    expect(lastToast()).toEqual({ text: '删除成功', duration: 2000 });
    expect(cards()).toHaveLength(1);
  });

  it('sends one deletion for quick taps on the same card', async () => {
    await openList([checkItem(1), checkItem(2)]);
    // Holding the answer keeps the first deletion under way while the second tap lands. With an
    // immediate answer the two taps would not overlap.
    const held = service.fake.hold(hiddenCheckDelete);
    await click(link(card(1), '删除'));
    await click(link(card(1), '删除'));
    await held.sent;
    held.release({ status: 200, info: '删除成功', data: null });
    await flushPromises();
    expect(service.fake.sent(hiddenCheckDelete)).toHaveLength(1);
    expect(lastToast()).toEqual({ text: '删除成功', duration: 2000 });
  });

  it('shows a refused deletion and keeps the list', async () => {
    service.fake.on(hiddenCheckDelete, { status: 409, info: '整改通知已下发，不能删除' });
    await openList([checkItem(1)]);
    await click(link(card(0), '删除'));
    expect(lastToast()).toEqual({ text: '整改通知已下发，不能删除', duration: 2000 });
    // Still the two requests from opening, so a refusal triggers no reload.
    expect(service.fake.sent(hiddenCheckListApp)).toHaveLength(2);
  });

  // revoked counts the cancel requests and also the extra list loads: declining leaves 2 + 0 = 2
  // list requests, confirming gives 2 + 1 = 3.
  it.each([
    { answer: false, revoked: 0 },
    { answer: true, revoked: 1 },
  ])('asks before revoking a notice; confirmed: $answer', async ({ answer, revoked }) => {
    vi.mocked(showConfirm).mockResolvedValue(answer);
    service.fake.on(hiddenCheckCancel, { status: 200, info: '撤销成功', data: null });
    await openList([checkItem(1, { checkInform: 2, checkInformDate: '2026-12-02 10:00:00', withdraw: 1 })]);
    await click(link(card(0), '撤销整改'));
    expect(showConfirm).toHaveBeenCalledWith({ title: '提示', text: '撤销此条整改通知' });
    expect(service.fake.sent(hiddenCheckCancel)).toHaveLength(revoked);
    expect(service.fake.sent(hiddenCheckListApp)).toHaveLength(2 + revoked);
  });
});
