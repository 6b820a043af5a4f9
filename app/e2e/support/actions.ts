// What several workflows do the same way: screenshots, the title on top, the list and tree
// pickers, the people of a check item, and adding a photo through the file chooser.
import type { Locator, Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';

/** What a screenshot waits for: the toasts gone, panels settled (ms), and the screen's body scrolled to its top or bottom. */
export interface ShotWait {
  toastsGone?: boolean;
  settle?: number;
  scroll?: 'top' | 'bottom';
}

/** A screenshot into the test's output folder, once what `wait` names has happened. */
export async function shoot(page: Page, name: string, { toastsGone = false, settle = 0, scroll }: ShotWait = {}): Promise<void> {
  if (toastsGone) await expect(page.locator('.van-toast')).toBeHidden();
  if (settle > 0) await page.waitForTimeout(settle);
  if (scroll) {
    await topScreen(page)
      .locator('.qm-screen__body')
      .evaluate((body, bottom) => body.scrollTo(0, bottom ? body.scrollHeight : 0), scroll === 'bottom');
  }
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The title of the screen on top. */
export function screenTitle(page: Page): Locator {
  return topScreen(page).locator('.qm-title-bar__title');
}

/** Chooses a line of the open list picker and confirms it. */
export async function pickLine(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup .van-picker').last();
  await picker.locator('.van-picker-column__item', { hasText: text }).click();
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
}

/** Ticks leaves in the open tree picker of a title (the first of a name, in tree order) and confirms them. */
export async function pickTree(page: Page, title: string, names: string[]): Promise<void> {
  const picker = page.locator('.qm-tree-picker', { has: page.locator('.qm-tree-picker__title', { hasText: title }) });
  for (const name of names) await picker.getByRole('treeitem', { name, exact: true }).first().click();
  await picker.getByRole('button', { name: '确定' }).click();
}

/** Picks the reviewer, then the person checked, in the open check-item popup of a new record. */
export async function pickItemPeople(page: Page, reviewer: string, person: string): Promise<void> {
  const popup = page.locator('.add-paicha__popup');
  await popup.locator('.add-paicha__reviewer').click();
  await pickLine(page, reviewer);
  await popup.locator('.add-paicha__person').click();
  await pickLine(page, person);
}

/** Adds a photo through the "添加图片" button within a form and waits for the grid's counter to read `count`. */
export async function addPhoto(page: Page, within: Locator, path: string, count: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await within.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(path);
  await expect(within.locator('.qm-photo-grid__count')).toHaveText(count);
}
