/*
 * Drives the home screen against a fake service, from choosing an organisation to its grant,
 * projects and counters, and on to the tiles and the version check. At creation the tree gives an
 * organisation, its grant is requested and stored, then the project list is asked for, and the
 * counters follow one request at a time. Tests check this chain through recorded requests, session
 * values and rendered text, and hold answers back to release them in a chosen order. Session
 * values live in `localStorage`, so they are cleared before each test and must be written before
 * the screen opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  appVersion,
  departmentProject,
  departmentTree,
  hiddenCheckFindRiskManageList,
  hiddenCheckInfoApp,
  menuAppMenu,
  secureEducationSonTotal,
  type OrganisationNode,
} from '@quellmark/contract';
import { loadAppSettings } from '@/config';
import { showConfirm } from '@/platform/dialog';
import { pickFromList } from '@/platform/picker';
import { showToast } from '@/platform/toast';
import { pickTreeNode } from '@/platform/treePicker';
import { Route } from '@/routeNames';
import { clearSignOutKeys, grants, readSession, writeSession } from '@/session';
import type { TransportRequest } from '@/service';
import { installFakeService, type FakeService } from '../fakes/service';
import { NoAnswer, RawText } from '../fakes/transport';
import { mountFrame, type MountedFrame } from '../support/frame';
import { preloadScreens } from '../support/preload';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn() }));
// Both pickers are replaced so that a test decides the choice: `pickFromList` resolves to an index
// into the offered items, `pickTreeNode` to the chosen node with its ancestors.
vi.mock('@/platform/picker', () => ({ pickFromList: vi.fn() }));
vi.mock('@/platform/treePicker', () => ({ pickTreeNode: vi.fn() }));

function org(value: number, label: string, children: OrganisationNode[] = []): OrganisationNode {
  return { label, value, enterpriseId: 7, children };
}

/**
 * 华东公司 comes first in the tree, so it is the node chosen at creation. The distinct values 11, 12
 * and 21 let a request's `departmentId` tell which node it was sent for.
 */
const EAST = org(11, '华东公司', [org(12, '杭州分公司')]);
const SOUTH = org(21, '华南公司');
const TREE = [EAST, SOUTH];

/** A 200 grant for a project, with the to-do and application menus named. */
function grant(projectId: number, list1: string[], list2: string[] = [], buttons: string[] = []) {
  // The project id is repeated in each `list1` entry and in `contractTypeId`, so a stored grant
  // can be traced to its answer. `grant(111, ['整改任务'])` yields one to-do entry with project and
  // department 111, and an empty `list2`. Entries of `list2` carry no project.
  return {
    status: 200,
    info: '',
    data: {
      list1: list1.map((menuName) => ({ menuName, projectId, departmentId: projectId })),
      list2: list2.map((menuName) => ({ menuName })),
      basic: { contractTypeId: projectId, statusFlag: true },
      buttons,
    },
  };
}

/**
 * Called without entries it gives a successful answer with an empty list, which is the case of an
 * organisation without projects, not a refusal.
 */
const projectsOf = (...entries: [number, string][]) => ({ status: 200, info: '', data: entries.map(([id, departmentName]) => ({ id, departmentName })) });
/**
 * `check` and `reviewCheck` arrive in the same answer as the statistics, but the screen shows them
 * later, with the to-do counters.
 */
const STATS = { checkNum: 12, alter: 5, checkClose: 4, percentClose: 80, check: 2, reviewCheck: 1 };

let service: FakeService;
let frame: MountedFrame;

/**
 * Values come back as strings because they are read from the query. A request that was never sent
 * gives an empty object, so the comparison fails with a readable difference instead of an error.
 */
function params(request: TransportRequest | undefined): Record<string, string> {
  return Object.fromEntries(new URL(request?.url ?? 'https://x/').searchParams);
}

/**
 * The default grant derives its project from the department asked for: 11 gives project 111 and 21
 * would give 211. That keeps organisation ids and project ids apart in the assertions.
 */
function answerDefaults(): void {
  // The education count is answered with a bare 3, while the other operations use an envelope of
  // status, info and data.
  service.fake
    .on(departmentTree, { status: 200, info: '', data: TREE })
    .on(menuAppMenu, (request: TransportRequest) => grant(Number(params(request).departmentId) + 100, ['排查任务', '安全教育'], ['排查记录']))
    .on(departmentProject, projectsOf([111, '一号工地'], [112, '二号工地']))
    .on(hiddenCheckInfoApp, { status: 200, info: '', data: STATS })
    .on(hiddenCheckFindRiskManageList, { status: 200, info: '', data: { total: 6, list: [] } })
    .on(secureEducationSonTotal, 3)
    .on(appVersion, { status: 200, info: '', data: 1 });
}

/**
 * Mounting happens here and not in the common setup, so a test can first write session values and
 * replace or hold answers. The frame is left in the shared variable for the helpers and for
 * unmounting.
 */
async function openHome(): Promise<void> {
  frame = mountFrame();
  await frame.stack.restartAt(Route.home);
  await flushPromises();
}

const home = () => frame.topScreen();
/**
 * An empty string means the counter has not been filled yet, which the tests keep apart from a
 * shown `0`.
 */
const counter = (name: string) => home().get(`[data-counter="${name}"]`).text();
/**
 * A missing key reads as an empty string, which `JSON.parse` rejects; the fallback turns it into
 * null.
 */
const stored = (key: 'infoImportant' | 'asyncRoutes') => JSON.parse(readSession(key) || 'null');

async function tapText(text: string): Promise<void> {
  // A to-do tile reads its name and its count; it is found by its name.
  const nameOf = (candidate: ReturnType<MountedFrame['topScreen']>) => {
    // Without this, a tile showing a count of 6 could not be found by its name alone. Buttons that
    // lack the name element are matched by their full text.
    const name = candidate.find('.home__todo-name');
    return name.exists() ? name.text() : candidate.text();
  };
  const button = home()
    .findAll('button')
    .find((candidate) => nameOf(candidate) === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await flushPromises();
}

/** The `canLoad` each tile opened with, tile by tile, going back after each. */
async function gates(names: string[]): Promise<Record<string, string | undefined>> {
  const opened: Record<string, string | undefined> = {};
  // The tiles must be tapped one after another, since each lookup needs the home screen on top.
  // `canLoad` is read before going back, while the opened screen is still the top entry.
  for (const name of names) {
    await tapText(name);
    opened[name] = frame.stack.top?.query.canLoad;
    await frame.stack.back();
  }
  return opened;
}

// With the target screens loaded beforehand, the single flush in `tapText` is enough for an opened
// tile to reach the top. Loading them all can be slow, hence the limit of 60,000 ms.
beforeAll(
  () =>
    preloadScreens([
      Route.login,
      Route.checkTask,
      Route.zhenggaiTask,
      Route.fuchaTask,
      Route.safetyEdu,
      Route.paichaRecord,
      Route.zhenggaiRecord,
      Route.personalJournal,
      Route.itemJournal,
      Route.penalty,
      Route.safetyPhoto,
    ]),
  60_000,
);

// The token is written after the storage is cleared, because a tile tapped without one asks about
// logging in instead of opening. The pickers are not reset: tests queue one-time values for them
// and use them up.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(showToast).mockClear();
  vi.mocked(showConfirm).mockReset();
  writeSession('token', 'tok-1');
  service = installFakeService();
  answerDefaults();
});

afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

describe('organisation choice at creation', () => {
  it('chooses the first node, stores it with its grant, and shows the first project and the counters', async () => {
    await openHome();
    // The stored organisation holds only label, value and enterprise; a `children` key would fail
    // this comparison.
    expect(stored('infoImportant')).toEqual({ label: '华东公司', value: 11, enterpriseId: 7 });
    expect(params(service.fake.sent(menuAppMenu)[0])).toEqual({ departmentId: '11' });
    expect(stored('asyncRoutes').list1[0]).toEqual({ menuName: '排查任务', projectId: 111, departmentId: 111 });
    expect(JSON.parse(readSession('basic'))).toEqual({ contractTypeId: 111, statusFlag: true });
    expect(grants.contractTypeId).toBe(111);
    // The project list is asked for by the organisation, 11, and not by the 111 that came with the
    // grant.
    expect(params(service.fake.sent(departmentProject)[0])).toEqual({ departmentId: '11' });
    expect(home().get('.home__project-name').text()).toBe('一号工地');
    expect(['checkNum', 'alter', 'checkClose', 'percentClose'].map(counter)).toEqual(['12', '5', '4', '80%']);
    // The four values come from three answers: 6 is the `total` of the task list, 2 and 1 come
    // from the statistics, and 3 is the bare education count.
    expect(['checkTask', 'check', 'reviewCheck', 'education'].map(counter)).toEqual(['6', '2', '1', '3']);
  });

  it('hides the organisation bar and asks for no grant when the tree is empty; every tile stays closed', async () => {
    service.fake.on(departmentTree, { status: 200, info: '', data: [] });
    await openHome();
    expect(home().find('.home__bar').exists()).toBe(false);
    expect(service.fake.sent(menuAppMenu)).toEqual([]);
    expect(await gates(['排查任务', '排查记录'])).toEqual({ 排查任务: 'false', 排查记录: 'false' });
  });

  it.each([
    ['the tree of the stored organisation', TREE, true],
    ['an empty tree', [], false],
  ])('keeps a returning user the bar’s room, without its controls, until the tree answers: then %s', async (_case, nodes, barShown) => {
    writeSession('infoImportant', JSON.stringify(SOUTH));
    // Because the tree is held, the flush in `openHome` ends while the screen is still waiting,
    // and that state can be examined before the release.
    const tree = service.fake.hold(departmentTree);
    await openHome();
    expect(home().findAll('.home__bar')).toHaveLength(1);
    expect(home().find('.home__switch').exists()).toBe(false);
    tree.release({ status: 200, info: '', data: nodes });
    await flushPromises();
    expect(home().find('.home__bar').exists()).toBe(barShown);
    expect(home().find('.home__switch').exists()).toBe(barShown);
  });

  it('zeroes the counters and says so for an organisation without projects, keeping its grant', async () => {
    service.fake.on(departmentProject, projectsOf());
    await openHome();
    expect(showToast).toHaveBeenCalledWith({ text: '华东公司机构下无项目', duration: 2000 });
    expect(['checkNum', 'percentClose', 'checkTask', 'education'].map(counter)).toEqual(['0', '0%', '0', '0']);
    expect(service.fake.sent(hiddenCheckInfoApp)).toEqual([]);
    expect(stored('asyncRoutes').list2).toEqual([{ menuName: '排查记录' }]);
    // The grant arrives before the project list, so finding no project does not take it back. 整改任务
    // is closed simply because the default grant does not name it.
    expect(await gates(['排查任务', '整改任务'])).toEqual({ 排查任务: 'true', 整改任务: 'false' });
  });

  it('keeps the new selection next to the previous grant when the grant is refused', async () => {
    await openHome();
    // Kept as raw text, so even writing an equal grant in another key order would be noticed.
    const before = readSession('asyncRoutes');
    service.fake.on(menuAppMenu, { status: 403, info: '无权访问该机构', data: null });
    vi.mocked(pickTreeNode).mockResolvedValueOnce({ node: SOUTH, ancestors: [] });
    await tapText('切换机构');
    // The new organisation is stored although its grant was refused, so the selection does not
    // wait for a successful grant.
    expect(stored('infoImportant')).toEqual({ label: '华南公司', value: 21, enterpriseId: 7 });
    expect(readSession('asyncRoutes')).toBe(before);
    // The one request belongs to opening the screen; a refused grant must not lead on to the
    // project list.
    expect(service.fake.sent(departmentProject)).toHaveLength(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('toasts the refusal of the project list and leaves the counters alone', async () => {
    service.fake.on(departmentProject, { status: 403, info: '无权查看项目', data: null });
    await openHome();
    expect(showToast).toHaveBeenCalledWith({ text: '无权查看项目', duration: 2000 });
    expect(service.fake.sent(hiddenCheckInfoApp)).toEqual([]);
    // A refused list leaves the counters blank, whereas an empty list sets them to zero. The two
    // outcomes must stay distinct.
    expect(counter('checkNum')).toBe('');
  });
});

describe('choices faster than the answers', () => {
  it.each([
    { order: 'the later answer first', releaseFirst: 'south' },
    { order: 'the earlier answer first', releaseFirst: 'east' },
  ])('applies and stores only the latest organisation choice when $order arrives', async ({ releaseFirst }) => {
    // Holds are taken in the order of the requests: the first catches the grant asked for at
    // creation, the second the one for 华南公司. Both must be set up before the screen opens.
    const east = service.fake.hold(menuAppMenu);
    const south = service.fake.hold(menuAppMenu);
    await openHome();
    vi.mocked(pickTreeNode).mockResolvedValueOnce({ node: SOUTH, ancestors: [] });
    await tapText('切换机构');
    await east.sent;
    await south.sent;

    // The two grants share no menu and carry projects 111 and 211, so anything taken from the
    // outdated answer would show in storage, in the requests or in the gates.
    const answers = { east: () => east.release(grant(111, ['整改任务'], ['罚款处理'])), south: () => south.release(grant(211, ['复查任务'], ['安全相册'])) };
    answers[releaseFirst === 'south' ? 'south' : 'east']();
    await flushPromises();
    answers[releaseFirst === 'south' ? 'east' : 'south']();
    await flushPromises();

    expect(stored('infoImportant').value).toBe(21);
    expect(stored('asyncRoutes').list1[0].projectId).toBe(211);
    // A single request for 21 shows that the outdated grant was not merely overwritten: it never
    // moved the chain on to its own project list.
    expect(service.fake.sent(departmentProject).map((request) => params(request).departmentId)).toEqual(['21']);
    expect(service.fake.sent(hiddenCheckInfoApp).map((request) => params(request).projectId)).toEqual(['211']);
    expect(await gates(['复查任务', '整改任务', '安全相册', '罚款处理'])).toEqual({ 复查任务: 'true', 整改任务: 'false', 安全相册: 'true', 罚款处理: 'false' });
  });

  // The rows without a restart matter because the home screen is then still mounted. Ignoring late
  // answers only once the screen is closed would not be enough; the sign-out itself has to count.
  it.each([
    { late: 'the tree', operation: departmentTree, when: 'the screen was closed by a restart at login', restarted: true },
    { late: 'the grant', operation: menuAppMenu, when: 'the screen was closed by a restart at login', restarted: true },
    { late: 'the grant', operation: menuAppMenu, when: 'the sign-out, before its restart', restarted: false },
    { late: 'the tree', operation: departmentTree, when: 'the sign-out, before its restart', restarted: false },
  ])('stores nothing from $late answering after $when', async ({ operation, restarted }) => {
    const late = service.fake.hold(operation);
    await openHome();
    // Waiting for the request makes sure it left before the sign-out, so the answer below really
    // is a late one.
    await late.sent;
    // Signed out: the keys go, and the login screen stays.
    clearSignOutKeys();
    if (restarted) await frame.stack.restartAt(Route.login);
    late.release(operation === departmentTree ? { status: 200, info: '', data: TREE } : grant(111, ['整改任务'], ['罚款处理']));
    await flushPromises();
    expect({ infoImportant: readSession('infoImportant'), asyncRoutes: readSession('asyncRoutes') }).toEqual({ infoImportant: '', asyncRoutes: '' });
    expect(service.fake.sent(departmentProject)).toEqual([]);
  });

  // Requests sent then would go without a token, and their refusal would end the next session.
  it.each([
    { step: 'the project list', operation: departmentProject, answer: projectsOf([111, '一号工地']), next: hiddenCheckInfoApp },
    { step: 'the first counters', operation: hiddenCheckInfoApp, answer: { status: 200, info: '', data: STATS }, next: hiddenCheckFindRiskManageList },
  ])('sends nothing after $step answered in the moment after a sign-out', async ({ operation, answer, next }) => {
    const late = service.fake.hold(operation);
    await openHome();
    await late.sent;
    // `next` is the request that normally follows the held answer. Comparing with the count just
    // before the sign-out limits the check to requests sent after it.
    const sentBefore = service.fake.sent(next).length;
    clearSignOutKeys();
    late.release(answer);
    await flushPromises();
    expect(service.fake.sent(next)).toHaveLength(sentBefore);
  });

  it('applies only the latest project choice, and its counters only', async () => {
    // The screen opens with its default grant first, so the two holds below catch the grants of
    // the two project choices and not the one from creation.
    await openHome();
    const first = service.fake.hold(menuAppMenu);
    const second = service.fake.hold(menuAppMenu);
    // The first tap picks index 0 and the second index 1. No flush separates the taps, so both
    // choices are under way before either grant answers.
    vi.mocked(pickFromList).mockResolvedValueOnce(0).mockResolvedValueOnce(1);
    await home().get('.home__project').trigger('click');
    await home().get('.home__project').trigger('click');
    await flushPromises();
    expect(vi.mocked(pickFromList).mock.calls[0]?.[0]).toEqual({ items: ['一号工地', '二号工地'], start: 0, label: '切换项目' });
    // Opening the screen already asked for statistics. The count is used to cut those requests
    // off, leaving only what the project choices caused.
    const infoAsked = service.fake.sent(hiddenCheckInfoApp).length;

    second.release(grant(112, ['整改任务']));
    await flushPromises();
    first.release(grant(111, ['排查任务']));
    await flushPromises();
    expect(home().get('.home__project-name').text()).toBe('二号工地');
    expect(stored('asyncRoutes').list1).toEqual([{ menuName: '整改任务', projectId: 112, departmentId: 112 }]);
    // Choosing a project replaces the grant but leaves the stored organisation at 11.
    expect(stored('infoImportant').value).toBe(11);
    expect(service.fake.sent(hiddenCheckInfoApp).slice(infoAsked).map((request) => params(request).projectId)).toEqual(['112']);
  });

  it('shows the counters of the latest refresh when an earlier refresh answers last', async () => {
    // With an organisation and a grant already stored, the screen starts a refresh for project 311
    // straight away, before the new choice has its own grant.
    writeSession('infoImportant', JSON.stringify({ label: '旧公司', value: 31, enterpriseId: 7 }));
    writeSession('asyncRoutes', JSON.stringify(grant(311, ['排查任务']).data));
    // Only the first statistics request is held. The later refresh gets the default answer and
    // shows 12 while the earlier one is still open, so the late 99 has something to overwrite if
    // it is wrongly applied.
    const stale = service.fake.hold(hiddenCheckInfoApp);
    await openHome();
    expect(params(await stale.sent).projectId).toBe('311');
    expect(counter('checkNum')).toBe('12');
    stale.release({ status: 200, info: '', data: { ...STATS, checkNum: 99 } });
    await flushPromises();
    expect(counter('checkNum')).toBe('12');
  });
});

describe('counter refresh', () => {
  it('keeps to the scope it began in while another organisation is being chosen, never mixing the two', async () => {
    // Enterprise 9 with project 311 differs in both parts from the coming 7 with 111. A refresh
    // that read its scope afresh at each step could show up as a mix such as 7/311.
    writeSession('infoImportant', JSON.stringify({ label: '旧公司', value: 31, enterpriseId: 9 }));
    writeSession('asyncRoutes', JSON.stringify(grant(311, ['排查任务']).data));
    const stale = service.fake.hold(hiddenCheckInfoApp);
    // Holding the project list delays the new refresh until the old one has sent its second
    // request, which fixes the order of the two entries compared at the end.
    const projects = service.fake.hold(departmentProject);
    await openHome();
    expect(params(await stale.sent)).toEqual({ projectId: '311', enterpriseId: '9' });
    stale.release({ status: 200, info: '', data: STATS });
    await flushPromises();
    projects.release(projectsOf([111, '一号工地']));
    await flushPromises();
    expect(service.fake.sent(hiddenCheckFindRiskManageList).map((request) => `${params(request).enterpriseId}/${params(request).projectId}`)).toEqual(['9/311', '7/111']);
  });

  it('sends its three requests one after another with the scope of the screen', async () => {
    // Two of the three requests are held, so the test can stop after each step and see that the
    // next one has not been sent.
    const info = service.fake.hold(hiddenCheckInfoApp);
    const tasks = service.fake.hold(hiddenCheckFindRiskManageList);
    await openHome();
    await info.sent;
    expect(service.fake.sent(hiddenCheckFindRiskManageList)).toEqual([]);
    info.release({ status: 200, info: '', data: STATS });
    await flushPromises();
    expect(counter('checkNum')).toBe('12');
    // Two ids are in play: `projectId` is 111 from the grant and `deptId` is the organisation, 11.
    // The education count further down sends 111 under the name `departmentId`, so the two must
    // not be swapped.
    expect(params(await tasks.sent)).toEqual({ projectId: '111', enterpriseId: '7', deptId: '11', state: '2', createBy: '1' });
    expect(service.fake.sent(secureEducationSonTotal)).toEqual([]);
    // Its value of 2 came with the statistics, yet it stays blank while the task count is still
    // outstanding.
    expect(counter('check')).toBe('');
    tasks.release({ status: 200, info: '', data: { total: 6 } });
    await flushPromises();
    expect(params(service.fake.sent(secureEducationSonTotal)[0])).toEqual({ departmentId: '111', enterpriseId: '7', status: '0' });
    expect(['checkTask', 'check', 'reviewCheck', 'education'].map(counter)).toEqual(['6', '2', '1', '3']);
    expect(params(service.fake.sent(hiddenCheckInfoApp)[0])).toEqual({ projectId: '111', enterpriseId: '7' });
  });

  it('asks with an empty project when the grant grants no to-do menu', async () => {
    // The project id is taken from the to-do menus, so an empty `list1` leaves none. The
    // statistics are still requested, with an empty string instead of an omitted parameter.
    service.fake.on(menuAppMenu, grant(111, [], ['排查记录']));
    await openHome();
    expect(params(service.fake.sent(hiddenCheckInfoApp)[0])).toEqual({ projectId: '', enterpriseId: '7' });
    expect(await gates(['排查任务'])).toEqual({ 排查任务: 'false' });
  });

  // The rows follow the refresh step by step. Failing at the statistics leaves everything blank;
  // failing later keeps the 12 already shown. `checkTask` stays blank even when only the education
  // count fails, although its own 6 has arrived. As that count normally comes as a bare number, an
  // error envelope or an HTML page must not be taken for one.
  it.each([
    { step: 'the statistics', op: hiddenCheckInfoApp, reply: { status: 400, info: '缺少项目', data: null }, stats: '', todo: '' },
    { step: 'the task count', op: hiddenCheckFindRiskManageList, reply: new NoAnswer(), stats: '12', todo: '' },
    { step: 'the education count', op: secureEducationSonTotal, reply: { status: 500, info: '服务异常' }, stats: '12', todo: '' },
    { step: "a proxy's error page for the education count", op: secureEducationSonTotal, reply: new RawText('<html><body><h1>502 Bad Gateway</h1></body></html>'), stats: '12', todo: '' },
  ])('stops at $step when it brings no payload', async ({ op, reply, stats, todo }) => {
    service.fake.on(op, reply);
    await openHome();
    expect(counter('checkNum')).toBe(stats);
    expect(counter('checkTask')).toBe(todo);
  });
});

describe('tiles', () => {
  it('opens closed before the first grant arrives', async () => {
    // This hold is never released, so the grant stays unanswered for the whole test.
    service.fake.hold(menuAppMenu);
    await openHome();
    expect(await gates(['排查任务', '排查记录'])).toEqual({ 排查任务: 'false', 排查记录: 'false' });
  });

  it('gates to-do tiles by list1 and application tiles by list2 of the grant this screen received', async () => {
    // 排查任务 is a to-do tile but is named only in `list2` here, so it has to stay closed. That shows
    // the two lists are not merged.
    service.fake.on(menuAppMenu, grant(111, ['整改任务'], ['排查任务', '排查记录', '个人日志']));
    await openHome();
    // The stored grant changing behind the screen does not move its gates.
    writeSession('asyncRoutes', JSON.stringify(grant(111, ['排查任务', '复查任务']).data));
    expect(await gates(['排查任务', '整改任务', '复查任务', '排查记录', '个人日志', '安全相册'])).toEqual({
      排查任务: 'false',
      整改任务: 'true',
      复查任务: 'false',
      排查记录: 'true',
      个人日志: 'true',
      安全相册: 'false',
    });
    // This menu is not in the grant, yet its screen still opens: the gate is passed on as
    // `canLoad` and does not block the navigation. No step back follows, so the route can be read.
    await tapText('罚款处理');
    expect(frame.topRoute()).toBe(Route.penalty);
  });

  it.each([
    { answer: true, route: Route.login },
    { answer: false, route: Route.home },
  ])('asks whether to log in without a token; confirming $answer ends on $route', async ({ answer, route }) => {
    await openHome();
    // Removed only after the screen has opened, so loading ran with a token and the tap itself has
    // to notice that it is gone.
    localStorage.removeItem('token');
    vi.mocked(showConfirm).mockResolvedValueOnce(answer);
    await tapText('整改记录');
    expect(showConfirm).toHaveBeenCalledWith({ title: '温馨提示', text: '未检测到账户信息，是否立即登录？' });
    await frame.untilTop(route);
    // Neither login nor home receives `canLoad`, so the tile's own screen is not on top whichever
    // way the question is answered.
    expect(frame.stack.top?.query.canLoad).toBeUndefined();
  });
});

describe('version check', () => {
  // Searched in the whole document and not in the frame's wrapper. The result is null when no
  // dialog has been rendered.
  const updateDialog = () => document.querySelector<HTMLElement>('.van-dialog');

  // Zero counts as a number and as a string. Null needs its own row because `Number(null)` is 0,
  // so a plain conversion would wrongly show the dialog.
  it.each([
    { data: 0, shown: true },
    { data: '0', shown: true },
    { data: 1, shown: false },
    { data: null, shown: false },
  ])('with data $data shows the update dialog: $shown', async ({ data, shown }) => {
    service.fake.on(appVersion, { status: 200, info: '', data });
    await openHome();
    expect(readSession('version')).toBe('1.2.0');
    expect(params(service.fake.sent(appVersion)[0])).toEqual({ version: '1.2.0', type: '1' });
    expect(service.fake.sent(appVersion)[0]?.headers.Accept).toBeUndefined();
    const dialog = updateDialog();
    // A dialog can be in the document and still be hidden, so its display style is checked as well
    // as its presence.
    expect(Boolean(dialog && dialog.style.display !== 'none')).toBe(shown);
  });

  it('opens the store page on "更新" and stays open until "取消"', async () => {
    // The spy keeps a real window from opening and records the address; it is restored at the end
    // of the test.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // The store address has to be in the settings before the confirm button is clicked. The loader
    // returns JSON text, not an object.
    await loadAppSettings(async () => JSON.stringify({ androidStoreUrl: 'https://market.example/quellmark' }));
    service.fake.on(appVersion, { status: 200, info: '', data: 0 });
    await openHome();
    const dialog = updateDialog();
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('版本更新！');
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('检测到最新版本，是否进行更新？');
    dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await flushPromises();
    expect(opened).toHaveBeenCalledWith('https://market.example/quellmark', '_blank', 'noopener,noreferrer');
    // Confirming must not close the dialog, so the user can return from the store page and still
    // find it open.
    expect(dialog?.style.display).not.toBe('none');
    dialog?.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    // Polled instead of read at once, because the dialog is not hidden in the same moment as the
    // click.
    await vi.waitFor(() => expect(dialog?.style.display).toBe('none'));
    opened.mockRestore();
    // A failing loader leaves the settings without a store address again. The next test depends on
    // that, since the loaded settings are not part of the frame that gets unmounted.
    await loadAppSettings(async () => Promise.reject(new Error('no settings')));
  });

  it('says so when no store page is configured', async () => {
    service.fake.on(appVersion, { status: 200, info: '', data: 0 });
    await openHome();
    updateDialog()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await flushPromises();
    // Here the toast gets a plain string, not the object with text and duration that the other
    // toasts in these tests use.
    expect(showToast).toHaveBeenCalledWith('暂未提供应用商店地址');
  });
});
