/*
 * Drives the personal and project journal calendars in a mounted frame against a fake service and
 * a mocked toast. Each test starts on a frozen 20 February 2024, with the scope stored and the
 * service installed before the frame is mounted. Standing answers are registered before
 * openCalendar, because opening the route with canLoad "true" sends the requests at once. Tests
 * then tap days, month arrows and card buttons and read the result from the DOM, the recorded
 * requests and the toasts. Several hold an answer back to see the screen between a tap and its
 * answer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { logPersonalDelete, logPersonalPage, logPersonalRecord, logProjectPage, logProjectRecord } from '@quellmark/contract';
import { decodeParam } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { installFakeService, type FakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';
import { preloadScreens } from '../support/preload';
import { clearScope, queryOf, storeScope } from '../support/scope';

// The real module is spread first, so its other exports keep working and just showToast is
// replaced. Vitest hoists this call above the imports, so the showToast imported above is already
// the mock.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

/**
 * The id goes into createName, so journal(3, ...) shows as 安全员3 and names() can tell the cards
 * apart. It is also used as number. extra is spread last and can therefore add fields or override
 * these.
 */
const journal = (id: number, logTime: string, extra: Record<string, unknown> = {}) => ({
  id,
  logTime,
  createName: `安全员${id}`,
  number: id,
  checkIds: '',
  checkImgs: '',
  finishIds: '',
  mainContent: '巡查',
  ...extra,
});
/**
 * flag stands beside data, not inside it; the tests for the create button turn on it.
 */
const page = (flag: boolean, ...records: unknown[]) => ({ status: 200, info: '成功', flag, data: { records, total: records.length } });
/**
 * Day marks for February 2024, with the month counted from 1, unlike the Date constructor used
 * below. fill(3, 20) marks two days and fill() marks none.
 */
const fill = (...days: number[]) => ({ status: 200, info: '成功', data: days.map((day) => ({ year: 2024, month: 2, day, value: true })) });

let frame: MountedFrame;
let service: FakeService;

// Includes the detail and editor screens because tests navigate to them from the cards. The hook
// has its own limit of thirty seconds.
beforeAll(() => preloadScreens([Route.personalJournal, Route.itemJournal, Route.personalJournalDetail, Route.createPersonalJournal]), 30_000);

beforeEach(() => {
  // Faking Date alone leaves setTimeout real, so flushPromises settles without the clock being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 1 is February, so today is 2024-02-20. 2024 is a leap year, hence the month ends
  // on the 29th in the expected queries.
  vi.setSystemTime(new Date(2024, 1, 20, 9, 30));
  clearScope();
  storeScope();
  // The mock is created once for the whole module, so calls from the test before would otherwise
  // count here too.
  vi.mocked(showToast).mockClear();
  service = installFakeService();
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Looked up anew on each call, because the top screen changes whenever a test navigates or goes
 * back.
 */
const screen = () => frame.topScreen();
const cards = () => screen().findAll('.journal-card');
const names = () => cards().map((card) => card.text().match(/安全员\d+/)?.[0]);
/**
 * Matches the whole label of either calendar and gives undefined when there is no such button,
 * which is what the tests for its absence compare with.
 */
const createButton = () => screen().findAll('button').find((button) => /^创建(个人|项目)日志$/.test(button.text()));

async function openCalendar(route: string = Route.personalJournal, canLoad = 'true'): Promise<void> {
  await frame.stack.open(route, { canLoad });
  await flushPromises();
}

/**
 * Waits for the DOM update but does not flush the answers, so a test can look at the screen before
 * the service has replied. get throws if the date is not in the month on show.
 */
async function tapDay(date: string): Promise<void> {
  await screen().get(`[data-date="${date}"]`).trigger('click');
}

describe('the personal journal calendar', () => {
  // "TRUE" is in the list because the parameter has to match "true" exactly, including its case.
  it.each(['false', '', 'TRUE'])('with canLoad "%s" asks nothing and shows only the end-of-list marker', async (canLoad) => {
    await openCalendar(Route.personalJournal, canLoad);
    expect(service.fake.requests).toEqual([]);
    expect(screen().text()).toContain('我是有底线的');
  });

  it("loads today's month: marks, the create button from flag, and today's journals in the order received", async () => {
    service.fake.on(logPersonalRecord, fill(3, 20));
    // Journal 2 lies on another day of the same month: the answer covers the month, and the cards
    // are narrowed to the selected day, leaving 1 and 3.
    service.fake.on(logPersonalPage, page(true, journal(1, '2024-02-20 08:00:00'), journal(2, '2024-02-03 18:00:00'), journal(3, '2024-02-20 17:00:00')));
    await openCalendar();

    expect(queryOf(service.fake.sent(logPersonalRecord)[0]!.url)).toEqual({ enterpriseId: '7', startDate: '2024-02-01', endDate: '2024-02-29' });
    expect(queryOf(service.fake.sent(logPersonalPage)[0]!.url)).toEqual({ minTime: '2024-02-01', maxTime: '2024-02-29', enterpriseId: '7', departmentId: '71' });
    expect(screen().findAll('.qm-month-calendar__mark').map((mark) => mark.element.closest('button')?.dataset.date)).toEqual(['2024-02-03', '2024-02-20']);
    expect(createButton()?.text()).toBe('创建个人日志');
    expect(names()).toEqual(['安全员1', '安全员3']);
    expect(cards()[0]!.text()).toContain('日期：2024-02-20 08:00:00');
    expect(cards()[0]!.text()).toContain('排查记录数：1');
  });

  it('hides the create button while flag is false and opens the editor without parameters from it', async () => {
    service.fake.on(logPersonalRecord, fill());
    // Used up by the opening request. The tap on the 19th asks for the page again and gets the
    // flag true registered further down, which brings the button in.
    service.fake.once(logPersonalPage, page(false));
    await openCalendar();
    expect(createButton()).toBeUndefined();

    service.fake.on(logPersonalPage, page(true));
    await tapDay('2024-02-19');
    await flushPromises();
    await createButton()!.trigger('click');
    await frame.untilTop(Route.createPersonalJournal);
    expect(frame.stack.top!.query).toEqual({});
  });

  it("shows a tapped day's journals, emptying the cards at once", async () => {
    const records = [journal(1, '2024-02-20 08:00:00'), journal(2, '2024-02-03 18:00:00'), journal(4, '2024-02-03 19:00:00')];
    service.fake.on(logPersonalRecord, fill());
    service.fake.on(logPersonalPage, page(true, ...records));
    await openCalendar();
    // Placed after the opening load, so it catches the request of the tap and not the first one.
    const held = service.fake.hold(logPersonalPage);
    await tapDay('2024-02-03');
    expect(cards()).toHaveLength(0);
    held.release(page(true, ...records));
    await flushPromises();
    expect(names()).toEqual(['安全员2', '安全员4']);
    expect(screen().get('[aria-pressed="true"]').attributes('data-date')).toBe('2024-02-03');
  });

  it.each([
    { order: 'the earlier tap answered last', first: 'early' },
    { order: 'the answers in tap order', first: 'late' },
  ])('shows only the journals of the day selected now, with $order', async ({ first }) => {
    // Both days are in every answer, so the expected single card depends on which day is selected
    // when an answer is applied.
    const records = [journal(5, '2024-02-05 08:00:00'), journal(6, '2024-02-06 08:00:00')];
    service.fake.on(logPersonalRecord, fill());
    service.fake.on(logPersonalPage, page(true));
    await openCalendar();

    // Each hold is set right before its tap, which ties early to the 5th and late to the 6th.
    const early = service.fake.hold(logPersonalPage);
    await tapDay('2024-02-05');
    const late = service.fake.hold(logPersonalPage);
    await tapDay('2024-02-06');
    // With first "early" the release order is late, then early, so the answer to the tap on the
    // 5th arrives last.
    const answers = first === 'early' ? [late, early] : [early, late];
    // Flushing inside the loop lets one answer take full effect before the next is released.
    for (const held of answers) {
      held.release(page(true, ...records));
      await flushPromises();
    }
    expect(names()).toEqual(['安全员6']);
  });

  it('on a month switch empties the cards at once and shows none until a day is tapped, the button following the new flag', async () => {
    service.fake.on(logPersonalRecord, fill());
    service.fake.on(logPersonalPage, page(true, journal(1, '2024-02-20 08:00:00')));
    await openCalendar();
    const held = service.fake.hold(logPersonalPage);
    await screen().get('[aria-label="下个月"]').trigger('click');
    expect(cards()).toHaveLength(0);
    // The answer does carry a March journal, so the empty list below comes from no day being
    // selected and not from a lack of records.
    held.release(page(false, journal(7, '2024-03-01 08:00:00')));
    await flushPromises();

    // Index 0 is the request from opening February; index 1 is the month switch.
    expect(queryOf(service.fake.sent(logPersonalPage)[1]!.url)).toMatchObject({ minTime: '2024-03-01', maxTime: '2024-03-31' });
    expect(screen().get('h2').text()).toBe('2024年3月');
    expect(cards()).toHaveLength(0);
    expect(createButton()).toBeUndefined();
    expect(screen().find('[aria-pressed="true"]').exists()).toBe(false);
  });

  it('keeps the cards and the button as they were when the page is refused, and says why', async () => {
    service.fake.on(logPersonalRecord, fill());
    service.fake.once(logPersonalPage, page(true, journal(1, '2024-02-20 08:00:00')));
    await openCalendar();
    // The single good answer is spent by now, so both switches are refused. The button must still
    // follow the flag of that first answer.
    service.fake.on(logPersonalPage, { status: 500, info: '查询失败', data: null });
    await screen().get('[aria-label="下个月"]').trigger('click');
    await screen().get('[aria-label="上个月"]').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith({ text: '查询失败', duration: 2000 });
    expect(createButton()).toBeDefined();
  });

  it('sends one deletion for quick taps on the same journal', async () => {
    service.fake.on(logPersonalRecord, fill(20));
    service.fake.on(logPersonalPage, page(false, journal(1, '2024-02-20 08:00:00')));
    await openCalendar();
    const held = service.fake.hold(logPersonalDelete);
    await cards()[0]!.get('.journal-card__link--delete').trigger('click');
    await cards()[0]!.get('.journal-card__link--delete').trigger('click');
    // Makes sure the deletion has gone out and is still pending after both taps before it is
    // answered.
    await held.sent;
    held.release({ status: 200, info: '删除成功', data: null });
    await flushPromises();
    expect(service.fake.sent(logPersonalDelete)).toHaveLength(1);
    expect(showToast).toHaveBeenLastCalledWith({ text: '删除成功', duration: 2000 });
  });

  it('deletes without asking and goes back to today, also from another month', async () => {
    const today = journal(1, '2024-02-20 08:00:00');
    service.fake.on(logPersonalRecord, fill(20));
    // The same answer serves both months, so 安全员9 can appear just by selecting 9 January.
    service.fake.on(logPersonalPage, page(false, today, journal(9, '2024-01-09 08:00:00')));
    service.fake.on(logPersonalDelete, { status: 200, info: '删除成功', data: null });
    await openCalendar();
    await screen().get('[aria-label="上个月"]').trigger('click');
    await tapDay('2024-01-09');
    await flushPromises();
    expect(names()).toEqual(['安全员9']);

    // Swapped before the deletion, so the reload after it finds no marks and the flag true. The
    // checks below thus prove that fresh data was fetched.
    service.fake.on(logPersonalRecord, fill());
    service.fake.on(logPersonalPage, page(true));
    await cards()[0]!.get('.journal-card__link--delete').trigger('click');
    await flushPromises();
    expect(queryOf(service.fake.sent(logPersonalDelete)[0]!.url)).toEqual({ id: '9' });
    expect(showToast).toHaveBeenCalledWith({ text: '删除成功', duration: 2000 });
    expect(screen().get('h2').text()).toBe('2024年2月');
    expect(screen().get('[aria-pressed="true"]').attributes('data-date')).toBe('2024-02-20');
    expect(queryOf(service.fake.sent(logPersonalPage).at(-1)!.url)).toMatchObject({ minTime: '2024-02-01' });
    expect(screen().findAll('.qm-month-calendar__mark')).toHaveLength(0);
    expect(createButton()).toBeDefined();
    expect(frame.topRoute()).toBe(Route.personalJournal);
  });

  it('opens the detail with the whole journal from the card and from "查看详情>", and the editor from "编辑"', async () => {
    const today = journal(1, '2024-02-20 08:00:00', { sceneImgUrl: [{ id: 3, url: 'https://f.test/3.jpg' }] });
    service.fake.on(logPersonalRecord, fill(20));
    service.fake.on(logPersonalPage, page(false, today));
    await openCalendar();

    // First the body of the card, then its last link, "查看详情>"; both must lead to the same detail
    // with the same parameter.
    for (const target of ['.journal-card__line', '.journal-card__link:last-child']) {
      await cards()[0]!.get(target).trigger('click');
      await frame.untilTop(Route.personalJournalDetail);
      expect(decodeParam(frame.stack.top!.query.list!)).toEqual(today);
      await frame.stack.back();
    }
    await cards()[0]!.get('.journal-card__link--edit').trigger('click');
    await frame.untilTop(Route.createPersonalJournal);
    expect(decodeParam(frame.stack.top!.query.list!)).toEqual(today);
    // Coming back shows today's month again.
    const before = service.fake.sent(logPersonalPage).length;
    await frame.stack.back();
    await flushPromises();
    // Exactly one more page request: returning reloads the calendar once.
    expect(service.fake.sent(logPersonalPage)).toHaveLength(before + 1);
  });

  it('moves the mark of today on when the calendar is shown again after midnight', async () => {
    // Ten seconds before midnight on the last day of February, so the step to the next day also
    // changes the month.
    vi.setSystemTime(new Date(2024, 1, 29, 23, 59, 50));
    service.fake.on(logPersonalRecord, fill());
    service.fake.on(logPersonalPage, page(true));
    await openCalendar();
    const marked = () => screen().find('.qm-month-calendar__day--today').attributes('data-date');
    expect(marked()).toBe('2024-02-29');

    await createButton()!.trigger('click');
    await frame.untilTop(Route.createPersonalJournal);
    vi.setSystemTime(new Date(2024, 2, 1, 0, 0, 10));
    await frame.stack.back();
    await flushPromises();
    expect(marked()).toBe('2024-03-01');
    // The day marks are asked for March, so the loaded month moves on together with the mark of
    // today.
    expect(queryOf(service.fake.sent(logPersonalRecord).at(-1)!.url)).toMatchObject({ startDate: '2024-03-01', endDate: '2024-03-31' });
  });
});

describe('the project journal calendar', () => {
  it('asks the day fill for the current department and offers "编辑" and "删除" only on journals with editFlag 1', async () => {
    service.fake.on(logProjectRecord, { status: 200, info: '', data: [] });
    // Covers the number 1, the number 0, the text "1" and a missing flag. The number and the text
    // both count as editable; 0 and missing do not.
    service.fake.on(logProjectPage, page(true, journal(1, '2024-02-20 08:00:00', { editFlag: 1 }), journal(2, '2024-02-20 09:00:00', { editFlag: 0 }), journal(3, '2024-02-20 10:00:00', { editFlag: '1' }), journal(4, '2024-02-20 11:00:00')));
    await openCalendar(Route.itemJournal);
    // Here the day fill carries departmentId, which the personal calendar leaves out of the same
    // request.
    expect(queryOf(service.fake.sent(logProjectRecord)[0]!.url)).toEqual({ enterpriseId: '7', departmentId: '71', startDate: '2024-02-01', endDate: '2024-02-29' });
    expect(createButton()?.text()).toBe('创建项目日志');
    expect(cards().map((card) => card.findAll('button').map((button) => button.text()))).toEqual([
      ['编辑', '删除', '查看详情>'],
      ['查看详情>'],
      ['编辑', '删除', '查看详情>'],
      ['查看详情>'],
    ]);
  });

  it('keeps the cards on a month switch until the new month answers, and a late answer does not take away a tapped day', async () => {
    service.fake.on(logProjectRecord, { status: 200, info: '', data: [] });
    service.fake.on(logProjectPage, page(true, journal(1, '2024-02-20 08:00:00'), journal(8, '2024-03-08 08:00:00')));
    await openCalendar(Route.itemJournal);
    const monthAnswer = service.fake.hold(logProjectPage);
    await screen().get('[aria-label="下个月"]').trigger('click');
    // Unlike the personal calendar, the old card stays until the answer is released.
    expect(names()).toEqual(['安全员1']);
    monthAnswer.release(page(true));
    await flushPromises();
    expect(cards()).toHaveLength(0);

    const secondSwitch = service.fake.hold(logProjectPage);
    await screen().get('[aria-label="上个月"]').trigger('click');
    await screen().get('[aria-label="下个月"]').trigger('click');
    await tapDay('2024-03-08');
    await flushPromises();
    expect(names()).toEqual(['安全员8']);
    // This answer belongs to the month switches made before the tap and is empty, so applying it
    // now would wipe the card of 8 March.
    secondSwitch.release(page(true));
    await flushPromises();
    expect(names()).toEqual(['安全员8']);
  });
});
