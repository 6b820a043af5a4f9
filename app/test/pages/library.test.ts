/*
 * Drives the library, standard, risk and emergency-plan screens through a mounted frame, against a
 * fake service that records requests and gives the answers a test sets. A test normally stores the
 * scope and sets the answers first, then opens a route, taps the header and tree nodes, and reads
 * back requests, cards or the route on top. Toasts and document opening are mocked, so only the
 * calls to them are checked. Where the order of overlapping answers matters, a test holds one
 * answer back and releases it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  emergencyPlanPage,
  fileContentPage,
  fileMenuTree,
  riskDetailPage,
  riskResponseTree,
  riskStepFindRiskTypeById,
  standardContentPage,
  standardMenuTree,
  type Operation,
} from '@quellmark/contract';
import { decodeParam, encodeParam } from '@/platform/navigation';
import { closeTopLayer } from '@/platform/overlay';
import { showToast } from '@/platform/toast';
import { Route, type RoutePath } from '@/routeNames';
import { openDocumentById } from '@/service/attachments';
import { writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';
import { SCOPE, clearScope, queryOf, storeScope } from '../support/scope';

// Only showToast is replaced here, with the rest of the module kept by spreading the original; the
// attachments module below is replaced whole. Vitest hoists these calls above the imports, so the
// screens receive the mocks as well.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/service/attachments', () => ({ openDocumentById: vi.fn(), openDocumentByUrl: vi.fn() }));

/**
 * Builds the service's envelope around the data. In a refusal the info text matters, since that is
 * what the screen shows as a toast.
 */
const ok = (data: unknown) => ({ status: 200, info: '成功', data });
const refused = { status: 400, info: '菜单不存在', data: null };
/**
 * A single branch three levels deep in which id and hierarchy agree: 安全管理 is 1, 制度 is 2 and 消防 is
 * 3. The ids expected in the queries below follow from the name tapped.
 */
const TREE = [{ id: 1, uuid: 'u1', name: '安全管理', hierarchy: 1, children: [{ id: 2, uuid: 'u2', name: '制度', hierarchy: 2, children: [{ id: 3, uuid: 'u3', name: '消防', hierarchy: 3, children: [] }] }] }];

let frame: MountedFrame;
let service: FakeService;

// The mocks live as long as the module, so their recorded calls are cleared for each test, as is
// the stored scope. The fake service is installed before the frame is mounted, so it is in place
// for whatever the frame sends.
beforeEach(() => {
  clearScope();
  vi.mocked(showToast).mockClear();
  vi.mocked(openDocumentById).mockClear();
  service = installFakeService();
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
});

/**
 * Looked up again at every call, because navigation changes which screen is on top and a wrapper
 * kept from before would still point at the covered one.
 */
const screen = () => frame.topScreen();
/**
 * get throws when nothing matches, so a closed panel has to stay in the document and merely be
 * hidden for this to return false.
 */
const panelOpen = () => screen().get('.qm-drop-down-bar__panel').isVisible();
const cards = () => screen().findAll('.qm-library__card');

async function openScreen(route: RoutePath, query?: Record<string, string>): Promise<void> {
  await frame.stack.open(route, query);
  await flushPromises();
}

async function tapHeader(): Promise<void> {
  await screen().get('.qm-drop-down-bar__header').trigger('click');
  await flushPromises();
}

/**
 * The label must match exactly and be present, so a nested node needs its branches opened first. A
 * missing label makes find return undefined and the test fails at the trigger.
 */
async function tapNode(name: string): Promise<void> {
  await screen().findAll('.qm-tree-view__label').find((label) => label.text() === name)!.trigger('click');
  await flushPromises();
}

/**
 * Opening one branch can reveal further closed ones, so the screen is searched again after each
 * tap until none is left. With TREE that opens 安全管理 and then 制度; with everything already open the
 * loop does nothing.
 */
async function expandAll(): Promise<void> {
  while (screen().find('.qm-tree-view__expander:not(.qm-tree-view__expander--open)').exists()) {
    await screen().get('.qm-tree-view__expander:not(.qm-tree-view__expander--open)').trigger('click');
  }
}

// Both libraries must behave alike, so every test in this suite runs once per row, with that
// library's own tree and page operations.
describe.each([
  { route: Route.fileLibrary, tree: fileMenuTree, page: fileContentPage },
  { route: Route.codeStandard, tree: standardMenuTree, page: standardContentPage },
])('the library browser of $route', ({ route, tree, page }: { route: RoutePath; tree: Operation; page: Operation }) => {
  it('asks nothing before the header is tapped, then the tree at every tap, with enterprise 0 and contract type 0 before a grant', async () => {
    service.fake.on(tree, ok(TREE));
    await openScreen(route);
    expect(service.fake.requests).toEqual([]);
    expect(screen().find('.qm-empty-state img').exists()).toBe(true);
    await tapHeader();
    await tapHeader();
    // Two taps give two requests, so the first tree is not reused for the second. With no scope
    // stored, both ids are sent as 0.
    expect(service.fake.sent(tree).map((request) => queryOf(request.url))).toEqual([
      { enterpriseId: '0', contractTypeId: '0' },
      { enterpriseId: '0', contractTypeId: '0' },
    ]);
  });

  it('loads a tapped node of any level with the scope, closing the panel; a refusal keeps the panel open', async () => {
    storeScope();
    service.fake.on(tree, ok(TREE)).on(page, refused);
    await openScreen(route);
    await tapHeader();
    expect(queryOf(service.fake.sent(tree)[0]!.url)).toEqual({ enterpriseId: '7', contractTypeId: String(SCOPE.contractTypeId) });
    await tapNode('安全管理');
    // The refusal's info text reaches the user unchanged, and since the panel stays open another
    // node can be tapped without going through the header.
    expect(showToast).toHaveBeenCalledWith('菜单不存在');
    expect(panelOpen()).toBe(true);

    service.fake.on(page, ok([{ id: 5, name: '制度汇编', createTime: '2021-01-01 08:00:00', realName: '王工', fileId: 88 }]));
    await expandAll();
    await tapNode('消防');
    // Index 1, because the refused tap on 安全管理 was the first page request. The node 消防 has id 3,
    // which becomes menuId '3'.
    expect(queryOf(service.fake.sent(page)[1]!.url)).toEqual({ enterpriseId: '7', menuId: '3', contractTypeId: String(SCOPE.contractTypeId) });
    expect(panelOpen()).toBe(false);
    expect(cards()).toHaveLength(1);

    // An empty list counts as success, unlike the refusal above: the panel closes and the earlier
    // card gives way to the empty-state picture.
    service.fake.on(page, ok([]));
    await tapHeader();
    await tapNode('安全管理');
    expect(panelOpen()).toBe(false);
    expect(cards()).toHaveLength(0);
    expect(screen().find('.qm-empty-state img').exists()).toBe(true);
  });

  it('closes an open panel at the phone’s back before the screen, and gives the header the focus again', async () => {
    storeScope();
    service.fake.on(tree, ok(TREE));
    await openScreen(route);
    const header = screen().get<HTMLElement>('.qm-drop-down-bar__header').element;
    // A triggered click does not move the focus by itself, so the header is focused by hand;
    // otherwise the final check would have no earlier focus to return to.
    header.focus();
    await tapHeader();
    expect(panelOpen()).toBe(true);
    // The result true means a layer was there to close, so the back press is used up by the panel
    // and the route below stays the same.
    expect(closeTopLayer()).toBe(true);
    await flushPromises();
    expect(panelOpen()).toBe(false);
    expect(frame.stack.top!.route.path).toBe(route);
    expect(document.activeElement).toBe(header);
  });

  it('opens the tree again as it was left: the branches open and the node last tapped marked', async () => {
    storeScope();
    service.fake.on(tree, ok(TREE)).on(page, ok([]));
    await openScreen(route);
    await tapHeader();
    await expandAll();
    await tapNode('消防');
    expect(panelOpen()).toBe(false);
    // No expandAll follows this tap. Three labels can therefore only appear if the branches stayed
    // open, even though the tree was requested a second time.
    await tapHeader();
    expect(service.fake.sent(tree)).toHaveLength(2);
    expect(screen().findAll('.qm-tree-view__label').map((label) => label.text())).toEqual(['安全管理', '制度', '消防']);
    expect(screen().get('.qm-tree-view__row--current').text()).toBe('消防');
  });

  it('shows the entries of the node tapped last when an earlier node answers after it', async () => {
    storeScope();
    service.fake.on(tree, ok(TREE));
    await openScreen(route);
    await tapHeader();
    await expandAll();
    // The first page request stays unanswered, so the panel is still open for the second tap. The
    // late answer carries three entries and the newer one a single entry, so one card at the end
    // shows that the late answer was dropped.
    const earlier = service.fake.hold(page);
    await tapNode('安全管理');
    service.fake.on(page, ok([{ id: 6, name: '消防预案', createTime: '2021-01-01 08:00:00', realName: '王工', fileId: 89 }]));
    await tapNode('消防');
    earlier.release(ok([1, 2, 3].map((id) => ({ id, name: `制度${id}`, createTime: '2021-01-01 08:00:00', realName: '王工', fileId: id }))));
    await flushPromises();
    expect(cards()).toHaveLength(1);
  });
});

describe('the entry cards', () => {
  // Reaches the cards by the same taps a user makes. A first-level node is enough, because these
  // two libraries load a page for any level and it is visible without expanding.
  async function showEntries(route: RoutePath, tree: Operation, page: Operation, entries: unknown[]): Promise<void> {
    service.fake.on(tree, ok(TREE)).on(page, ok(entries));
    await openScreen(route);
    await tapHeader();
    await tapNode('安全管理');
  }

  it('show "暂无数据" for empty file fields and "查看" only with a file id', async () => {
    await showEntries(Route.fileLibrary, fileMenuTree, fileContentPage, [
      { id: 1, name: '', createTime: '2021-01-01 08:00:00', realName: '王工', fileId: 88 },
      { id: 2, name: '应急手册', createTime: '2021-01-02 08:00:00' },
    ]);
    // An empty name and an absent realName both fall back to "暂无数据". The second card has no "查看"
    // because its entry lacks a fileId.
    expect(cards().map((card) => card.text())).toEqual([
      '文件名称：暂无数据上传时间：2021-01-01 08:00:00上传人：王工查看',
      '文件名称：应急手册上传时间：2021-01-02 08:00:00上传人：暂无数据',
    ]);
    await cards()[0]!.get('button').trigger('click');
    expect(openDocumentById).toHaveBeenCalledWith(88);
  });

  it('of the standards offer the document or "暂无数据", and the detail with the whole entry', async () => {
    const standard = { id: 4, name: '建筑施工安全检查标准', number: 'JGJ 59', fileId: 12 };
    await showEntries(Route.codeStandard, standardMenuTree, standardContentPage, [standard, { id: 5, name: '' }]);
    expect(cards().map((card) => card.text())).toEqual(['建筑施工安全检查标准文件：查看查看详情>', '暂无数据文件：暂无数据查看详情>']);
    await cards()[0]!.get('.standard-card__open').trigger('click');
    expect(openDocumentById).toHaveBeenCalledWith(12);
    await cards()[0]!.get('.standard-card__detail').trigger('click');
    await frame.untilTop(Route.codeStandardDetail);
    // The entry travels to the detail screen encoded in the route's query. Comparing the whole
    // object shows that fields the card does not print, such as number, arrive too.
    expect(decodeParam(frame.stack.top!.query.list!)).toEqual(standard);
  });
});

describe('the standard detail', () => {
  it('shows the eleven rows in order, "暂无数据" for every one missing', async () => {
    // Only two fields are given, so nine of the eleven rows have to fall back for keys that are
    // absent altogether.
    await openScreen(Route.codeStandardDetail, { list: encodeParam({ name: '施工现场临时用电安全技术规范', levelName: '行业标准' }) });
    expect(screen().findAll('.qm-detail-list__row').map((row) => row.text())).toEqual([
      '标准名称：施工现场临时用电安全技术规范',
      '标准编号：暂无数据',
      '实施日期：暂无数据',
      '标准状态：暂无数据',
      '标准属性：暂无数据',
      '标准级别：行业标准',
      '批准单位：暂无数据',
      '主编单位：暂无数据',
      '发布日期：暂无数据',
      '废止日期：暂无数据',
      '废止标准：暂无数据',
    ]);
  });
});

describe('the risk-hazard library', () => {
  // The entries arrive without a riskType. The screen adds it from a separate lookup, which is why
  // the tests below are concerned with when that lookup answers.
  const risk = (id: number) => ({ id, riskDescribe: `风险${id}`, latentDefectName: '高处坠落' });
  /** The risk type the first card's detail is opened with. */
  const shownType = async () => {
    await cards()[0]!.get('.risk-card__detail').trigger('click');
    await frame.untilTop(Route.contingencyPlanDetail);
    const type = decodeParam<{ riskType?: number }>(frame.stack.top!.query.list!).riskType;
    await frame.stack.back();
    return type;
  };

  // Runs after the outer hook, which supplies the service and the frame. Each test starts with the
  // panel open and all branches expanded, so 消防 can be tapped at once.
  beforeEach(async () => {
    storeScope();
    service.fake.on(riskResponseTree, ok(TREE));
    await openScreen(Route.contingencyPlan);
    await tapHeader();
    await expandAll();
  });

  it('leaves the list and the panel alone for nodes of the first two levels', async () => {
    expect(queryOf(service.fake.sent(riskResponseTree)[0]!.url)).toEqual({ enterpriseId: '7', contractTypeId: String(SCOPE.contractTypeId) });
    await tapNode('安全管理');
    await tapNode('制度');
    // Nodes of level 1 and 2 only group others here, whereas in the two libraries above they load
    // entries.
    expect(service.fake.sent(riskDetailPage)).toEqual([]);
    expect(panelOpen()).toBe(true);
  });

  it('still shows the risks of a node whose answer comes after a tap on a grouping node', async () => {
    const held = service.fake.hold(riskDetailPage);
    service.fake.on(riskStepFindRiskTypeById, ok(2));
    await tapNode('消防');
    await tapNode('安全管理');
    held.release(ok([risk(1)]));
    await flushPromises();
    // One card, a closed panel and a single type lookup together show that the grouping tap
    // neither cancelled the pending list nor started a lookup of its own.
    expect([cards().length, panelOpen(), service.fake.sent(riskStepFindRiskTypeById).length]).toEqual([1, false, 1]);
  });

  it('gives the entries the earlier node type until their own arrives, and keeps it when the lookup fails', async () => {
    const held = service.fake.hold(riskStepFindRiskTypeById);
    service.fake.on(riskDetailPage, ok([risk(1)]));
    await tapNode('消防');
    expect(queryOf(service.fake.sent(riskDetailPage)[0]!.url)).toEqual({ enterpriseId: '7', parentId: '3', hierarchy: '3' });
    expect(panelOpen()).toBe(false);
    // The list does not wait for the type: the panel has closed and the detail can be opened, but
    // it carries no riskType yet.
    expect(await shownType()).toBeUndefined();
    held.release(ok(2));
    await flushPromises();
    expect(queryOf((await held.sent).url)).toEqual({ id: '3' });
    // The same card now passes on 2, although its list was not loaded again.
    expect(await shownType()).toBe(2);

    // The next node's list succeeds while its type lookup fails, so the new entries appear with
    // the type 2 left from before, along with a toast.
    service.fake.on(riskDetailPage, ok([risk(2)])).on(riskStepFindRiskTypeById, { status: 500, info: '类型查询失败' });
    await tapHeader();
    await expandAll();
    await tapNode('消防');
    expect(showToast).toHaveBeenCalledWith('类型查询失败');
    expect(cards()[0]!.text()).toContain('风险2');
    expect(await shownType()).toBe(2);
  });
  it('gives its own entries the type that comes after a next tap whose list was refused', async () => {
    service.fake.on(riskDetailPage, ok([risk(1)]));
    const type = service.fake.hold(riskStepFindRiskTypeById);
    await tapNode('消防');
    // Waits until the first node's lookup has really gone out, so that it is this request that is
    // held when the answers are changed below.
    await type.sent;
    service.fake.on(riskDetailPage, { status: 500, info: '查询失败' });
    await tapHeader();
    await expandAll();
    await tapNode('消防');
    type.release(ok(1));
    await flushPromises();
    // The second list was refused, so the first entries are still on screen and the late type 1
    // belongs to them. A later tap alone must not make the screen discard it.
    expect(cards()[0]!.text()).toContain('风险1');
    expect(await shownType()).toBe(1);
  });

  it('holds the type of a node that comes after the next tap, for the entries loaded next', async () => {
    service.fake.on(riskDetailPage, ok([risk(1)]));
    const firstType = service.fake.hold(riskStepFindRiskTypeById);
    await tapNode('消防');
    await firstType.sent;
    const nextEntries = service.fake.hold(riskDetailPage);
    await tapHeader();
    await expandAll();
    await tapNode('消防');
    firstType.release(ok(2));
    await flushPromises();
    // Set before the second list is released, so the new entries cannot get a type of their own.
    // The 2 found at the end can only come from the first node's late lookup.
    service.fake.on(riskStepFindRiskTypeById, { status: 500, info: '类型查询失败' });
    nextEntries.release(ok([risk(2)]));
    await flushPromises();
    expect(cards()[0]!.text()).toContain('风险2');
    expect(await shownType()).toBe(2);
  });
});

describe('the risk detail', () => {
  // Every optional row has a value here, so a row missing in the table below is left out because
  // of the type and not for want of data. The empty manageMeasure is there for the fallback.
  const entry = {
    riskDescribe: '脚手架搭设不规范',
    latentDefectName: '高处坠落',
    projectMeasure: '设置防护栏杆',
    manageMeasure: '',
    individualProtection: '安全带',
    urgencyMeasure: '急救',
    educationalMeasure: '岗前培训',
    motionFrequencyName: '每天',
    nameL: '可能',
    nameE: '每天暴露',
    nameC: '严重',
    nameS: '较重',
  };
  const ALWAYS = ['风险描述：', '潜在事故类型：', '工程措施：', '管理措施：', '个体防护措施：', '应急措施：'];

  // Risk type 1 adds the equipment attribute, L and S; type 2 adds the frequency, L, E and C;
  // anything else adds just L. Contract type 8 inserts the training row, also when stored as the
  // string '8'. The risk type is compared strictly, so the string '1' gets the same rows as the
  // unknown type 5.
  it.each([
    { riskType: 1, contractType: 3, rows: [...ALWAYS, '设备设施属性：', 'L：', 'S：'] },
    { riskType: 2, contractType: 3, rows: [...ALWAYS, '活动频率：', 'L：', 'E：', 'C：'] },
    { riskType: 2, contractType: 8, rows: [...ALWAYS, '培训教育措施：', '活动频率：', 'L：', 'E：', 'C：'] },
    { riskType: undefined, contractType: '8', rows: [...ALWAYS, '培训教育措施：', 'L：'] },
    { riskType: 5, contractType: 0, rows: [...ALWAYS, 'L：'] },
    { riskType: '1', contractType: 0, rows: [...ALWAYS, 'L：'] },
  ])('of risk type $riskType under contract type $contractType shows its rows', async ({ riskType, contractType, rows }) => {
    // The contract type is read from the session while the risk type comes with the entry, so the
    // session has to be written before the screen opens.
    writeSession('basic', JSON.stringify({ contractTypeId: contractType, statusFlag: false }));
    await openScreen(Route.contingencyPlanDetail, { list: encodeParam({ ...entry, riskType }) });
    expect(screen().findAll('dt').map((label) => label.text())).toEqual(rows);
    expect(screen().get('.risk-detail__heading').text()).toBe('评价数据：');
  });

  it('shows the values and "暂无数据" for an empty one', async () => {
    await openScreen(Route.contingencyPlanDetail, { list: encodeParam({ ...entry, riskType: 1 }) });
    const values = screen().findAll('.qm-detail-list__row').map((row) => row.text());
    expect(values).toContain('管理措施：暂无数据');
    // The value 每天 comes from motionFrequencyName, which under risk type 1 is shown with this
    // label instead of 活动频率.
    expect(values).toContain('设备设施属性：每天');
    expect(values).toContain('S：较重');
  });
});

describe('the emergency plans', () => {
  // The organisation alone is not enough, because the request also carries a department id.
  // Without both the screen sends nothing instead of falling back to 0 as the libraries do.
  it.each([
    { stored: 'nothing', store: () => undefined },
    { stored: 'only the organisation', store: () => writeSession('infoImportant', JSON.stringify({ label: '一公司', value: 70, enterpriseId: 7 })) },
  ])('with $stored stored ask nothing and show the empty-state picture', async ({ store }) => {
    store();
    await openScreen(Route.standardDetail);
    expect(service.fake.requests).toEqual([]);
    expect(screen().find('.qm-empty-state img').exists()).toBe(true);
  });

  it('load at once for the department, with "暂无数据" fallbacks and "查看" only with a file id', async () => {
    storeScope();
    service.fake.on(emergencyPlanPage, ok([
      { id: 1, name: '防汛应急预案', planType: '专项预案', releaseTime: '2021-05-01', author: '安全部', fileId: 31 },
      { id: 2, name: '火灾应急预案', planType: '', releaseTime: '2021-06-01', author: '' },
    ]));
    // This screen has no tree to tap and sends its request on opening, so the scope and the answer
    // must both be in place by now.
    await openScreen(Route.standardDetail);
    expect(queryOf(service.fake.sent(emergencyPlanPage)[0]!.url)).toEqual({ enterpriseId: '7', departmentId: String(SCOPE.departmentId) });
    const plans = screen().findAll('.plans__card');
    expect(plans.map((plan) => plan.text())).toEqual([
      '预案名称：防汛应急预案预案类型：专项预案发布日期：2021-05-01编制部门/人：安全部 查看',
      '预案名称：火灾应急预案预案类型：暂无数据发布日期：2021-06-01编制部门/人：暂无数据',
    ]);
    await plans[0]!.get('button').trigger('click');
    expect(openDocumentById).toHaveBeenCalledWith(31);
  });
});
