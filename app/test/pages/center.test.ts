/*
 * Drives the personal centre, the profile editor and the notices screen through a mounted frame
 * whose requests a fake service answers. Answers are registered first and the frame is mounted
 * after them: openCentre does both, and openEditor adds the editor's answers, runs openCentre and
 * taps through to the form. The variables service and frame are renewed for each test, so screen,
 * tap and save act on whatever screen is on top when they are called. Assertions read the rendered
 * text, the toast mock and the bodies of the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dicIndustryList, userFindUser, userUpdate, type UserProfile } from '@quellmark/contract';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { SESSION_KEYS, readSession, writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { NoAnswer } from '../fakes/transport';
import { mountFrame, type MountedFrame } from '../support/frame';

// Only showToast is replaced; the other exports stay real, so the screens run unchanged while the
// tests read what would have been shown.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

const INDUSTRIES = [
  { id: 1, val: '建筑施工' },
  { id: 2, val: '危险化学品' },
  { id: 3, val: '冶金' },
  { id: 4, val: '电力' },
];

/**
 * Fields in extra win because they are spread last. The return type adds departmentName, which the
 * update test expects back in the request body.
 */
function profile(extra: Partial<UserProfile> = {}): UserProfile & { departmentName: string } {
  return { username: '13800000001', realName: '王安全', tradeScope: '2', tradeScopeName: '危险化学品', accountId: 31, departmentName: '安全部', ...extra };
}

let service: FakeService;
let frame: MountedFrame;

/**
 * Looked up anew at each call, because opening, going back or restarting changes which screen is
 * on top.
 */
const screen = () => frame.topScreen();
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];

/**
 * With a text, the first element whose trimmed text equals it exactly is tapped, and a miss throws
 * with the selector and text named. The flush afterwards lets promise-based work settle, so
 * callers can assert at once; timers are not advanced by it.
 */
async function tap(selector: string, text?: string): Promise<void> {
  const target = text === undefined ? screen().get(selector) : screen().findAll(selector).find((element) => element.text() === text);
  if (!target) throw new Error(`nothing to tap at ${selector} ${text ?? ''}`);
  await target.trigger('click');
  await flushPromises();
}

/**
 * The answer is registered before the screen is shown, since the centre asks for the profile on
 * showing. This is also where frame is assigned, so nothing may use screen before it.
 */
async function openCentre(answer: unknown = { status: 200, info: '', data: profile() }): Promise<void> {
  service.fake.on(userFindUser, answer);
  frame = mountFrame();
  await frame.stack.restartAt(Route.center);
  await flushPromises();
}

/**
 * Passing undefined for industries selects the default full list, which some table rows below rely
 * on. The answers must be in place before the editor opens and asks for the list.
 */
async function openEditor(received: UserProfile, industries: unknown = { status: 200, info: '', data: INDUSTRIES }): Promise<void> {
  service.fake.on(dicIndustryList, industries).on(userUpdate, { status: 200, info: '修改成功', data: null });
  await openCentre({ status: 200, info: '', data: received });
  await tap('.center__edit');
  await frame.untilTop(Route.editMyMessage);
  await flushPromises();
}

/** Taps industries in the editor's bottom panel, by name. */
async function toggleIndustries(...names: string[]): Promise<void> {
  await tap('.editor__line--button');
  // Taps run one after another, so the order of the names is the order of choice. A tap toggles:
  // naming an industry twice ends where it began.
  for (const name of names) await tap('.qm-industries__line', name);
}

const save = () => tap('.qm-title-bar__right');
/**
 * Gives null when no update was sent or it had no body, so an assertion fails on the value instead
 * of on a parsing error.
 */
const sentUpdate = () => JSON.parse(service.fake.sent(userUpdate)[0]?.body ?? 'null');

beforeEach(() => {
  localStorage.clear();
  vi.mocked(showToast).mockClear();
  // Stored before any frame is mounted, because the first profile request is expected to carry it
  // as its Authorization header.
  writeSession('token', 'tok-3');
  service = installFakeService();
});

afterEach(() => {
  frame.wrapper.unmount();
  // Also covers a test that fails between switching to fake timers and switching back.
  vi.useRealTimers();
});

describe('personal centre', () => {
  it('shows the profile it asked for at each showing and keeps it when a later answer is refused', async () => {
    await openCentre();
    expect(screen().get('.center__name').text()).toBe('王安全');
    expect(screen().findAll('.center__facts div').map((line) => line.text())).toEqual(['注册账号：13800000001', '用户姓名：王安全', '所属行业：危险化学品']);
    expect(service.fake.sent(userFindUser)[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'tok-3' } });

    // Replaces the earlier answer. Opening the notices and going back is the second showing, which
    // must send a second request yet leave the first profile on screen.
    service.fake.on(userFindUser, { status: 500, info: '服务异常', data: null });
    await frame.stack.open(Route.notice);
    await frame.stack.back();
    await flushPromises();
    expect(service.fake.sent(userFindUser)).toHaveLength(2);
    expect(screen().get('.center__name').text()).toBe('王安全');
  });

  it.each([
    { text: '《用户注册服务协议》', route: Route.xieyi },
    { text: '《隐私保护政策》', route: Route.privacy },
  ])('opens $route from "$text"', async ({ text, route }) => {
    await openCentre();
    await tap('.center__link', text);
    await frame.untilTop(route);
  });

  it('signs out without asking: removes the session keys, says so, and restarts at the login form after 1000 ms', async () => {
    for (const [key, value] of [['name', '王安全'], ['accountId', 31], ['userId', 41], ['infoImportant', '{}'], ['asyncRoutes', '{}'], ['basic', '{}'], ['version', '1.2.0']] as const) {
      writeSession(key, value as never);
    }
    await openCentre();
    // Switched on after the centre is open and before the tap, so the delay started by signing out
    // is the one under control.
    vi.useFakeTimers();
    await tap('.center__sign-out');
    expect(lastToast()).toBe('即将回到登录页...');
    // The result follows the order of SESSION_KEYS, not the order of writing. Of the keys written
    // above, name, infoImportant and asyncRoutes must not appear, while these four survive.
    expect(SESSION_KEYS.filter((key) => readSession(key) !== '')).toEqual(['accountId', 'userId', 'basic', 'version']);
    // Advancing 999 ms and then 1 ms pins the delay to exactly 1000 ms: the centre is still on top
    // just before it.
    await vi.advanceTimersByTimeAsync(999);
    expect(frame.topRoute()).toBe(Route.center);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await frame.untilTop(Route.login);
    // A single entry shows that the stack was restarted, so there is no signed-in screen to go
    // back to.
    expect(frame.stack.entries.map((entry) => entry.route.path)).toEqual([Route.login]);
    expect(screen().find('input[placeholder="请输入手机号码"]').exists()).toBe(true);
  });
});

describe('profile editor', () => {
  it('opens with the profile handed over, without asking for it again', async () => {
    await openEditor(profile());
    expect((screen().get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王安全');
    expect(screen().get('.editor__fixed').text()).toBe('13800000001');
    expect(screen().get('.editor__industries').text()).toBe('危险化学品');
    // The one request is the centre's own; the editor added none.
    expect(service.fake.sent(userFindUser)).toHaveLength(1);
    expect(new URL(service.fake.sent(dicIndustryList)[0]?.url ?? '').searchParams.get('parentType')).toBe('industry');
  });

  it('sends the industries in the order of the industry list, and the names in the order chosen', async () => {
    await openEditor(profile());
    // The profile starts with 危险化学品, so the first tap removes it and the next two add 电力 and 建筑施工.
    // The names keep that order, while the ids 4 and 1 are sent in list order as "1,4".
    await toggleIndustries('危险化学品', '电力', '建筑施工');
    expect(screen().get('.editor__industries').text()).toBe('电力/建筑施工/');
    expect(screen().findAll('.qm-industries__tick')).toHaveLength(2);
    await screen().get('input[placeholder="请输入姓名"]').setValue('王新');
    await save();
    // The comparison is exact: the received accountId is not sent, and the names lose the trailing
    // slash they have on screen.
    expect(sentUpdate()).toEqual({ username: '13800000001', realName: '王新', tradeScope: '1,4', tradeScopeName: '电力/建筑施工', departmentName: '安全部' });
  });

  it('looks the ids up by name again when the industries were not touched', async () => {
    // The id 9 is not in the list, so it cannot be the source of what is sent. 冶金 gives 3 and 建筑施工
    // gives 1, which list order turns into "1,3".
    await openEditor(profile({ tradeScope: '9', tradeScopeName: '冶金/建筑施工' }));
    await save();
    expect(sentUpdate()).toMatchObject({ tradeScope: '1,3', tradeScopeName: '冶金/建筑施工' });
  });

  // The first case clears only tradeScope and leaves the name 危险化学品, so the refusal goes by the
  // ids. In the second, name and selection are both empty, and the message about the name wins.
  it.each([
    { case: 'a profile received without industries', received: profile({ tradeScope: '' }), name: '王安全', unchoose: [], toast: '请选择行业范围' },
    { case: 'an empty name, before the selection', received: profile(), name: '', unchoose: ['危险化学品'], toast: '请输入姓名' },
    { case: 'an empty selection', received: profile(), name: '王安全', unchoose: ['危险化学品'], toast: '请选择行业范围' },
  ])('refuses $case and keeps the form', async ({ received, name, unchoose, toast }) => {
    await openEditor(received);
    await screen().get('input[placeholder="请输入姓名"]').setValue(name);
    if (unchoose.length > 0) await toggleIndustries(...unchoose);
    await save();
    expect(lastToast()).toBe(toast);
    expect(service.fake.sent(userUpdate)).toEqual([]);
    expect((screen().get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe(name);
  });

  // While the selection is untouched, the received ids are the fallback when names cannot be
  // looked up. Tapping 冶金 twice leaves the old name but counts as a change, so 77 is no longer
  // reused and the save is refused.
  it.each([
    { case: 'the industry list was refused', industries: { status: 500, info: '服务异常', data: null }, received: profile(), change: [], sent: '2', toast: null },
    { case: 'the industry list got no answer', industries: new NoAnswer(), received: profile(), change: [], sent: '2', toast: null },
    { case: 'the list lacks the received names', industries: undefined, received: profile({ tradeScope: '77', tradeScopeName: '旧行业' }), change: [], sent: '77', toast: null },
    {
      case: 'a changed selection has no name in the list',
      industries: undefined,
      received: profile({ tradeScope: '77', tradeScopeName: '旧行业' }),
      change: ['冶金', '冶金'],
      sent: null,
      toast: '所选行业无效，请重新选择',
    },
  ])('never sends an empty tradeScope when $case', async ({ industries, received, change, sent, toast }) => {
    await openEditor(received, industries);
    if (change.length > 0) await toggleIndustries(...change);
    await save();
    if (sent === null) {
      expect(service.fake.sent(userUpdate)).toEqual([]);
      expect(lastToast()).toBe(toast);
    } else {
      expect(sentUpdate().tradeScope).toBe(sent);
    }
  });

  it('shows the service message and goes back 500 ms later, and the centre shows the new profile', async () => {
    await openEditor(profile());
    await screen().get('input[placeholder="请输入姓名"]').setValue('王新');
    // Registered before saving, because the centre asks again once the editor closes and must then
    // get the new name.
    service.fake.on(userFindUser, { status: 200, info: '', data: profile({ realName: '王新' }) });
    vi.useFakeTimers();
    await save();
    expect(lastToast()).toBe('修改成功');
    await vi.advanceTimersByTimeAsync(499);
    expect(frame.topRoute()).toBe(Route.editMyMessage);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await frame.untilTop(Route.center);
    await flushPromises();
    expect(screen().get('.center__name').text()).toBe('王新');
  });

  it('sends the profile once for a second tap while it is on its way', async () => {
    await openEditor(profile());
    // The held answer keeps the first update pending, so the second save falls within its flight.
    const held = service.fake.hold(userUpdate);
    await save();
    await save();
    held.release({ status: 200, info: '修改成功', data: null });
    await flushPromises();
    expect(service.fake.sent(userUpdate)).toHaveLength(1);
  });

  it('stays with what was typed and says why when the service refuses', async () => {
    await openEditor(profile());
    service.fake.on(userUpdate, { status: 400, info: '姓名过长', data: null });
    await screen().get('input[placeholder="请输入姓名"]').setValue('王新');
    await save();
    expect(lastToast()).toEqual({ text: '姓名过长', duration: 2000 });
    expect(frame.topRoute()).toBe(Route.editMyMessage);
    expect((screen().get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王新');
  });
});

describe('notices', () => {
  it('shows four fixed rows and asks for nothing', async () => {
    await openCentre();
    // Counted after the centre has opened, so that its own profile request is not charged to the
    // notices.
    const asked = service.fake.requests.length;
    await frame.stack.open(Route.notice);
    const rows = screen().findAll('.notice__row');
    expect(rows).toHaveLength(4);
    expect(rows.map((row) => [row.get('.notice__title').element.textContent, row.get('.notice__date').text()])).toEqual(
      Array(4).fill(['花都区ID请勿IDUI球队完全厚度为强化对气味会  都会误启动会完全会', '2021.02.15']),
    );
    expect(service.fake.requests).toHaveLength(asked);
  });
});
