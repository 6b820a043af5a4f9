/*
 * Registers a new account through the form, using the code taken from the service's outbox, and
 * then proves the account works by signing in with the same phone and password.
 */
import { expect, signIn, test, topScreen } from './support/fixtures';

const NEWCOMER = '13700000123';

test('a newcomer registers from a link with a code from the outbox, then signs in', async ({ page, service }) => {
  await page.goto(`${service.url}/#/pages/register/register`);
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: '注册' })).toBeVisible();
  await screen.getByPlaceholder('请输入手机号码').fill(NEWCOMER);
  await screen.getByPlaceholder('请输入姓名').fill('钱新');
  await screen.getByText('请选择行业').click();
  await page.getByText('建筑施工', { exact: true }).click();
  // A click near the page's corner, away from the industry list, closes it so that the form can be
  // reached again.
  await page.mouse.click(10, 10);
  await expect(screen.getByText('建筑施工/')).toBeVisible();
  await screen.getByPlaceholder('请输入密码').fill('Newcomer-1');
  await screen.getByPlaceholder('请再次输入密码').fill('Newcomer-1');
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发出')).toBeVisible();
  // Read only after the page has reported the code as sent, since before that there may be none.
  await screen.getByPlaceholder('请输入验证码').fill(service.latestCode(NEWCOMER) ?? '');
  await screen.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('注册成功')).toBeVisible();

  await signIn(page, service, NEWCOMER, 'Newcomer-1');
});
