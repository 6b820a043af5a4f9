/*
 * Follows one unpaid fine through the finance user's list: cancel the confirmation, confirm it,
 * then read the result in the detail. The fine's number is read from its card at the start and
 * identifies it in the popup, the list and the detail. The demo data must hold at least one unpaid
 * fine.
 */
import type { Page } from '@playwright/test';
import { screenTitle as title, shoot, type ShotWait } from './support/actions';
import { DEMO, expect, signIn, test, topScreen as screen } from './support/fixtures';

/** Screenshots once panels have finished moving. */
const SETTLED: ShotWait = { settle: 350 };

const cards = (page: Page) => screen(page).locator('.penalties__card');
const popup = (page: Page) => page.locator('.penalties__popup');

test('the finance user confirms a fine and sees it paid, with the confirmation in its detail', async ({ page, service }) => {
  await signIn(page, service, DEMO.finance);
  await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('罚款处理'));
  await screen(page).getByRole('button', { name: '罚款处理' }).click();
  await expect(title(page)).toHaveText('罚款处理');
  // This locator means whichever card is first to offer confirmation at the moment of use. Once
  // the fine is paid it would move on to another card.
  const unpaid = cards(page).filter({ has: page.getByRole('button', { name: '缴纳确认>' }) }).first();
  await expect(unpaid).toBeVisible();
  await shoot(page, 'penalty-list', SETTLED);

  // Removes the label and leaves the bare number. Missing text becomes empty and fails the pattern
  // below, which asks for FK and twelve digits.
  const number = ((await unpaid.locator('.penalties__head p').textContent()) ?? '').replace('编号：', '');
  expect(number).toMatch(/^FK\d{12}$/);
  // Bound to the number, so it stays on the same fine after its button and tag have changed.
  const ours = cards(page).filter({ hasText: `编号：${number}` });

  await test.step('cancel first, then confirm', async () => {
    await unpaid.getByRole('button', { name: '缴纳确认>' }).click();
    await expect(popup(page)).toContainText('罚款缴纳确认');
    await expect(popup(page)).toContainText('请核实信息是否正确,若不正确,点[取消]按钮');
    await expect(popup(page)).toContainText(`编号：${number}`);
    await expect(popup(page)).toContainText(/处罚对象：.+班组/);
    await shoot(page, 'payment-confirmation', SETTLED);
    await popup(page).getByRole('button', { name: '取消' }).click();
    await expect(popup(page)).toBeHidden();
    // Cancelling must leave the fine unpaid, which also gives the change to 已缴纳 below a known
    // start.
    await expect(ours.locator('.qm-outline-tag')).toHaveText('未缴纳');

    await ours.getByRole('button', { name: '缴纳确认>' }).click();
    await popup(page).getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('缴纳确认成功')).toBeVisible();
    await expect(popup(page)).toBeHidden();
    await expect(ours.locator('.qm-outline-tag')).toHaveText('已缴纳');
    await expect(ours.getByRole('button', { name: '查看详情>' })).toBeVisible();
  });

  await test.step('the detail names who confirmed the payment', async () => {
    await ours.getByRole('button', { name: '查看详情>' }).click();
    await expect(title(page)).toHaveText('罚款处理详情');
    await expect(screen(page)).toContainText(`编号：${number}`);
    await expect(screen(page)).toContainText('缴纳状态：已缴纳');
    await expect(screen(page)).toContainText('收款确认人：刘芳');
    await expect(screen(page)).toContainText(/缴纳确认时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await shoot(page, 'penalty-detail', SETTLED);
    // Looked up from the page below, since the enlarged photo is not expected inside the screen
    // itself.
    await screen(page).locator('.qm-photo-grid__photo').first().click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
  });
});
