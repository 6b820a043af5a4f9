/*
 * Covers the ground that the other screens stand on: the ways to sign in, moving between stacked
 * screens and the layers above them, and starting up. Tests share no state and begin from the
 * login form, a fresh sign-in or a prepared context. In the navigation tests a picker, popup,
 * preview or question counts as a layer that must close before whatever lies beneath it. Two of
 * the starting tests create their own contexts with service workers blocked, so that their
 * requests can be watched and held at the page.
 */
import { fileURLToPath } from 'node:url';
import { addPhoto } from './support/actions';
import { apiSignIn } from './support/api';
import { DEMO_PASSWORD } from './support/service';
import { DEMO, expect, signIn, test } from './support/fixtures';

const TABS = ['首页', '数据中心', '资源库', '我的'] as const;

test.describe('signing in', () => {
  test('the inspector signs in by password and lands on the home tab', async ({ page, service }) => {
    await signIn(page, service, DEMO.inspector);
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    await expect(page.getByPlaceholder('请输入手机号码')).toBeHidden();
  });

  test('a code from the text-message outbox signs the rectifier in', async ({ page, service }) => {
    await page.goto(service.url);
    await page.getByText('验证码登录', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号码').fill(DEMO.rectifier);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发出')).toBeVisible();
    // While a new code cannot yet be asked for, the button's name carries a countdown such as
    // '稍等(59)秒'. Any number is accepted, as it changes while the test looks.
    await expect(page.getByRole('button', { name: /稍等\(\d+\)秒/ })).toBeVisible();

    // Taken after the page has said the code was sent. The pattern check also stops the test when
    // there is no code, so the fallback to an empty text below is never typed.
    const code = service.latestCode(DEMO.rectifier);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(code ?? '');
    await page.getByRole('checkbox').click();
    // The same words served above as the switch to this form; asking for the button role picks the
    // one that submits.
    await page.getByRole('button', { name: '验证码登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
  });

  test('a wrong password keeps the form and says so, to the eye and to a screen reader', async ({ page, service }) => {
    await page.goto(service.url);
    // The fields are found by the names a screen reader reads out.
    await page.getByRole('textbox', { name: '请输入手机号码' }).fill(DEMO.inspector);
    await page.getByRole('textbox', { name: '请输入密码' }).fill('not-the-password');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('手机号/密码错误')).toBeVisible();
    // The status role is a live region, which screen readers announce without the focus moving
    // there.
    await expect(page.getByRole('status')).toHaveText('手机号/密码错误');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('not-the-password');
  });

  test('typing or pasting past a field’s limit keeps what fits, and signs in with it', async ({ page, service }) => {
    await page.goto(service.url);
    const phone = page.getByPlaceholder('请输入手机号码');
    await phone.click();
    // Sends single key presses, as a user would. The four extra digits must be dropped and the
    // phone number kept whole.
    await page.keyboard.type(`${DEMO.inspector}1234`);
    await expect(phone).toHaveValue(DEMO.inspector);
    const password = page.getByPlaceholder('请输入密码');
    // fill sets the whole value in one go, like a paste: 25 characters go in and 20 must remain.
    await password.fill('x'.repeat(25));
    await expect(password).toHaveValue('x'.repeat(20));
    // The full field has to be emptied first, or the password typed next would find no room.
    await password.fill('');
    await password.pressSequentially(DEMO_PASSWORD);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
  });

  test('a stored token skips the form at the next start', async ({ page, service }) => {
    await signIn(page, service, DEMO.officer);
    // A reload keeps localStorage, and with it the token from the sign-in.
    await page.reload();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    await expect(page.getByText('首页', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeHidden();
  });

  test('a token the service refuses returns to the login form, which then stays', async ({ page, service }) => {
    await signIn(page, service, DEMO.officer);
    // The stored value is JSON, so the quotes belong to it. A bare text would test a broken entry
    // instead of a refused token.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('no-longer-valid')));
    await page.reload();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    // The form showing once is not enough. Three seconds leave time for a late redirect or a
    // reload loop to appear before the same things are checked again.
    await page.waitForTimeout(3_000);
    await expect(page).toHaveURL(/#\/pages\/login\/login/);
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    // A refused token left in storage would be tried again at every start.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

test.describe('moving between screens', () => {
  test('the middle button opens the new investigation from every tab, and back returns to the tab', async ({ page, service }) => {
    await signIn(page, service, DEMO.inspector);
    for (const tab of TABS) {
      await page.getByRole('navigation', { name: '主导航' }).getByText(tab, { exact: true }).click();
      await page.getByRole('button', { name: '添加排查记录' }).click();
      await expect(page).toHaveURL(/#\/pages\/addPaicha\/addPaicha/);
      // The new record covers the tabs, so their return after the back press shows that the screen
      // was really left.
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('navigation', { name: '主导航' }).getByText(tab, { exact: true })).toBeVisible();
    }
  });

  test("the browser's back button pops the top screen", async ({ page, service }) => {
    await signIn(page, service, DEMO.inspector);
    await page.getByRole('button', { name: '添加排查记录' }).click();
    await expect(page).toHaveURL(/#\/pages\/addPaicha\/addPaicha/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // Going back discards the screen, so going forward must not bring it up again; the home tab
    // stays.
    await page.goForward();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
  });

  test("the phone's back closes a picker or popup before its screen, and what was typed stays", async ({ page, service }) => {
    await signIn(page, service, DEMO.inspector);
    await page.getByRole('button', { name: '添加排查记录' }).click();
    const content = page.getByPlaceholder('输入隐患排查内容');
    await content.fill('脚手架连墙件缺失');
    await page.getByText('风险等级：').click();
    await expect(page.locator('.van-picker')).toBeVisible();
    // With a picker open, one step back may close only the picker. The address must still be that
    // of the new record.
    await page.goBack();
    await expect(page.locator('.van-picker')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pages\/addPaicha\/addPaicha/);

    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    const popup = page.locator('.add-paicha__popup');
    await expect(popup).toBeVisible();
    await popup.locator('.van-radio', { hasText: '整改' }).click();
    await addPhoto(page, popup, fileURLToPath(new URL('../../server/demo/files/site-1.jpg', import.meta.url)), '1/3');
    await popup.locator('.qm-photo-grid__photo img').click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    // Three layers are open now: the preview, the item popup and the screen. Each step back takes
    // away just the topmost one, and the photo count and the typed text show that what lies
    // beneath kept its state.
    await page.goBack();
    await expect(page.locator('.van-image-preview')).toBeHidden();
    await expect(popup.locator('.qm-photo-grid__count')).toHaveText('1/3');
    await page.goBack();
    await expect(popup).toBeHidden();
    await expect(content).toHaveValue('脚手架连墙件缺失');

    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    // After all those steps back the tabs must still respond, so no closed layer may leave the
    // history out of step.
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/center\/center/);
  });

  test('Tab keeps to the top layer, and Escape closes it only: a question over the item popup, then the popup', async ({ page, service }) => {
    await signIn(page, service, DEMO.inspector);
    await page.getByRole('button', { name: '添加排查记录' }).click();
    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    const popup = page.locator('.add-paicha__popup');
    await popup.locator('.van-radio', { hasText: '整改' }).click();
    await addPhoto(page, popup, fileURLToPath(new URL('../../server/demo/files/site-1.jpg', import.meta.url)), '1/3');
    // Presses 4, 9, 14, 19 and 24 go backwards and the other twenty forwards, so the focus has the
    // chance to leave the popup at either end. It is checked after every single press.
    for (let press = 0; press < 25; press += 1) {
      await page.keyboard.press(press % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await popup.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await popup.getByRole('button', { name: '删除第1张图片' }).click();
    const question = page.locator('.van-dialog');
    await expect(question).toBeVisible();
    // Escape counts as declining: the question closes, the photo stays and the popup remains open.
    // Only the second press reaches the popup.
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(popup.locator('.qm-photo-grid__count')).toHaveText('1/3');
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    await expect(page).toHaveURL(/#\/pages\/addPaicha\/addPaicha/);
  });
});

test.describe('starting', () => {
  test('settings that never answer hold a start only a few seconds, and the app then signs in', async ({ browser, service }) => {
    // A service worker could answer for the settings file itself, and the route set below would
    // then never see the request.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(service.url);
    // The first load gets its settings as usual. The route is added afterwards, so only the reload
    // is held up.
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    // A network that takes the request and never answers it.
    await page.route('**/app-config.json', () => new Promise<void>(() => undefined));
    // The wait is set up before the reload, since a request made earlier would be missed. It
    // proves that the app really asked and was left without an answer.
    const asked = page.waitForRequest('**/app-config.json');
    await page.reload();
    await asked;
    // Nine seconds is the upper limit for giving up on the settings and showing the form.
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible({ timeout: 9_000 });
    await page.getByPlaceholder('请输入手机号码').fill(DEMO.inspector);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('首页', { exact: true })).toBeVisible();
    await context.close();
  });

  // The entry chunk is held back, so that what the page fetches is what index.html asks for.
  test("the home screen's files are fetched beside the entry only when a session is stored", async ({ browser, request, service }) => {
    const html = await (await request.get(service.url)).text();
    // The entry's address and the space-separated list of home files are read from the served
    // page, because the tests do not know the built names in advance.
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? '';
    const homeFiles = (/data-files="([^"]*)"/.exec(html)?.[1] ?? '').split(' ');
    // Guards the checks below: with an empty list they would have nothing to look for and prove
    // nothing.
    expect(homeFiles.some((file) => file.endsWith('.js'))).toBe(true);

    const { token: storedToken } = await apiSignIn(request, service, DEMO.officer);
    // Runs the same start twice, first with nothing stored and then with a real token.
    for (const token of ['', storedToken]) {
      // The token is placed in storage before any page opens, so the very first load already finds
      // a session and no sign-in through the form adds requests of its own.
      const context = await browser.newContext({
        serviceWorkers: 'block',
        storageState: { cookies: [], origins: token === '' ? [] : [{ origin: service.url, localStorage: [{ name: 'token', value: JSON.stringify(token) }] }] },
      });
      const page = await context.newPage();
      // Counts requests for each path instead of just noting them, because a picture fetched twice
      // must be told from one fetched once. Queries are left out of the key.
      const requested = new Map<string, number>();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        requested.set(path, (requested.get(path) ?? 0) + 1);
      });
      // Registered before the page opens, otherwise the script could finish before anyone listens.
      const sessionScriptRan = page.waitForEvent('requestfinished', (request) => request.url().includes('/assets/sessionScreens-'));
      // A promise runs its executor at once, so release already holds the real resolver when the
      // route is set up.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**${entry}`, async (route) => {
        await held;
        await route.continue();
      });
      // Waits only until the response has begun. The load event cannot come while the entry script
      // is held back.
      await page.goto(service.url, { waitUntil: 'commit' });
      await sessionScriptRan;
      if (token === '') {
        // That something is not fetched cannot be waited for, so late requests get half a second
        // to show up.
        await page.waitForTimeout(500);
        expect(homeFiles.filter((file) => requested.has(file))).toEqual([]);
      } else {
        // Polls until none of the home files is still unrequested, and a failure lists those that
        // are.
        await expect.poll(() => homeFiles.filter((file) => !requested.has(file))).toEqual([]);
      }
      // From here on the app itself runs and may fetch files, so the checks on what the page alone
      // asks for have to come before this.
      release();
      if (token !== '') {
        // A preloaded picture is the one the screen draws, not fetched a second time.
        await expect(page.locator('[data-counter="checkNum"]')).not.toBeEmpty();
        // Checks two things at once: the list names exactly one PNG, and it was requested once. A
        // second fetch would give [2].
        expect(homeFiles.filter((file) => file.endsWith('.png')).map((file) => requested.get(file))).toEqual([1]);
      }
      await context.close();
    }
  });

  test('a phone that adds the app to its home screen gets its name, icon and upright orientation', async ({ page, request, service }) => {
    await page.goto(service.url);
    // The address may be relative, so it is resolved against the service before being requested.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(new URL(href ?? '', service.url).href)).json();
    expect(manifest).toMatchObject({ name: 'Quellmark', start_url: '/', display: 'standalone', orientation: 'portrait', theme_color: '#00c7ce' });
    const icon = await request.get(new URL(manifest.icons[0].src, service.url).href);
    // The type is checked with the status, because a web page sent in place of a missing icon
    // could also come with status 200.
    expect({ status: icon.status(), type: icon.headers()['content-type'] }).toEqual({ status: 200, type: 'image/png' });
  });
});
