/*
 * Drives the registration and password recovery screens inside a mounted app frame, with a fake
 * service standing in for the network and spies for toasts and confirm dialogs. Each test opens a
 * route, fills fields by their placeholder, taps buttons by their text, then checks the last
 * toast, the request the fake recorded and the route on top. The service and the frame are shared
 * variables: the service is renewed before each test, while the frame exists only once openScreen
 * has run. An answer must be registered before the tap or the opening that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { accountAddUser, accountForgetPwd, dicIndustryList, sendCodePath } from '@quellmark/contract';
import { showConfirm } from '@/platform/dialog';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { installFakeService, type FakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';

// Vitest lifts these mocks above the imports, so the screens get the spy as well. The other
// exports of the module stay real.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn() }));

/**
 * Ids run from 101 in list order, so 建筑施工 is 101, 危险化学品 102 and 冶金 103. There are ten entries, two
 * more than the panel shows, which makes the cut to eight visible.
 */
const INDUSTRIES = ['建筑施工', '危险化学品', '冶金', '电力', '交通运输', '矿山', '消防', '机械制造', '食品加工', '纺织'].map((val, index) => ({ id: 101 + index, val }));

let service: FakeService;
let frame: MountedFrame;

/**
 * Looked up anew on each call, because the top screen changes with navigation.
 */
const screen = () => frame.topScreen();
/**
 * The first argument of the latest toast: a plain string from the screens' own checks, an object
 * with text and duration for a service message, undefined if none was shown.
 */
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];

/**
 * Each test has to call this, since afterEach unmounts the frame it creates. The final flush lets
 * requests started by the opening, such as the industry list, settle before the test acts.
 */
async function openScreen(route: string): Promise<void> {
  frame = mountFrame();
  await frame.stack.restartAt(route);
  await flushPromises();
}

async function type(placeholder: string, value: string): Promise<void> {
  await screen().get(`input[placeholder="${placeholder}"]`).setValue(value);
}

/**
 * Compares the whole text, so a label that merely contains the wanted one does not match. Throwing
 * here names the absent element instead of failing at some later expectation.
 */
async function tapText(selector: string, text: string): Promise<void> {
  const target = screen().findAll(selector).find((element) => element.text() === text);
  if (!target) throw new Error(`no "${text}" at ${selector}`);
  await target.trigger('click');
  await flushPromises();
}

/**
 * Opens the panel, then taps the names in order. A name given twice is tapped twice, which takes
 * the choice back; with no names the panel is merely opened.
 */
async function chooseIndustries(...names: string[]): Promise<void> {
  await screen().get('.register__industry').trigger('click');
  await flushPromises();
  for (const name of names) await tapText('.qm-industries__cell', name);
}

const submit = (text: string) => tapText('.qm-account-actions__submit', text);

// The confirm spy needs a reset rather than a clear: a one-time answer that a test queued but did
// not use would otherwise leak into the next test.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(showToast).mockClear();
  vi.mocked(showConfirm).mockReset();
  service = installFakeService();
  service.fake.on(dicIndustryList, { status: 200, info: '', data: INDUSTRIES });
});

afterEach(() => {
  frame.wrapper.unmount();
});

/**
 * The industries are not typed by typeFullForm; a test that needs them calls chooseIndustries
 * itself.
 */
const FULL = { phone: '13811112222', name: '赵六', password: 'pass-1234', repeated: 'pass-1234', code: '246810', industries: ['冶金'] };

/** Types every text field of a registration that passes the screen's checks. */
async function typeFullForm(): Promise<void> {
  await type('请输入手机号码', FULL.phone);
  await type('请输入姓名', FULL.name);
  await type('请输入密码', FULL.password);
  await type('请再次输入密码', FULL.repeated);
  await type('请输入验证码', FULL.code);
}

describe('registration', () => {

  // Each row satisfies the checks before the one it names, so the toast shows which check stopped
  // the form. The short phone 138 gets past the phone check, so submitting does not test the
  // number's format. The rows for code and industry each supply the other value, so they do not
  // fix which of those two is checked first.
  it.each([
    { case: 'an empty form', fill: {}, toast: '手机号不能为空' },
    { case: 'no name', fill: { phone: '138' }, toast: '姓名不能为空' },
    { case: 'both passwords empty', fill: { phone: '138', name: '赵六' }, toast: '两行密码不能为空' },
    { case: 'an empty repetition', fill: { phone: '138', name: '赵六', password: 'a' }, toast: '两行密码不能为空' },
    { case: 'different passwords', fill: { phone: '138', name: '赵六', password: 'a', repeated: 'b' }, toast: '请确保两次输入的密码一致' },
    { case: 'no code', fill: { phone: '138', name: '赵六', password: 'a', repeated: 'a', industries: ['冶金'] }, toast: '验证码不能为空' },
    { case: 'no industry', fill: { phone: '138', name: '赵六', password: 'a', repeated: 'a', code: '1' }, toast: '请选择行业范围' },
  ])('stops at the first failed check for $case', async ({ fill, toast }) => {
    await openScreen(Route.register);
    // The rows have different shapes; the partial type lets the same lines read a field that a row
    // leaves out.
    const values: Partial<typeof FULL> = fill;
    if (values.phone) await type('请输入手机号码', values.phone);
    if (values.name) await type('请输入姓名', values.name);
    if (values.password) await type('请输入密码', values.password);
    if (values.repeated) await type('请再次输入密码', values.repeated);
    if (values.code) await type('请输入验证码', values.code);
    if (values.industries) await chooseIndustries(...values.industries);
    await submit('注册');
    expect(lastToast()).toBe(toast);
    // A failed check must stop before the request, not just show a message beside it.
    expect(service.fake.sent(accountAddUser)).toEqual([]);
  });

  it('offers the first eight industries and sends the chosen ones in the order of choice', async () => {
    await openScreen(Route.register);
    // 冶金 is tapped three times: chosen, taken back, chosen again. The choice goes 101,103 then
    // 101,103,102 then 101,102 and ends as 101,102,103, so the last choice goes to the end instead
    // of its old place.
    await chooseIndustries('建筑施工', '冶金', '危险化学品', '冶金', '冶金');
    expect(screen().findAll('.qm-industries__cell').map((cell) => cell.text())).toEqual(INDUSTRIES.slice(0, 8).map((entry) => entry.val));
    expect(screen().findAll('.qm-industries__cell--chosen')).toHaveLength(3);
    expect(screen().get('.register__industry').text()).toBe('建筑施工/危险化学品/冶金/');

    await typeFullForm();
    service.fake.on(accountAddUser, { status: 400, info: '验证码错误或已过期', data: null });
    await submit('注册');
    const request = service.fake.sent(accountAddUser)[0];
    expect(request?.headers.Authorization).toBeUndefined();
    // Compared as text, so the order of the keys counts too. The chosen ids travel as one
    // comma-joined string, unlike the slash-joined names on the screen.
    expect(request?.body).toBe(
      JSON.stringify({ code: '246810', account: { username: '13811112222', accountType: 1, password: 'pass-1234' }, user: { tradeScope: '101,102,103', realName: '赵六' } }),
    );
    expect(lastToast()).toEqual({ text: '验证码错误或已过期', duration: 2000 });
    expect(frame.topRoute()).toBe(Route.register);
    // A refusal must leave the typed values in place, so the user can correct the code and submit
    // again.
    expect((screen().get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('赵六');
  });

  it('shows the service message of a success and stays', async () => {
    await openScreen(Route.register);
    await typeFullForm();
    await chooseIndustries('电力');
    service.fake.on(accountAddUser, { status: 200, info: '注册成功，请登录', data: null });
    await submit('注册');
    expect(lastToast()).toEqual({ text: '注册成功，请登录', duration: 2000 });
    expect(frame.topRoute()).toBe(Route.register);
  });

  it('offers no industry when the list is refused, so registration stops at the industry check', async () => {
    // Replaces the list registered in beforeEach, and has to come before the screen opens and asks
    // for it.
    service.fake.on(dicIndustryList, { status: 500, info: '服务异常', data: null });
    await openScreen(Route.register);
    await chooseIndustries();
    expect(screen().findAll('.qm-industries__cell')).toHaveLength(0);
    expect(screen().text()).toContain('暂无可选行业');
  });

  it('asks for a code for a valid number only', async () => {
    await openScreen(Route.register);
    // Eleven digits, but 128 is not an accepted beginning, while 138 below is. Asking for a code
    // thus checks the format, which submitting does not.
    await type('请输入手机号码', '12811112222');
    await screen().get('.qm-code-button').trigger('click');
    expect(lastToast()).toBe('请输入正确手机号');
    // The path contains the phone number, so this answer fits a request for exactly this number.
    service.fake.on(sendCodePath('13811112222'), { status: 200, info: '', data: null });
    await type('请输入手机号码', '13811112222');
    await screen().get('.qm-code-button').trigger('click');
    await flushPromises();
    expect(lastToast()).toBe('验证码已发出');
    // Read right after the answer, before the countdown has lost its first second.
    expect(screen().get('.qm-code-button').text()).toBe('稍等(120)秒');
  });

  it('goes back to the login form through "返回登录", pushed on top', async () => {
    await openScreen(Route.register);
    await tapText('.qm-account-actions__back', '返回登录');
    await frame.untilTop(Route.login);
    expect(frame.stack.entries.map((entry) => entry.route.path)).toEqual([Route.register, Route.login]);
  });
});

describe('password recovery', () => {
  // Null means the field is never touched, which must leave the key out of the body; a field typed
  // and then emptied must send an empty string.
  it.each([
    { case: 'untouched', typed: null, body: { username: '13811112222', code: '135790' } },
    { case: 'typed', typed: 'new-pass-1', body: { username: '13811112222', code: '135790', newPassword: 'new-pass-1' } },
    { case: 'typed and cleared again', typed: '', body: { username: '13811112222', code: '135790', newPassword: '' } },
  ])('sends newPassword only when the field was typed in: $case', async ({ typed, body }) => {
    await openScreen(Route.findPassword);
    await type('请输入手机号码', '13811112222');
    await type('请输入验证码', '135790');
    if (typed !== null) {
      // Typing x first makes the empty row a real clearing: the field holds text before it becomes
      // empty.
      await type('请输入新密码', 'x');
      await type('请输入新密码', typed);
    }
    service.fake.on(accountForgetPwd, { status: 400, info: '验证码错误', data: null });
    await submit('确定');
    // The body is parsed, so key order does not matter here. If no request was sent, the empty
    // fallback makes the parsing throw and the test fails.
    expect(JSON.parse(service.fake.sent(accountForgetPwd)[0]?.body ?? '')).toStrictEqual(body);
    expect(lastToast()).toEqual({ text: '验证码错误', duration: 2000 });
    expect(showConfirm).not.toHaveBeenCalled();
  });

  it.each([
    { confirm: true, route: Route.login },
    { confirm: false, route: Route.findPassword },
  ])('after a success shows the message and asks whether to sign in; confirming $confirm ends on $route', async ({ confirm, route }) => {
    await openScreen(Route.findPassword);
    // Nothing is typed in this test, and the request goes out all the same: this screen does not
    // stop at empty fields as registration does.
    service.fake.on(accountForgetPwd, { status: 200, info: '密码修改成功', data: null });
    vi.mocked(showConfirm).mockResolvedValueOnce(confirm);
    await submit('确定');
    expect(lastToast()).toEqual({ text: '密码修改成功', duration: 2000 });
    expect(showConfirm).toHaveBeenCalledWith({ title: '提示', text: '是否跳转到登录页' });
    await frame.untilTop(route);
  });
});

describe('quick taps', () => {
  it.each([
    { route: Route.register, button: '注册', operation: accountAddUser, success: '注册成功，请登录' },
    { route: Route.findPassword, button: '确定', operation: accountForgetPwd, success: '密码修改成功' },
  ])('$route sends once while its request is on the way, and shows its success', async ({ route, button, operation, success }) => {
    await openScreen(route);
    if (route === Route.register) {
      await typeFullForm();
      await chooseIndustries('电力');
    }
    // Queued for both rows; on the recovery screen the refusal keeps the user where the success
    // was shown.
    vi.mocked(showConfirm).mockResolvedValueOnce(false);
    // Holding the answer keeps the first request pending, so the second tap falls inside the
    // window in which a repeat must be ignored. An immediate answer would end that window before
    // the second tap.
    const held = service.fake.hold(operation);
    await submit(button);
    await submit(button);
    await held.sent;
    held.release({ status: 200, info: success, data: null });
    await flushPromises();
    expect(service.fake.sent(operation)).toHaveLength(1);
    expect(lastToast()).toEqual({ text: success, duration: 2000 });
  });
});
