/*
 * Drives the login screen in a mounted frame against a fake service: both login modes, the consent
 * box, the button that sends a code, and the skip to the home tab when a token is stored. Each
 * test starts from cleared storage and a newly opened login route. It then types into fields found
 * by their placeholder, taps, and checks the requests, the last toast, the session keys or the
 * route on top. Both logins check consent before anything else, so a test that wants a request
 * sent by them ticks the box first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { registerCodeLogin, registerLogin, sendCodePath } from '@quellmark/contract';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { readSession, writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { NoAnswer } from '../fakes/transport';
import { mountFrame, type MountedFrame } from '../support/frame';
import { preloadScreens } from '../support/preload';

vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

/**
 * This toast is an object with its own duration, while the others are plain strings, so it has to
 * be compared by value.
 */
const CONSENT = { text: '请先勾选下方登录相关服务选项', duration: 2000 };
/**
 * Holds one field more than the four session keys read back below, so the login has to accept an
 * answer with additional data.
 */
const SIGNED_IN = { status: 200, info: '登录成功', data: { token: 'tok-9', name: '李工', accountId: 31, userId: 41, extra: 'ignored' } };

let frame: MountedFrame;
let service: FakeService;

// The screens the tests move to are loaded once up front, so arriving at them does not depend on
// loading within a test. The hook gets 30 seconds for this.
beforeAll(() => preloadScreens([Route.home, Route.findPassword, Route.xieyi, Route.privacy]), 30_000);

// Storage has to be empty before the route opens, since a token left by an earlier sign-in would
// lead straight to the home tab and no form would appear.
beforeEach(async () => {
  localStorage.clear();
  vi.mocked(showToast).mockClear();
  service = installFakeService();
  frame = mountFrame();
  await frame.stack.restartAt(Route.login);
});

// Real timers are restored here so that a countdown test failing halfway does not leave the fake
// clock to the next test. The frame goes first, while the clock its timers were started on is
// still in place.
afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

const screen = () => frame.topScreen();
/**
 * The placeholder also tells the modes apart: the password field can be found only in password
 * mode and the code field only in code mode, and get throws otherwise.
 */
const field = (placeholder: string) => screen().get(`input[placeholder="${placeholder}"]`);

async function type(placeholder: string, value: string): Promise<void> {
  await field(placeholder).setValue(value);
}

async function tap(selector: string): Promise<void> {
  await screen().get(selector).trigger('click');
  await flushPromises();
}

async function tapText(text: string): Promise<void> {
  const button = screen().findAll('button').find((candidate) => candidate.text() === text);
  // Names the missing text, so a changed label can be told from a failing tap.
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await flushPromises();
}

async function agree(): Promise<void> {
  await screen().get('input[type="checkbox"]').setValue(true);
}

const submit = () => tap('.login__submit');
const toggleMode = () => tap('.login__link--theme');
/**
 * Gives the first argument of the latest toast, or undefined when none was shown since the mock
 * was cleared.
 */
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];

describe('the form', () => {
  it('starts in password mode with limited fields and no control disabled', async () => {
    expect(screen().get('h2').text()).toBe('登录');
    // Twelve digits go in and eleven remain; below, 21 characters become 20. Setting a value from
    // code is not held back by a maxlength attribute, so the screen has to cut the text itself.
    await type('请输入手机号码', '138000000021');
    await type('请输入密码', 'p'.repeat(21));
    expect((field('请输入手机号码').element as HTMLInputElement).value).toBe('13800000002');
    expect((field('请输入密码').element as HTMLInputElement).value).toBe('p'.repeat(20));
    expect(field('请输入密码').attributes('type')).toBe('password');
    expect(screen().get('.login__submit').text()).toBe('登录');
    // Even an empty form leaves its buttons enabled, so a refusal has to be explained by a toast
    // after the tap.
    expect(screen().findAll('[disabled]')).toHaveLength(0);
  });

  it('keeps what was typed in both modes across toggles and sends both with either login', async () => {
    await type('请输入手机号码', '13800000002');
    await type('请输入密码', 'secret-1');
    await toggleMode();
    expect(screen().get('.login__submit').text()).toBe('验证码登录');
    expect(field('请输入验证码').attributes('inputmode')).toBe('numeric');
    // Seven digits are typed, and the bodies below carry the first six.
    await type('请输入验证码', '1234567');
    await toggleMode();
    expect((field('请输入密码').element as HTMLInputElement).value).toBe('secret-1');

    // Both logins are refused on purpose: the form stays, so the second can be sent from the same
    // screen. Two toggles have led back to password mode, which makes the password login the first
    // request and the code login the second.
    service.fake.on(registerLogin, { status: 400, info: '密码错误' }).on(registerCodeLogin, { status: 400, info: '验证码错误' });
    await agree();
    await submit();
    await toggleMode();
    await submit();
    const bodies = service.fake.requests.map((request) => JSON.parse(request.body ?? ''));
    expect(bodies).toEqual([
      { username: '13800000002', code: '123456', password: 'secret-1', prefix: 'APP_' },
      { username: '13800000002', code: '123456', password: 'secret-1', prefix: 'APP_' },
    ]);
  });
});

describe('password login', () => {
  // The first row lacks both consent and input but gets the consent toast, which fixes the order
  // of the two checks.
  it.each([
    { case: 'no consent and an empty form', phone: '', password: '', consent: false, toast: CONSENT },
    { case: 'no consent with both fields', phone: '13800000002', password: 'x', consent: false, toast: CONSENT },
    { case: 'an empty phone number', phone: '', password: 'x', consent: true, toast: '请输入手机号/密码' },
    { case: 'an empty password', phone: '138', password: '', consent: true, toast: '请输入手机号/密码' },
  ])('refuses $case without a request', async ({ phone, password, consent, toast }) => {
    await type('请输入手机号码', phone);
    await type('请输入密码', password);
    if (consent) await agree();
    await submit();
    expect(lastToast()).toEqual(toast);
    expect(service.fake.requests).toEqual([]);
  });

  it('stores the four keys after a 200 and switches to the home tab', async () => {
    service.fake.on(registerLogin, SIGNED_IN);
    await type('请输入手机号码', '13800000002');
    await type('请输入密码', 'demo123456');
    await agree();
    await submit();
    expect(service.fake.requests[0]).toMatchObject({ method: 'POST', url: 'https://svc.test/api//register/login' });
    // The ids come back as the numbers 31 and 41, so the session keeps their type instead of
    // turning them into strings.
    expect([readSession('token'), readSession('name'), readSession('accountId'), readSession('userId')]).toStrictEqual(['tok-9', '李工', 31, 41]);
    expect(frame.topRoute()).toBe(Route.home);
    // Home is the sole entry left on the stack, so going back cannot return to the login form.
    expect(frame.stack.entries.map((entry) => entry.route.path)).toEqual([Route.home]);
  });

  it.each([400, 500, 502])('answers a %i with the fixed message and keeps the form', async (status) => {
    service.fake.on(registerLogin, { status, info: '服务说明' });
    await type('请输入手机号码', '13800000002');
    await type('请输入密码', 'wrong');
    await agree();
    await submit();
    // The service's own info text is ignored here and one fixed message covers every refused
    // status, unlike the code login, which passes the text on.
    expect(lastToast()).toBe('手机号/密码错误');
    expect(frame.topRoute()).toBe(Route.login);
    expect((field('请输入密码').element as HTMLInputElement).value).toBe('wrong');
    // A key that was not written reads as an empty string, so this shows that no token was stored.
    expect(readSession('token')).toBe('');
  });

  it('shows nothing and keeps the form when the request gets no answer', async () => {
    // This stands for a request that ends without any answer, as opposed to a refusal. The login
    // itself shows no toast then, and the typed values stay for another try.
    service.fake.on(registerLogin, new NoAnswer());
    await type('请输入手机号码', '13800000002');
    await type('请输入密码', 'x');
    await agree();
    await submit();
    expect(showToast).not.toHaveBeenCalled();
    expect(frame.topRoute()).toBe(Route.login);
    expect((field('请输入手机号码').element as HTMLInputElement).value).toBe('13800000002');
  });
});

describe('code login', () => {
  // The outer hook has just opened the form in password mode, so a single toggle puts each test of
  // this suite into code mode.
  beforeEach(async () => {
    await toggleMode();
  });

  it('asks for consent first', async () => {
    await submit();
    expect(lastToast()).toEqual(CONSENT);
    expect(service.fake.requests).toEqual([]);
  });

  it('sends even empty fields, and shows the service message when refused', async () => {
    service.fake.on(registerCodeLogin, { status: 400, info: '验证码错误' });
    await agree();
    await submit();
    // Empty fields are not checked in this mode. The request goes out with empty strings and the
    // decision is left to the service.
    expect(JSON.parse(service.fake.requests[0]?.body ?? '')).toEqual({ username: '', code: '', password: '', prefix: 'APP_' });
    expect(lastToast()).toBe('验证码错误');
  });

  it('signs in like the password login on a 200', async () => {
    service.fake.on(registerCodeLogin, SIGNED_IN);
    await agree();
    await type('请输入手机号码', '13800000003');
    await type('请输入验证码', '654321');
    await submit();
    expect(readSession('accountId')).toBe(31);
    expect(frame.topRoute()).toBe(Route.home);
  });
});

describe('code button', () => {
  beforeEach(async () => {
    await toggleMode();
  });

  // The refused numbers fail in different ways: 12800000000 in its second digit, 1380000000 by
  // having ten digits, 23800000000 in its first digit, and one by being empty. No row ticks the
  // consent box, so asking for a code does not depend on it.
  it.each([
    { phone: '12800000000', sent: false },
    { phone: '13800000000', sent: true },
    { phone: '19912345678', sent: true },
    { phone: '1380000000', sent: false },
    { phone: '', sent: false },
    { phone: '23800000000', sent: false },
  ])('for $phone sends a request: $sent', async ({ phone, sent }) => {
    // An answer is registered even for the rows that expect no request, so what those rows check
    // is the recorded list and not a missing answer.
    service.fake.on(sendCodePath(phone), { status: 200, info: '' });
    await type('请输入手机号码', phone);
    await tap('.qm-code-button');
    if (sent) {
      expect(service.fake.requests.map((request) => [request.method, request.url])).toEqual([['GET', `https://svc.test/api//register/sendCode?phone=${phone}&&code=0`]]);
      expect(lastToast()).toBe('验证码已发出');
    } else {
      expect(service.fake.requests).toEqual([]);
      expect(lastToast()).toBe('请输入正确手机号');
    }
  });

  it('counts down after a sent code, sends again on a tap while counting, and does not restart, also across mode toggles', async () => {
    // The fake clock has to be in place before the tap, because a countdown started on the real
    // clock would not follow the advances below.
    vi.useFakeTimers();
    service.fake.on(sendCodePath('13800000000'), { status: 200, info: '' });
    await type('请输入手机号码', '13800000000');
    await tap('.qm-code-button');
    expect(screen().get('.qm-code-button').text()).toBe('稍等(120)秒');
    await vi.advanceTimersByTimeAsync(5000);
    vi.mocked(showToast).mockClear();

    // Five seconds in, the count stands at 115. The tap sends a second request but leaves the
    // count alone, so one second later it reads 114 and not 119.
    await tap('.qm-code-button');
    expect(service.fake.requests).toHaveLength(2);
    expect(lastToast()).toBe('验证码已发出');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen().get('.qm-code-button').text()).toBe('稍等(114)秒');

    // A look at the password mode does not give the button back early.
    await toggleMode();
    await toggleMode();
    await vi.advanceTimersByTimeAsync(1000);
    // One second after 114 gives 113, so the two toggles neither restarted the count nor ended it.
    expect(screen().get('.qm-code-button').text()).toBe('稍等(113)秒');
  });

  it('shows the service message for a refused code and does not count', async () => {
    service.fake.on(sendCodePath('13800000000'), { status: 429, info: '发送过于频繁' });
    await type('请输入手机号码', '13800000000');
    await tap('.qm-code-button');
    expect(lastToast()).toBe('发送过于频繁');
    // The label is unchanged after a refusal, so the user can ask again without waiting out a
    // count.
    expect(screen().get('.qm-code-button').text()).toBe('获取验证码');
  });
});

describe('arrival', () => {
  it('goes straight to the home tab without a request when a token is stored', async () => {
    writeSession('token', 'stored');
    // The hook has already opened the login route without a token, so the route is opened anew for
    // the stored one to be noticed on arrival.
    await frame.stack.restartAt(Route.login);
    await flushPromises();
    expect(frame.topRoute()).toBe(Route.home);
    expect(frame.wrapper.find('input[placeholder="请输入手机号码"]').exists()).toBe(false);
    // The token is not verified: whatever goes out is the home screen's own.
    expect(service.fake.requests.filter((request) => request.url.includes('/register/'))).toEqual([]);
  });

  it.each([
    { text: '忘记密码？', route: Route.findPassword },
    { text: '《用户协议》', route: Route.xieyi },
    { text: '《隐私保护政策》', route: Route.privacy },
  ])('opens $route from "$text" without touching the consent', async ({ text, route }) => {
    await tapText(text);
    expect(frame.topRoute()).toBe(route);
    await frame.stack.back();
    // Reading a document does not count as agreeing to it: after coming back the box is still
    // unticked.
    expect((screen().get('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false);
  });
});
