/*
 * Walks one hidden danger through its whole life in the browser: the inspector records it and
 * issues a notice, the rectifier replies, the reviewer fails it, the rectifier replies again, the
 * reviewer passes it, and the closed record is read back. All steps share one page and one
 * service, so each needs what the step before it stored. Each role signs out at the end of its
 * turn so that the next can sign in. The item is found again by its deadline in next year, which
 * the first step picks in the date panel.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { addPhoto, pickItemPeople, pickLine, pickTree, screenTitle as title, shoot, type ShotWait } from './support/actions';
import { DEMO, expect, signIn, test, topScreen as screen } from './support/fixtures';
import type { Service } from './support/service';

/**
 * Paths are resolved from this module's own URL, so the working directory of the run does not
 * matter. Entry 2 goes with the inspector's record, entries 0 and 1 with the first and second
 * rectification reply.
 */
const PHOTOS = ['site-4.jpg', 'site-5.jpg', 'site-1.jpg'].map((name) => fileURLToPath(new URL(`../../server/demo/files/${name}`, import.meta.url)));
const CONTENT = '二层临边防护专项检查';
/**
 * In a run during 2030 this is '2031', and cards are then matched by '整改时限：2031-'.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);
/** Screenshots once panels have finished moving. */
const SETTLED: ShotWait = { settle: 350 };

/**
 * Scoped to the navigation bar, because a tab's label may also stand elsewhere on a screen.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByText(name, { exact: true });
const replyPopup = (page: Page) => page.locator('.qm-reply-popup');
/** Our item among the user's tasks: the only one whose deadline lies next year. */
const ourTask = (page: Page) => screen(page).locator('.qm-rectification-card', { hasText: `整改时限：${NEXT_YEAR}-` });

/** Goes back to the tabs and signs out through the personal centre. */
async function signOut(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation', { name: '主导航' });
  // Each press of the back button leaves one screen, so the loop copes with any depth and presses
  // nothing when the tabs already show. isVisible answers at once instead of waiting for the tabs
  // to appear.
  while (!(await tabs.isVisible())) await page.getByRole('button', { name: '返回' }).click();
  await tab(page, '我的').click();
  await screen(page).getByRole('button', { name: '退出登录' }).click();
  // The login form must be there before the next step signs in as somebody else.
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
}

/** Signs in and opens a home tile once the grant that gates it has arrived. */
async function openTile(page: Page, service: Service, phone: string, tile: string): Promise<void> {
  await signIn(page, service, phone);
  // The callback runs in the browser and cannot see this function's variables, so the tile name is
  // passed in. A key not yet written counts as an empty text and the wait goes on.
  await page.waitForFunction((name) => (localStorage.getItem('asyncRoutes') ?? '').includes(name), tile);
  await screen(page).getByRole('button', { name: tile }).click();
  await expect(title(page)).toHaveText(tile);
}

/**
 * Opens the popup from our card and types the text but does not send it, so that the caller can
 * still add a photo or change the verdict before confirmReply.
 */
async function reply(page: Page, link: string, text: string): Promise<void> {
  await ourTask(page).getByRole('button', { name: link }).click();
  await expect(replyPopup(page)).toBeVisible();
  await replyPopup(page).getByPlaceholder('请输入回复内容').fill(text);
}

async function confirmReply(page: Page): Promise<void> {
  await replyPopup(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(replyPopup(page)).toBeHidden();
  // Once answered, the item must leave this user's list. This holds for the rectifier and the
  // reviewer alike, since each answer ends that person's turn.
  await expect(ourTask(page)).toHaveCount(0);
}

test('a hidden danger goes from notice through two replies and two reviews to closed', async ({ page, service }) => {
  // Six steps, each with its own sign-in, run inside this one test, so it gets four minutes.
  test.setTimeout(240_000);

  await test.step('the inspector records it and issues the notice', async () => {
    await signIn(page, service, DEMO.inspector);
    await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('排查任务'));
    await page.getByRole('button', { name: '添加排查记录' }).click();
    await page.getByPlaceholder('输入隐患排查内容').fill(CONTENT);
    await page.getByPlaceholder('输入风险描述').fill('二层楼板临边防护栏杆缺失');
    await screen(page).locator('.add-paicha__grade').click();
    await pickLine(page, '重大风险');
    await screen(page).locator('.add-paicha__accident').click();
    await pickTree(page, '潜在事故类型', ['高处坠落']);
    await page.getByPlaceholder('输入整改要求').fill('立即恢复临边防护栏杆');
    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    const itemPopup = page.locator('.add-paicha__popup');
    await itemPopup.locator('.van-radio', { hasText: '整改' }).click();
    await pickItemPeople(page, '陈志刚', '张强');
    await itemPopup.getByPlaceholder('罚款金额').fill('800');
    await addPhoto(page, itemPopup, PHOTOS[2] ?? '', '1/3');
    await itemPopup.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(title(page)).toHaveText('排查记录');

    // Relies on the list showing the record just saved at the top.
    const card = screen(page).locator('.paicha-record__card').first();
    await card.getByRole('checkbox').check();
    await page.getByRole('button', { name: '下发整改通知' }).click();
    const notice = screen(page).locator('.notice-issue__card');
    await notice.locator('.notice-issue__deadline').click();
    const panel = page.locator('.qm-date-time-panel');
    await panel.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: NEXT_YEAR }).click();
    // Gives the year column time to come to rest before the panel is moved on.
    await page.waitForTimeout(400);
    await panel.getByRole('button', { name: '下一步' }).click();
    await panel.getByRole('button', { name: '确认' }).click();
    // Without exact, the name would also match '下发整改通知', as names are compared by substring.
    await page.getByRole('button', { name: '下发', exact: true }).click();
    await expect(title(page)).toHaveText('整改记录');

    const record = screen(page).locator('.rectification-records__card', { hasText: `整改时限：${NEXT_YEAR}-` });
    await expect(record.locator('.qm-outline-tag')).toHaveText('待整改');
    await expect(record.locator('.qm-grade-tag')).toHaveText('重大风险');
    await shoot(page, 'rectification-records', SETTLED);
    await signOut(page);
  });

  await test.step('the rectifier sees the task and replies with a photo', async () => {
    await openTile(page, service, DEMO.rectifier, '整改任务');
    // Exactly one match shows that the deadline singles out our item. The clicks on its buttons
    // depend on that, since a locator matching several elements is refused.
    await expect(ourTask(page)).toHaveCount(1);
    await expect(ourTask(page)).toContainText('整改人：张强');
    await shoot(page, 'rectification-tasks', SETTLED);

    await ourTask(page).getByRole('button', { name: '查看详情>' }).click();
    await expect(title(page)).toHaveText('整改任务详情');
    await expect(screen(page)).toContainText(`隐患排查内容：${CONTENT}`);
    // Only the notice is on the timeline so far. Two replies and two reviews later add one row
    // each, which makes the five checked at the end.
    await expect(screen(page).locator('.qm-timeline tbody tr')).toHaveCount(1);
    await expect(screen(page).locator('.qm-timeline tbody tr').first()).toContainText('整改通知下发');
    await shoot(page, 'rectification-task-detail', SETTLED);
    await page.getByRole('button', { name: '返回' }).click();

    // The popup is opened by hand here instead of through reply, because confirming without any
    // text has to be tried first.
    await ourTask(page).getByRole('button', { name: '整改回复>' }).click();
    await replyPopup(page).getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.van-toast', { hasText: '请输入回复内容' })).toBeVisible();
    // The message must be gone before the popup is photographed below.
    await expect(page.locator('.van-toast', { hasText: '请输入回复内容' })).toBeHidden();
    await replyPopup(page).getByPlaceholder('请输入回复内容').fill('已补设临边防护栏杆');
    await addPhoto(page, replyPopup(page), PHOTOS[0] ?? '', '1/3');
    await shoot(page, 'rectification-reply', SETTLED);
    await confirmReply(page);
    await signOut(page);
  });

  await test.step('the reviewer finds it under review tasks and fails it', async () => {
    await openTile(page, service, DEMO.reviewer, '复查任务');
    await expect(ourTask(page)).toHaveCount(1);
    await shoot(page, 'review-tasks', SETTLED);
    await reply(page, '复查回复>', '挡脚板未设置');
    // A review starts out as passed. The second review relies on this and confirms without
    // touching the choice.
    await expect(replyPopup(page).locator('.van-radio[aria-checked="true"]')).toHaveText('合格');
    // The longer text is needed: '合格' alone is also part of '不合格' and would match both choices.
    await replyPopup(page).locator('.van-radio', { hasText: '不合格（继续整改）' }).click();
    await shoot(page, 'review-reply', SETTLED);
    await confirmReply(page);
    await signOut(page);
  });

  await test.step('the rectifier replies again', async () => {
    await openTile(page, service, DEMO.rectifier, '整改任务');
    // The failed review has put the item back among the rectifier's tasks, with the same deadline
    // to find it by.
    await reply(page, '整改回复>', '已补设挡脚板');
    await addPhoto(page, replyPopup(page), PHOTOS[1] ?? '', '1/3');
    await confirmReply(page);
    await signOut(page);
  });

  await test.step('the reviewer passes it', async () => {
    await openTile(page, service, DEMO.reviewer, '复查任务');
    await reply(page, '复查回复>', '整改到位');
    await confirmReply(page);
    await signOut(page);
  });

  await test.step('the record shows it closed with a timeline of five rows', async () => {
    await openTile(page, service, DEMO.rectifier, '整改记录');
    const record = screen(page).locator('.rectification-records__card', { hasText: `整改时限：${NEXT_YEAR}-` });
    await expect(record.locator('.qm-outline-tag')).toHaveText('整改闭合');
    await record.getByRole('button', { name: '查看详情>' }).click();
    await expect(title(page)).toHaveText('整改记录详情');
    await expect(screen(page).locator('.rectification-detail__state')).toContainText('整改闭合');
    await expect(screen(page).locator('.rectification-detail__fine')).toContainText('800');
    // Counts only the inspector's photo; those sent with the replies are looked for in the
    // timeline rows.
    await expect(screen(page).locator('.rectification-detail__photos img')).toHaveCount(1);
    const rows = screen(page).locator('.qm-timeline tbody tr');
    await expect(rows).toHaveCount(5);
    // evaluateAll reads whatever rows exist at that moment, so the wait for five rows has to come
    // first. The first cell of a row holds its type.
    const types = await rows.evaluateAll((cells) => cells.map((row) => row.querySelector('td')?.textContent?.trim()));
    expect(types).toEqual(['整改通知下发', '整改回复', '复查回复', '整改回复', '复查回复']);
    await expect(rows.nth(1)).toContainText('已补设临边防护栏杆');
    await expect(rows.nth(2)).toContainText('挡脚板未设置');
    // Rows count from zero with the notice as row 0, so the rectifier's two replies, each with one
    // photo, are rows 1 and 3.
    await expect(rows.nth(1).locator('.qm-timeline__thumb img')).toHaveCount(1);
    await expect(rows.nth(3).locator('.qm-timeline__thumb img')).toHaveCount(1);
    await screen(page).locator('.qm-timeline').scrollIntoViewIfNeeded();
    await shoot(page, 'rectification-record-detail', SETTLED);

    await rows.nth(1).locator('.qm-timeline__thumb').click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await shoot(page, 'timeline-preview', SETTLED);
  });
});
