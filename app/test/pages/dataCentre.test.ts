/*
 * Checks the data centre tab and the statistics screens it leads to: the queries sent, the text of
 * each block and the options handed to the ring charts. The chart engine is replaced by a
 * recorder, so charts lists each chart created and failing makes the next creations throw. Every
 * test begins without charts or scope and with a new service and frame. Tests that need figures
 * store the scope and register answers before showing a screen, since showing it is what sends the
 * requests; switching tabs or going back counts as another showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  hiddenCheckDailyCheckStatistic,
  hiddenCheckDailyManageStatistic,
  hiddenCheckFindCheckStatistic,
  hiddenCheckFindDealStatistic,
  hiddenCheckFindHiddenCheckManageInfo,
  hiddenCheckFindHiddenCheckManageLine,
  riskManageFindRiskManageInfo,
  riskManageFindRiskManageLine,
} from '@quellmark/contract';
import { Route } from '@/routeNames';
import { installFakeService, type FakeService } from '../fakes/service';
import { NoAnswer } from '../fakes/transport';
import { mountFrame, type MountedFrame } from '../support/frame';
import { SCOPE, clearScope, queryOf, storeScope } from '../support/scope';

// The canvas is not drawn in happy-dom: every chart records the options it was given.
const charts = vi.hoisted(() => [] as { host: HTMLElement; setOption: ReturnType<typeof vi.fn> }[]);
// Charts still to fail as the library would when it cannot be fetched.
const failing = vi.hoisted(() => ({ charts: 0 }));
// Vitest moves this call above the imports, so the factory may only use variables made with
// vi.hoisted, as charts and failing are.
vi.mock('@/charts/engine', () => ({
  createChart: (host: HTMLElement) => {
    // Each failed creation uses up one count and throws before anything is recorded, so charts
    // lists successful creations only.
    if (failing.charts > 0) {
      failing.charts -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    const chart = { host, resize: vi.fn(), clear: vi.fn(), setOption: vi.fn(), dispose: vi.fn() };
    charts.push(chart);
    return chart;
  },
}));

const ok = (data: unknown) => ({ status: 200, info: '成功', data });
const RISK_INFO = ok({
  chartData: {
    series: [
      { name: '重大风险', data: 1, percent: 10 },
      { name: '较大风险', data: 2, percent: 20 },
      { name: '一般风险', data: 3, percent: 30 },
      { name: '低风险', data: 4, percent: 40 },
    ],
    total: 10,
  },
});
/**
 * Two separate rings in one answer: checkStatistics with a total of 6 and chartData with a total
 * of 4. The tab's investigation ring is recognised below by the 6.
 */
const INVESTIGATION_INFO = ok({
  checkStatistics: { series: [{ name: '合格', data: 2, percent: 33.3 }, { name: '不合格', data: 4, percent: 66.7 }], total: 6 },
  chartData: { series: [{ name: '未下发', data: 1, percent: 25 }, { name: '待整改', data: 3, percent: 75 }], total: 4 },
});
/**
 * The post duty statistics carry their share as rate inside list, where the two answers above use
 * percent inside series.
 */
const DAILY_CHECK = ok({ list: [{ name: '已完成', data: 3, rate: 60 }, { name: '未完成', data: 2, rate: 40 }], total: 5 });
const TREND = ok({ categories: ['2021-01', '2021-02', '2021-03'], series: [{ name: '重大风险', data: [1, 2, 3] }] });

let frame: MountedFrame;
let service: FakeService;

beforeEach(() => {
  // Emptied in place, because the mocked engine keeps pushing into this same array.
  charts.length = 0;
  clearScope();
  service = installFakeService();
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
  // The trend tests replace the clock, which must not reach the tests after them.
  vi.useRealTimers();
});

const screen = () => frame.topScreen();
const texts = (selector: string) => screen().findAll(selector).map((element) => element.text());

describe('the data centre tab', () => {
  // The scope was cleared and is not stored again here, which is the state under test.
  it('shows only the end-of-list marker and asks nothing while no organisation and no grant are stored', async () => {
    await frame.stack.switchTab(Route.dataCenter);
    await flushPromises();
    expect(screen().text()).toContain('我是有底线的');
    expect(screen().text()).not.toContain('风险管控数据');
    expect(service.fake.requests).toEqual([]);
  });

  it('fills each block from its own answer, leaving a refused one empty, and asks again at every showing', async () => {
    storeScope();
    // The middle answer is a refusal, so the test shows that one failing block does not hold back
    // the other two.
    service.fake.on(riskManageFindRiskManageInfo, RISK_INFO).on(hiddenCheckFindHiddenCheckManageInfo, { status: 500, info: '失败' }).on(hiddenCheckDailyCheckStatistic, DAILY_CHECK);
    await frame.stack.switchTab(Route.dataCenter);
    await flushPromises();

    expect(queryOf(service.fake.sent(riskManageFindRiskManageInfo)[0]!.url)).toEqual({ enterpriseId: '7', projectId: '71' });
    expect(queryOf(service.fake.sent(hiddenCheckFindHiddenCheckManageInfo)[0]!.url)).toEqual({ projectId: '71', enterpriseId: '7' });
    expect(queryOf(service.fake.sent(hiddenCheckDailyCheckStatistic)[0]!.url)).toEqual({ projectId: '71' });

    // Each box reads as the count followed by the name, so 1 and 重大风险 become "1重大风险".
    expect(texts('[data-block="risk"] .qm-risk-boxes__box')).toEqual(['1重大风险', '2较大风险', '3一般风险', '4低风险']);
    expect(screen().findAll('[data-block="risk"] .qm-risk-boxes__box').map((box) => box.attributes('style'))).toEqual([
      'background: #e54d42;',
      'background: #f37b1d;',
      'background: #fbbd08;',
      'background: #0081ff;',
    ]);
    expect(texts('[data-block="investigation"] .qm-ring-legend__line')).toEqual([]);
    // A legend line joins name, share and count: 已完成 with rate 60 and data 3 reads "已完成:60%3".
    expect(texts('[data-block="postDuty"] .qm-ring-legend__line')).toEqual(['已完成:60%3', '未完成:40%2']);

    // Covering the tab with another screen and going back is enough to count as a new showing.
    await frame.stack.open(Route.riskManagePage);
    await frame.stack.back();
    await flushPromises();
    // The risk figures are not counted here, because the risk screen just opened asks for them as
    // well.
    expect(service.fake.sent(hiddenCheckFindHiddenCheckManageInfo)).toHaveLength(2);
    expect(service.fake.sent(hiddenCheckDailyCheckStatistic)).toHaveLength(2);
  });

  it('redraws its rings with the latest figures at every showing', async () => {
    // happy-dom lays nothing out; the rings get the size a phone would give them.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(182);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(166);
    storeScope();
    service.fake.on(riskManageFindRiskManageInfo, RISK_INFO).on(hiddenCheckFindHiddenCheckManageInfo, INVESTIGATION_INFO).on(hiddenCheckDailyCheckStatistic, DAILY_CHECK);
    await frame.stack.switchTab(Route.dataCenter);
    // The charts appear some time after the tab is shown, so the test waits until the
    // investigation and post duty rings both exist.
    await vi.waitFor(() => expect(charts).toHaveLength(2));
    await flushPromises();
    // Reads the total from the title of the latest options, so a redraw with old figures would be
    // noticed.
    const totals = () => charts.map((chart) => chart.setOption.mock.lastCall?.[0]?.title?.subtext);
    expect(totals()).toEqual(['6', '5']);

    // The number of drawings so far, per chart. The investigation figures do not change for the
    // second showing, so only a growing count can prove that this ring was redrawn too.
    const drawings = charts.map((chart) => chart.setOption.mock.calls.length);
    service.fake.on(hiddenCheckDailyCheckStatistic, ok({ list: [{ name: '已完成', data: 4, rate: 100 }], total: 4 }));
    await frame.stack.switchTab(Route.resourceLibrary);
    await frame.stack.switchTab(Route.dataCenter);
    await flushPromises();
    // Exactly two results also mean that the existing charts were used again and no further ones
    // created.
    expect(charts.map((chart, index) => chart.setOption.mock.calls.length > drawings[index]!)).toEqual([true, true]);
    expect(totals()).toEqual(['6', '4']);
    // The size getters were replaced on the shared prototype and would otherwise apply to every
    // element in later tests.
    vi.restoreAllMocks();
  });

  it('draws its rings at the next showing when the chart library could not be had at the first', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(182);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(166);
    storeScope();
    service.fake.on(riskManageFindRiskManageInfo, RISK_INFO).on(hiddenCheckFindHiddenCheckManageInfo, INVESTIGATION_INFO).on(hiddenCheckDailyCheckStatistic, DAILY_CHECK);
    // One failure for each of the two rings.
    failing.charts = 2;
    await frame.stack.switchTab(Route.dataCenter);
    await flushPromises();
    // No chart was recorded and both failures are used up, so the next showing can succeed and
    // none is left over for another test.
    expect([charts.length, failing.charts]).toEqual([0, 0]);

    await frame.stack.switchTab(Route.resourceLibrary);
    await frame.stack.switchTab(Route.dataCenter);
    await vi.waitFor(() => expect(charts).toHaveLength(2));
    await flushPromises();
    expect(charts.map((chart) => chart.setOption.mock.lastCall?.[0]?.title?.subtext)).toEqual(['6', '5']);
    vi.restoreAllMocks();
  });

  it('keeps the figures of the latest showing when an earlier showing’s answers come late', async () => {
    storeScope();
    // The holds keep the order risk, investigation, post duty, by which they are released below.
    const held = [riskManageFindRiskManageInfo, hiddenCheckFindHiddenCheckManageInfo, hiddenCheckDailyCheckStatistic].map((operation) => service.fake.hold(operation));
    await frame.stack.switchTab(Route.dataCenter);
    // Waits until all three requests of the first showing are really out. Otherwise one of them
    // could take an answer registered on the next line, and nothing would arrive late.
    await Promise.all(held.map((hold) => hold.sent));
    service.fake.on(riskManageFindRiskManageInfo, RISK_INFO).on(hiddenCheckFindHiddenCheckManageInfo, INVESTIGATION_INFO).on(hiddenCheckDailyCheckStatistic, DAILY_CHECK);
    await frame.stack.switchTab(Route.resourceLibrary);
    await frame.stack.switchTab(Route.dataCenter);
    await flushPromises();
    const shown = () => [texts('[data-block="risk"] .qm-risk-boxes__box'), texts('[data-block="postDuty"] .qm-ring-legend__line')];
    // Taken after the second showing was answered and before the first one's answers are released.
    const latest = shown();
    expect(latest[1]).toEqual(['已完成:60%3', '未完成:40%2']);

    const stale = ok({ list: [{ name: '已完成', data: 9, rate: 100 }], total: 9 });
    // The late answer would leave a single box with 9, which differs visibly from the four boxes
    // on screen.
    held[0]?.release(ok({ chartData: { series: [{ name: '重大风险', data: 9, percent: 100 }], total: 9 } }));
    held[1]?.release(INVESTIGATION_INFO);
    held[2]?.release(stale);
    await flushPromises();
    expect(shown()).toEqual(latest);
  });

  it('opens each statistics screen from its "更多数据>"', async () => {
    storeScope();
    // With every request unanswered, the links must work without any figures.
    service.fake.on(riskManageFindRiskManageInfo, new NoAnswer()).on(hiddenCheckFindHiddenCheckManageInfo, new NoAnswer()).on(hiddenCheckDailyCheckStatistic, new NoAnswer());
    service.fake.on(riskManageFindRiskManageLine, new NoAnswer()).on(hiddenCheckFindHiddenCheckManageLine, new NoAnswer());
    for (const [block, route] of [
      ['risk', Route.riskManagePage],
      ['investigation', Route.hiddenDangerPage],
      ['postDuty', Route.postDutyPage],
    ] as const) {
      // Returns to the tab in each round, since the previous one ended on a statistics screen.
      await frame.stack.switchTab(Route.dataCenter);
      await screen().get(`[data-block="${block}"] .qm-stat-card__more`).trigger('click');
      await frame.untilTop(route);
    }
  });
});

describe('the trend screens', () => {
  beforeEach(() => {
    // Only Date is replaced; timers stay real, so loading and flushing go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 January 2021. January makes the range cross the year
    // boundary: two months back is November 2020, hence "2020-11,2021-01".
    vi.setSystemTime(new Date(2021, 0, 20, 9, 0));
  });

  it.each([
    { route: Route.riskManagePage, line: riskManageFindRiskManageLine },
    { route: Route.hiddenDangerPage, line: hiddenCheckFindHiddenCheckManageLine },
  ])('$route asks for the trend of the three months to January with createBy 1', async ({ route, line }) => {
    storeScope();
    service.fake.on(riskManageFindRiskManageInfo, RISK_INFO).on(hiddenCheckFindHiddenCheckManageInfo, INVESTIGATION_INFO).on(line, TREND);
    await frame.stack.open(route);
    await flushPromises();
    expect(queryOf(service.fake.sent(line)[0]!.url)).toEqual({ enterpriseId: '7', projectId: '71', createBy: '1', dateRange: '2020-11,2021-01' });
  });

  it('shows the risk total line only once figures arrived, also for a total of 0', async () => {
    storeScope();
    // Held so that the screen can be observed before any figures have arrived.
    const info = service.fake.hold(riskManageFindRiskManageInfo);
    service.fake.on(riskManageFindRiskManageLine, TREND);
    await frame.stack.open(Route.riskManagePage);
    await flushPromises();
    expect(screen().find('.risk-statistics__total').exists()).toBe(false);
    // An answered total of 0 must still show the line, so the screen has to tell zero apart from
    // no answer; testing the total for truth would hide it.
    info.release(ok({ chartData: { series: [], total: 0 } }));
    await flushPromises();
    expect(screen().get('.risk-statistics__total').text()).toBe('风险隐患总数0项');
  });

  it('draws the two investigation rings in their own colour lists', async () => {
    storeScope();
    service.fake.on(hiddenCheckFindHiddenCheckManageInfo, INVESTIGATION_INFO).on(hiddenCheckFindHiddenCheckManageLine, TREND);
    await frame.stack.open(Route.hiddenDangerPage);
    await flushPromises();
    // The first mark of each legend is enough, because the two colour lists begin with different
    // colours.
    const marks = screen().findAll('.qm-ring-legend').map((legend) => legend.find('.qm-ring-legend__mark').attributes('style'));
    expect(marks).toEqual(['background: #1cbbb4;', 'background: #e54d42;']);
    // Both legends are read in one go: the first two lines belong to checkStatistics, the last two
    // to chartData.
    expect(texts('.qm-ring-legend__line')).toEqual(['合格:33.3%2', '不合格:66.7%4', '未下发:25%1', '待整改:75%3']);
  });
});

describe('the post duty screen', () => {
  // Runs after the outer setup, so the scope is stored after clearing and the answers go to the
  // new service. The four answers differ on purpose: an empty list, a filled list, a bare array as
  // data, and a refusal.
  beforeEach(() => {
    storeScope();
    service.fake
      .on(hiddenCheckDailyCheckStatistic, ok({ list: [], total: 0 }))
      .on(hiddenCheckFindCheckStatistic, ok({ list: [{ name: '重大风险', data: 1, rate: 100 }], total: 1 }))
      .on(hiddenCheckFindDealStatistic, ok([
        { name: '王五', level1: 1, level2: 0, level3: 2, level4: 0, level5: 0 },
        { name: '张三', level1: 0, level2: 3, level3: 0, level4: 1, level5: 4 },
      ]))
      .on(hiddenCheckDailyManageStatistic, { status: 500, info: '失败' });
  });

  it('sends the four requests with the project, says "暂无数据" for an empty list and fills the rest', async () => {
    await frame.stack.open(Route.postDutyPage);
    await flushPromises();
    for (const operation of [hiddenCheckDailyCheckStatistic, hiddenCheckFindCheckStatistic, hiddenCheckFindDealStatistic, hiddenCheckDailyManageStatistic]) {
      expect(queryOf(service.fake.sent(operation)[0]!.url)).toEqual({ projectId: String(SCOPE.projectId) });
    }
    // An answered but empty list gets the text, while the filled section must not show it.
    expect(screen().get('[data-section="dailyCheck"]').text()).toContain('暂无数据');
    expect(screen().get('[data-section="foundDangers"]').text()).toContain('重大风险:100%1');
    expect(screen().get('[data-section="foundDangers"]').text()).not.toContain('暂无数据');
  });

  it('lays out the two-line header and keeps the service order and values', async () => {
    await frame.stack.open(Route.postDutyPage);
    await flushPromises();
    const deal = screen().get('[data-section="deal"] table');
    // Each header cell is reduced to its text and its span, taking rowspan first, then colspan,
    // then nothing. The 4 of 发现隐患 covers the four grades in the second header line.
    const headRows = deal.findAll('thead tr').map((row) => row.findAll('th').map((cell) => [cell.text(), cell.attributes('rowspan') ?? cell.attributes('colspan') ?? '']));
    expect(headRows).toEqual([
      [['姓名', '2'], ['发现隐患', '4'], ['复查数', '2']],
      [['重大风险', ''], ['较大风险', ''], ['一般风险', ''], ['低风险', '']],
    ]);
    // Six cells per row: the name, level1 to level4 under the grades, and level5 under 复查数. 王五
    // stays before 张三 as received, and a 0 is printed, not left blank.
    expect(deal.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))).toEqual([
      ['王五', '1', '0', '2', '0', '0'],
      ['张三', '0', '3', '0', '1', '4'],
    ]);
    const manage = screen().get('[data-section="manage"] table');
    expect(manage.findAll('th').map((cell) => cell.text())).toEqual(['姓名', '个人日志', '项目日志', '班组教育']);
    // This request was refused, so the table keeps its header and has no rows.
    expect(manage.findAll('tbody tr')).toHaveLength(0);
  });
});
