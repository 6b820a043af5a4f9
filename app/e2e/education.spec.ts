/*
 * Follows one education notice from the home screen's counter through acceptance to its document,
 * and back to the counter. The number read at the start is compared at the end, so the notice
 * accepted in between must be the only change. The card's name, read while it is still waiting,
 * links the list before acceptance, the list after it and the detail screen.
 */
import { DEMO, expect, signIn, test, topScreen as top } from './support/fixtures';

test('an education notice is accepted, the home count drops, and its document opens', async ({ page, service }) => {
  await signIn(page, service, DEMO.inspector);
  const count = page.locator('[data-counter="education"]');
  // Waits for digits, because the text is read just once below and might otherwise be taken before
  // the count has loaded.
  await expect(count).toHaveText(/^\d+$/);
  const waitingBefore = Number(await count.innerText());
  // Without a waiting notice there would be no card to accept, so the test stops here with a clear
  // reason.
  expect(waitingBefore).toBeGreaterThan(0);

  await top(page).getByRole('button', { name: /安全教育/ }).click();
  await expect(page.getByRole('heading', { name: '我的安全教育' })).toBeVisible();
  const waiting = top(page).locator('.education__card').filter({ hasText: '待接收' }).first();
  const name = (await waiting.locator('.education__head p').innerText()).trim();
  await page.screenshot({ path: test.info().outputPath('education-list.png') });

  await waiting.getByRole('button', { name: '接收>' }).click();
  await expect(page.getByText('是否接受此消息')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('接收成功')).toBeVisible();
  // The card is looked up anew by name: the earlier locator asks for 待接收, which this card no
  // longer shows once accepted.
  const accepted = top(page).locator('.education__card').filter({ hasText: name });
  await expect(accepted.locator('.qm-outline-tag')).toHaveText('已接收');
  await expect(accepted.getByRole('button', { name: '查看详情>' })).toBeVisible();

  await accepted.getByRole('button', { name: '查看详情>' }).click();
  await expect(page.getByRole('heading', { name: '我的安全教育详情' })).toBeVisible();
  const detail = top(page);
  // The list puts a label before the name and the detail screen is searched for the name alone:
  // 教育名称：消防培训 becomes 消防培训.
  await expect(detail.getByText(name.replace(/^教育名称：/, ''), { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('education-detail.png') });

  const documents = detail.locator('.qm-detail-list__row').filter({ hasText: '教育资料：' });
  // Both waits are set up before the click, in the order of the array, so neither the new window
  // nor the response can slip past. The response must be a fetch with a PDF content type, which
  // keeps other requests out.
  const [popup, file] = await Promise.all([
    page.waitForEvent('popup'),
    page.waitForResponse((response) => response.request().resourceType() === 'fetch' && /pdf/.test(response.headers()['content-type'] ?? '')),
    documents.getByRole('button', { name: '查看' }).first().click(),
  ]);
  expect(file.status()).toBe(200);
  // A blob address means that the new window shows data the page already holds, not the service's
  // own address.
  expect(popup.url()).toMatch(/^blob:/);
  await popup.close();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // The locator is evaluated again on the home screen, two steps back: 3 waiting at the start must
  // now read 2.
  await expect(count).toHaveText(String(waitingBefore - 1));
});
