/*
 * Takes three demo accounts through the account screens in a real browser: renaming in the
 * profile, signing out, and replacing a forgotten password. Each test stands alone and checks a
 * change where it shows up next: the new name in the centre, the login form after a reload, a
 * sign-in with the new password. The recovery test does not sign in first; it opens the service's
 * address and takes the code from the service object instead of a phone.
 */
import type { Page } from '@playwright/test';
import { shoot } from './support/actions';
import { DEMO, expect, signIn, test, topScreen as screen } from './support/fixtures';

/**
 * The match is exact because a plain text match would also take a longer label containing the
 * name.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByText(name, { exact: true });

test('the inspector changes the name in the profile and sees it in the centre', async ({ page, service }) => {
  await signIn(page, service, DEMO.inspector);
  await tab(page, '我的').click();
  await expect(screen(page).locator('.center__name')).toHaveText('李明');
  await expect(screen(page).getByText('注册账号：13800000002')).toBeVisible();
  await shoot(page, 'centre');

  await screen(page).getByRole('button', { name: '修改' }).click();
  await expect(page.locator('.qm-title-bar__title', { hasText: '修改个人信息' })).toBeVisible();
  const name = screen(page).getByPlaceholder('请输入姓名');
  // Retries until the field holds the current name, so the new one is typed over a filled form and
  // not ahead of it.
  await expect(name).toHaveValue('李明');
  await name.fill('李明远');
  await screen(page).locator('.editor__line--button').click();
  // The test picks no industry itself: the tick must already be on this line, and the centre's
  // industry line after saving relies on it.
  await expect(page.locator('.qm-industries__line', { hasText: '建筑施工' }).locator('.qm-industries__tick')).toBeVisible();
  await shoot(page, 'editor');
  await page.locator('.qm-industries__done').click();
  await page.getByRole('button', { name: '保存' }).click();

  await expect(page.locator('.qm-title-bar__title', { hasText: '我的' })).toBeVisible();
  await expect(screen(page).locator('.center__name')).toHaveText('李明远');
  await expect(screen(page).getByText('所属行业：建筑施工')).toBeVisible();
});

test('signing out removes the session and lands on the login form, also after a reload', async ({ page, service }) => {
  await signIn(page, service, DEMO.rectifier);
  await tab(page, '我的').click();
  await screen(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('即将回到登录页...')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden();
  // The reload drops everything held in memory, so a login form afterwards shows that the
  // browser's storage no longer opens a session.
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
});

test('a forgotten password is replaced with a code from the outbox, and the new one signs in', async ({ page, service }) => {
  await page.goto(service.url);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(screen(page).getByRole('heading', { name: '找回密码' })).toBeVisible();
  await screen(page).getByPlaceholder('请输入手机号码').fill(DEMO.finance);
  await screen(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发出')).toBeVisible();
  // The seconds run down while the test looks, so any number is accepted, as in 稍等(59)秒.
  await expect(screen(page).getByRole('button', { name: /稍等\(\d+\)秒/ })).toBeVisible();
  // The code is read only after the page has said it was sent. With no code yet, the fallback
  // would leave the field empty.
  await screen(page).getByPlaceholder('请输入验证码').fill(service.latestCode(DEMO.finance) ?? '');
  await screen(page).getByPlaceholder('请输入新密码').fill('Fresh-Pass-9');
  await shoot(page, 'recovery');
  await screen(page).getByRole('button', { name: '确定', exact: true }).click();

  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('是否跳转到登录页');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(screen(page).getByRole('heading', { name: '登录' })).toBeVisible();
  await screen(page).getByPlaceholder('请输入手机号码').fill(DEMO.finance);
  await screen(page).getByPlaceholder('请输入密码').fill('Fresh-Pass-9');
  await screen(page).getByRole('checkbox').click();
  await screen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // Only the hash route is matched, so the address the service runs on does not matter.
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
});
