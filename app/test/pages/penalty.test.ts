/*
 * Exercises the penalty list, its payment confirmation popup and the penalty detail against a fake
 * service, with toast and picture preview mocked. Session scope and payment grant are stored
 * first, then the frame is mounted and a screen opened, since what a card offers depends on both
 * the grant and the answered entries. Tests that need other rights or data must set them before
 * opening the list. Opening it with the gate open sends one list request, so a second one means a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FINE_BUTTON, hiddenCheckFindById, hiddenCheckListApp, hiddenCheckUpdate } from '@quellmark/contract';
import { previewImages } from '@/platform/preview';
import { NO_INFO } from '@/service/answers';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { applyGrant, writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { NoAnswer } from '../fakes/transport';
import { byText, click } from '../support/dom';
import { mountFrame, type MountedFrame } from '../support/frame';
import { SCOPE, clearScope, queryOf, storeScope } from '../support/scope';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));

/** A penalty entry as list mode 3 answers it, every field the service sends. */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  penaltyNumber: `FK20240501000${id}`,
  payStatus: 1,
  payName: null,
  payDate: null,
  alterName: '王强',
  departmentName: '钢筋班组',
  createTime: '2024-05-01 08:30:00',
  money: '500',
  hiddenCheckContent: '临边防护检查',
  riskDescribe: '防护栏杆缺失',
  latentDefectName: '高处坠落',
  projectResponsibilityName: '1#楼#主体结构',
  checkName: '李明',
  riskGrade: 1,
  riskGradeName: '重大风险',
  penalty: 1,
  imgUrl: [],
  hiddenCheckSonMessage: [],
  ...extra,
});
/**
 * Wraps entries in the success envelope of the list call. Called without arguments it gives an
 * empty list.
 */
const list = (...entries: unknown[]) => ({ status: 200, info: '', data: entries });

let frame: MountedFrame;
let service: FakeService;

/** The grant as the home screen leaves it, with or without the fine button and `statusFlag`. */
function grantFine(buttons: string[], statusFlag: boolean): void {
  // Two of the three conditions for confirming a payment are set here: the button list and
  // basic.statusFlag. The third, the payment code, comes with each entry.
  applyGrant({ list1: [{ menuName: '安全教育', projectId: SCOPE.projectId, departmentId: SCOPE.departmentId }], list2: [], basic: { contractTypeId: 8, statusFlag }, buttons });
}

beforeEach(() => {
  clearScope();
  document.body.innerHTML = '';
  storeScope();
  // The full grant is the default, so a test that wants the confirmation withheld has to call
  // grantFine again or overwrite the stored settings before it opens the list.
  grantFine([FINE_BUTTON], true);
  vi.mocked(showToast).mockClear();
  // The mocks are created once for the module, so calls from an earlier test would otherwise still
  // count here.
  vi.mocked(previewImages).mockClear();
  service = installFakeService();
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
});

const root = (): HTMLElement => frame.topScreen().element as HTMLElement;
const cards = () => [...root().querySelectorAll<HTMLElement>('.penalties__card')];
const links = () => cards().map((card) => card.querySelector('.penalties__link')?.textContent);
/**
 * Searched from the document rather than the top screen, so the popup is found wherever it is
 * mounted.
 */
const popup = () => document.querySelector<HTMLElement>('.penalties__popup');
/**
 * Being in the document is not enough to count as open, since a closed popup may stay there with
 * display none. Both an absent and a hidden popup give false.
 */
const popupOpen = () => popup() !== null && getComputedStyle(popup() as HTMLElement).display !== 'none';
const listRequests = () => service.fake.sent(hiddenCheckListApp);

async function openList(canLoad = 'true'): Promise<void> {
  await frame.stack.open(Route.penalty, { canLoad });
  await flushPromises();
}

describe('the penalty list', () => {
  it('with the gate closed asks nothing and shows only the end-of-list marker', async () => {
    await openList('false');
    // Checks the requests of all operations, not just the list call, so a closed gate must keep
    // the screen entirely silent.
    expect(service.fake.requests).toEqual([]);
    expect(root().querySelector('.qm-end-of-list')).not.toBeNull();
  });

  it('asks list mode 3 in the current scope and shows each fine with its payment state', async () => {
    service.fake.on(hiddenCheckListApp, list(entry(1), entry(2, { payStatus: 2 }), entry(3, { payStatus: 7 })));
    await openList();
    // The comparison is exact, so the query must carry no createBy: the list is limited by scope
    // and mode, not by who made the entry.
    expect(queryOf(listRequests()[0]!.url)).toEqual({ enterpriseId: '7', projectId: '71', deptId: '71', state: '3' });
    // Only code 1 reads as unpaid here. Code 2 and the unfamiliar 7 both read as paid.
    expect(cards().map((card) => card.querySelector('.qm-outline-tag')?.textContent)).toEqual(['未缴纳', '已缴纳', '已缴纳']);
    expect(cards()[0]!.textContent).toContain('编号：FK202405010001');
    expect(cards()[0]!.textContent).toContain('处罚对象：王强');
    expect(cards()[0]!.textContent).toContain('处罚时间：2024-05-01 08:30:00');
  });

  // The first two rows meet every condition, with the unpaid code as number 1 and as text '1'.
  // Each later row breaks exactly one condition and falls back to the detail link. Code 0 does so
  // too, so a code that is merely not "paid" does not open the confirmation.
  it.each([
    { case: 'all three conditions', payStatus: 1, buttons: [FINE_BUTTON], statusFlag: true, link: '缴纳确认>' },
    { case: 'the unpaid code as text', payStatus: '1', buttons: [FINE_BUTTON], statusFlag: true, link: '缴纳确认>' },
    { case: 'no fine button', payStatus: 1, buttons: ['other:button'], statusFlag: true, link: '查看详情>' },
    { case: 'statusFlag unset', payStatus: 1, buttons: [FINE_BUTTON], statusFlag: false, link: '查看详情>' },
    { case: 'a paid fine', payStatus: 2, buttons: [FINE_BUTTON], statusFlag: true, link: '查看详情>' },
    { case: 'another payment code', payStatus: 0, buttons: [FINE_BUTTON], statusFlag: true, link: '查看详情>' },
  ])('offers the confirmation only with the payment grant: $case', async ({ payStatus, buttons, statusFlag, link }) => {
    grantFine(buttons, statusFlag);
    service.fake.on(hiddenCheckListApp, list(entry(1, { payStatus })));
    await openList();
    expect(links()).toEqual([link]);
  });

  it('reads statusFlag from the stored basic settings at each load, not from the grant store', async () => {
    // Makes the two sources disagree: the grant from the setup still has statusFlag true, while
    // the stored settings now say false. The detail link shows that the stored value wins.
    writeSession('basic', JSON.stringify({ contractTypeId: 8, statusFlag: false }));
    service.fake.on(hiddenCheckListApp, list(entry(1)));
    await openList();
    expect(links()).toEqual(['查看详情>']);
  });

  it('opens the detail with the id from a card, and the confirmation link opens only the popup', async () => {
    service.fake.on(hiddenCheckListApp, list(entry(4))).on(hiddenCheckFindById, { status: 200, info: '', data: entry(4) });
    await openList();
    // The link sits inside the card, so its click could bubble up and open the detail as well. The
    // unchanged route shows that it does not.
    await click(cards()[0]!.querySelector('.penalties__link'));
    expect(frame.topRoute()).toBe(Route.penalty);
    expect(popupOpen()).toBe(true);
    await click(byText(popup(), 'button', '取消', { exact: true }));
    // Taps a paragraph inside the card, so the click has to reach the card by bubbling.
    await click(cards()[0]!.querySelector('p'));
    await frame.untilTop(Route.penaltyDetail);
    expect(frame.stack.top!.query).toEqual({ id: '4' });
    // A keyboard reaches the card and opens it as a tap does.
    await frame.stack.back();
    cards()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await frame.untilTop(Route.penaltyDetail);
  });
});

describe('the payment confirmation', () => {
  // Unit and person differ from the defaults and from each other, so the popup test can tell which
  // one is shown: it expects the unit 木工班组, while a list card names the person.
  const unpaid = entry(6, { money: '1200', departmentName: '木工班组', alterName: '赵六' });

  // Runs after the outer setup and leaves each test with the popup open on the first entry and one
  // list request already sent.
  beforeEach(async () => {
    service.fake.on(hiddenCheckListApp, list(unpaid, entry(7)));
    await openList();
    await click(cards()[0]!.querySelector('.penalties__link--pay'));
  });

  const confirm = () => click(byText(popup(), 'button', '确认', { exact: true }));

  it('shows the entry with the unit under "处罚对象：" and the red hint; "取消" sends nothing', async () => {
    const lines = [...(popup()?.querySelectorAll('h2, p') ?? [])].map((line) => line.textContent);
    expect(lines).toEqual(['罚款缴纳确认', '请核实信息是否正确,若不正确,点[取消]按钮', '编号：FK202405010006', '处罚对象：木工班组', '处罚时间：2024-05-01 08:30:00', '处罚金额：1200']);
    expect(popup()?.querySelector('.penalties__confirm-hint')).not.toBeNull();
    // One dialog, named as its heading reads, not a dialog inside a dialog.
    expect(popup()?.getAttribute('aria-label')).toBe('罚款缴纳确认');
    // The query looks at descendants, so it finds a dialog nested in the popup but not the popup
    // itself.
    expect(popup()?.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    await click(byText(popup(), 'button', '取消', { exact: true }));
    expect(popupOpen()).toBe(false);
    expect(service.fake.sent(hiddenCheckUpdate)).toEqual([]);
    expect(listRequests()).toHaveLength(1);
  });

  it('posts the entry exactly as listed, then shows the message, reloads and closes', async () => {
    service.fake.on(hiddenCheckUpdate, { status: 200, info: '缴纳确认成功', data: null });
    // Replaces the list answer after the first load, so the paid state can reach the card only
    // through a reload.
    service.fake.on(hiddenCheckListApp, list({ ...unpaid, payStatus: 2 }, entry(7)));
    await confirm();
    // The whole entry goes back, nulls and empty arrays included, with payStatus still 1. The
    // client does not mark the fine as paid itself.
    expect(service.fake.sent(hiddenCheckUpdate).map((request) => JSON.parse(request.body ?? ''))).toEqual([unpaid]);
    expect(showToast).toHaveBeenLastCalledWith({ text: '缴纳确认成功', duration: 2000 });
    expect(listRequests()).toHaveLength(2);
    expect(popupOpen()).toBe(false);
    expect(cards()[0]!.querySelector('.qm-outline-tag')?.textContent).toBe('已缴纳');
  });

  it('shows no failure text for a success without a message', async () => {
    service.fake.on(hiddenCheckUpdate, { status: 200, data: null });
    await confirm();
    // NO_INFO is the text that must not appear when an answer has no message. Reload and closing
    // must happen all the same.
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ text: NO_INFO }));
    expect(listRequests()).toHaveLength(2);
    expect(popupOpen()).toBe(false);
  });

  it('keeps the popup open without a reload when refused', async () => {
    service.fake.on(hiddenCheckUpdate, { status: 409, info: '该罚款已缴纳', data: null });
    await confirm();
    expect(showToast).toHaveBeenLastCalledWith({ text: '该罚款已缴纳', duration: 2000 });
    expect(popupOpen()).toBe(true);
    expect(listRequests()).toHaveLength(1);
  });

  it('sends one confirmation per tap while one is on its way, and takes the next after a lost answer', async () => {
    // The held answer keeps the first request open, so the second tap falls while it is still
    // pending and must send nothing.
    const first = service.fake.hold(hiddenCheckUpdate);
    await confirm();
    await confirm();
    expect(service.fake.sent(hiddenCheckUpdate)).toHaveLength(1);
    // A lost answer ends the wait without a success: the popup stays open and the next tap may
    // send again. The total of 2 below counts the lost request as well.
    first.release(new NoAnswer());
    await flushPromises();
    expect(popupOpen()).toBe(true);
    service.fake.on(hiddenCheckUpdate, { status: 200, info: '缴纳确认成功', data: null });
    await confirm();
    expect(service.fake.sent(hiddenCheckUpdate)).toHaveLength(2);
  });
});

describe('the penalty detail', () => {
  const lines = () => [...root().querySelectorAll('.qm-detail-line')].map((line) => line.textContent?.trim());
  const PICTURES = Array.from({ length: 8 }, (_, index) => `https://f.test/p${index + 1}.jpg`);

  async function openDetail(data: unknown): Promise<void> {
    // The id in the route stays 6 whatever data is passed in, so the content shown comes from the
    // answer alone.
    service.fake.on(hiddenCheckFindById, { status: 200, info: '', data });
    await frame.stack.open(Route.penaltyDetail, { id: '6' });
    await flushPromises();
  }

  it('asks once by id and shows the fine line by line, "无" while unconfirmed', async () => {
    // payName is empty text here while payDate keeps its default null, so "无" is checked for both
    // kinds of missing value.
    await openDetail(entry(6, { payName: '' }));
    expect(service.fake.requests.map((request) => queryOf(request.url))).toEqual([{ id: '6' }]);
    expect(lines()).toEqual([
      '编号：FK202405010006',
      '隐患排查内容：临边防护检查',
      '风险描述：防护栏杆缺失',
      '潜在事故类型：高处坠落',
      '责任区域：1#楼#主体结构',
      '签发人：李明',
      '处罚对象：王强',
      '处罚时间：2024-05-01 08:30:00',
      '罚款金额：500',
      '风险等级：重大风险',
      '缴纳状态：未缴纳',
      '收款确认人：无',
      '缴纳确认时间：无',
      '影像资料：',
    ]);
  });

  it('shows who confirmed a paid fine and when', async () => {
    await openDetail(entry(6, { payStatus: 2, payName: '孙丽', payDate: '2024-05-03 10:00:00' }));
    // Indexes 10 to 12 of the fourteen lines are payment state, confirming person and time, as in
    // the full listing above.
    expect(lines().slice(10, 13)).toEqual(['缴纳状态：已缴纳', '收款确认人：孙丽', '缴纳确认时间：2024-05-03 10:00:00']);
  });

  it('shows six of eight pictures, each whole, and the preview pages through all eight from the tapped one', async () => {
    await openDetail(entry(6, { imgUrl: PICTURES }));
    const photos = root().querySelectorAll('.qm-photo-grid__photo');
    expect(photos).toHaveLength(6);
    expect(photos[0]!.classList.contains('qm-photo-grid__photo--contain')).toBe(true);
    await click(photos[4]);
    // The grid shows the first six pictures, so position 4 in the grid is also position 4 in the
    // full list. All eight addresses are handed over, which lets the preview reach the two that
    // the grid leaves out.
    expect(previewImages).toHaveBeenCalledWith(PICTURES, 4);
  });

  it('shows the refusal and stays empty', async () => {
    // Registered directly because openDetail would set a successful answer.
    service.fake.on(hiddenCheckFindById, { status: 404, info: '罚款不存在', data: null });
    await frame.stack.open(Route.penaltyDetail, { id: '6' });
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith({ text: '罚款不存在', duration: 2000 });
    expect(lines()[0]).toBe('编号：');
    // Without data there is no payment tag at all, rather than one that reads unpaid or paid.
    expect(root().querySelector('.qm-outline-tag')).toBeNull();
  });
});
