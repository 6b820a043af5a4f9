/*
 * Drives one inspection task through the app in a single browser session: filter the list to due
 * tasks, open the first one's detail, save a record for it, then find it among the done ones. The
 * steps run in order, since each starts on the screen the one before left open. The task's text,
 * read once from its card, ties them together: it is looked for in the detail, in the pre-filled
 * form and on the list at the end.
 */
import type { Page } from '@playwright/test';
import { pickLine, screenTitle as title, shoot, type ShotWait } from './support/actions';
import { DEMO, expect, signIn, test, topScreen as screen } from './support/fixtures';

/** Screenshots once panels have finished moving. */
const SETTLED: ShotWait = { settle: 350 };

const cards = (page: Page) => screen(page).locator('.check-tasks__card');
const panel = (page: Page) => page.locator('.qm-filter-bar__panel');

/**
 * Waits only for the panel to close, not for the list to reload, so callers follow it with
 * assertions that retry. `cell` is the text the filter cell shows at that moment, which changes
 * with each choice.
 */
async function chooseFilter(page: Page, cell: string, option: string): Promise<void> {
  await screen(page).locator('.qm-filter-bar__cell', { hasText: cell }).click();
  await panel(page).getByRole('button', { name: option, exact: true }).click();
  await expect(panel(page)).toBeHidden();
}

test('the inspector carries out a due task through "执行>" and sees it done after a filter reload', async ({ page, service }) => {
  test.setTimeout(120_000);
  await signIn(page, service, DEMO.inspector);
  await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('排查任务'));
  await screen(page).getByRole('button', { name: '排查任务' }).click();
  await expect(title(page)).toHaveText('排查任务');
  await expect(cards(page).first()).toBeVisible();
  await shoot(page, 'task-list', SETTLED);

  await test.step('filter the due tasks', async () => {
    await screen(page).locator('.qm-filter-bar__cell', { hasText: '排查完成情况' }).click();
    await expect(panel(page).locator('.qm-filter-bar__option--chosen')).toHaveText('全部');
    await shoot(page, 'task-filter', SETTLED);
    await panel(page).getByRole('button', { name: '待排查', exact: true }).click();
    // Found by position because the cell now reads as the chosen option and no longer as "排查完成情况".
    await expect(screen(page).locator('.qm-filter-bar__cell').nth(1)).toHaveText('待排查');
    // A count of 0 also holds for an empty list; the next line makes sure a due card is really
    // there.
    await expect(cards(page).locator('.qm-outline-tag', { hasText: '已排查' })).toHaveCount(0);
    await expect(cards(page).first()).toContainText('执行>');
  });

  // A locator is looked up anew at each use, so `due` means whichever card is first at that
  // moment. It stands for the same task only while the list keeps this filter and order.
  const due = cards(page).first();
  const content = (await due.locator('.check-tasks__content').textContent()) ?? '';
  // Finds the task by its text, wherever it stands once the filter has changed.
  const ours = (page: Page) => cards(page).filter({ has: page.locator('.check-tasks__content', { hasText: content }) });

  await test.step('open the detail of the task', async () => {
    await due.locator('.check-tasks__content').click();
    await expect(title(page)).toHaveText('排查任务详情');
    await expect(screen(page)).toContainText(`隐患排查信息：${content}`);
    await shoot(page, 'task-detail', SETTLED);
    await page.getByRole('button', { name: '返回' }).click();
  });

  await test.step('carry it out: the new record comes pre-filled from the task', async () => {
    await due.getByRole('button', { name: '执行>' }).click();
    await expect(title(page)).toHaveText('添加排查记录');
    // Also shows that `due` still pointed at the task whose text was read earlier.
    await expect(page.getByPlaceholder('输入隐患排查内容')).toHaveValue(content);
    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    const itemPopup = page.locator('.add-paicha__popup');
    await expect(itemPopup.locator('.van-radio', { hasText: '未作业' })).toBeVisible();
    await itemPopup.locator('.van-radio', { hasText: '合格' }).click();
    await itemPopup.locator('.add-paicha__person').click();
    await pickLine(page, '赵磊');
    // Exact, so that a button whose name merely contains "添加" does not match.
    await itemPopup.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(title(page)).toHaveText('排查记录');
  });

  await test.step('back on the list, the task shows done once a filter is chosen again', async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('排查任务');
    // Coming back does not reload the list: the card still carries its old tag until a filter is
    // chosen.
    await expect(ours(page).first().locator('.qm-outline-tag', { hasText: '待排查' })).toBeVisible();
    await chooseFilter(page, '待排查', '已排查');
    await expect(ours(page).first()).toBeVisible();
    await expect(ours(page).first().locator('.qm-outline-tag', { hasText: '已排查' })).toBeVisible();
    await expect(ours(page).first()).toContainText('查看详情');
    await expect(ours(page).first()).not.toContainText('执行>');
    // The sv-SE locale writes YYYY-MM-DD, and the day is Shanghai's whatever zone the test runs
    // in: 17:00 UTC on the 5th already gives the 6th.
    await expect(ours(page).first()).toContainText(`排查时间：${new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })}`);
    await shoot(page, 'task-list-done', SETTLED);
  });
});
