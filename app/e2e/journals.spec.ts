/*
 * Walks one safety officer through a day of journals: an investigation is recorded in the browser,
 * its follow-up is posted straight to the service under other accounts, and then a personal
 * journal is created, read, edited and deleted before a project journal is written. The steps
 * share one page and must run in this order, because each starts on the screen the last browser
 * step left open. Two texts tie them together: CONTENT finds the record and REVIEW finds its
 * closure, first as input and later in the tables of the editors and details.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { apiCall, apiSignIn, browserDay, storedScope } from './support/api';
import { addPhoto, pickItemPeople, pickLine, pickTree, screenTitle as title, shoot, type ShotWait } from './support/actions';
import { DEMO, expect, signIn, test, topScreen } from './support/fixtures';

/**
 * Resolved against this module's own URL, so the demo files are found whatever directory the tests
 * are started from.
 */
const PHOTO = (name: string) => fileURLToPath(new URL(`../../server/demo/files/${name}`, import.meta.url));
/**
 * Typed into the form once, then used to find the record in the service's list and its row in the
 * tables. It has to differ from the texts of other records there, or a row lookup would match more
 * than one.
 */
const CONTENT = '塔吊附着装置专项检查';
const REVIEW = '附着螺栓已紧固，复查合格';

/** Screenshots once toasts are gone and panels have settled, of the top of the screen. */
const SETTLED: ShotWait = { toastsGone: true, settle: 400, scroll: 'top' };
const cards = (page: Page) => topScreen(page).locator('.journal-card');
/**
 * Set at the start of the test and read by todayCell at each call. The browser runs in the
 * Asia/Shanghai zone set in the config, so a date computed in Node's own zone could be a day off.
 */
let today = '';
const todayCell = (page: Page) => topScreen(page).locator(`[data-date="${today}"]`);

/** The box of the table row that shows a text. */
function rowBox(table: Locator, text: string): Locator {
  // hasText matches any part of the row, so the text must occur in just one row: check() fails
  // when the locator finds several boxes.
  return table.locator('tbody tr', { hasText: text }).getByRole('checkbox');
}

async function openTile(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('button', { name }).click();
  // Waiting for the title keeps the caller's next lookup from running against the screen that is
  // being left.
  await expect(title(page)).toHaveText(name);
}

test('the safety officer writes, reads, edits and deletes today’s personal journal, and writes the project journal', async ({ page, service, request }) => {
  // Replaces the 60 seconds of the config for all the steps together.
  test.setTimeout(240_000);
  await signIn(page, service, DEMO.officer);
  const scope = await storedScope(page);
  today = await browserDay(page);

  await test.step('record an investigation that needs rectification, with a photo', async () => {
    // The key may not be written yet after sign-in; a missing value counts as empty text, so the
    // wait goes on until the stored routes name this entry.
    await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('排查任务'));
    await page.getByRole('button', { name: '添加排查记录' }).click();
    await expect(title(page)).toHaveText('添加排查记录');
    await page.getByPlaceholder('输入隐患排查内容').fill(CONTENT);
    await page.getByPlaceholder('输入风险描述').fill('附着杆连接螺栓松动');
    await topScreen(page).locator('.add-paicha__grade').click();
    await pickLine(page, '较大风险');
    await topScreen(page).locator('.add-paicha__accident').click();
    await pickTree(page, '潜在事故类型', ['起重伤害']);
    await topScreen(page).locator('.add-paicha__area').click();
    await pickTree(page, '责任区域', ['主体结构']);
    await page.getByPlaceholder('输入整改要求').fill('紧固全部附着螺栓');

    const popup = page.locator('.add-paicha__popup');
    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    // Choosing 整改 gives the record something to rectify, which the follow-up and the closure row
    // of the journal depend on.
    await popup.locator('.van-radio', { hasText: '整改' }).click();
    await pickItemPeople(page, '陈志刚', '张强');
    await popup.locator('.add-paicha__fine .van-radio', { hasText: '否' }).click();
    await addPhoto(page, popup, PHOTO('site-4.jpg'), '1/3');
    await popup.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(title(page)).toHaveText('排查记录');
  });

  await test.step('the notice, the rectification and the passing review follow through the service', async () => {
    // Officer, rectifier and reviewer each act with their own sign-in, and the calls are awaited
    // one by one so that the review comes after the rectification it judges.
    const officer = await apiSignIn(request, service, DEMO.officer);
    const items = await apiCall<{ id: number; hiddenCheckContent: string }[]>(request, service, officer, 'get', '/hiddenCheckManageApp/listAPP', {
      enterpriseId: scope.enterpriseId,
      projectId: scope.projectId,
      deptId: scope.departmentId,
      state: 1,
      createBy: officer.accountId,
    });
    const item = items.find((candidate) => candidate.hiddenCheckContent === CONTENT);
    // Stops the step when the record is not listed, so the fallback id 0 below only satisfies the
    // type checker and never reaches the service.
    expect(item).toBeDefined();
    const id = item?.id ?? 0;
    // A deadline on the next day still lies ahead when the test runs after 18:00.
    const tomorrow = await browserDay(page, 1);
    await apiCall(request, service, officer, 'post', '/hiddenCheckManage/updateBatch', [{ id, checkDateLimit: `${tomorrow} 18:00:00` }]);
    const rectifier = await apiSignIn(request, service, DEMO.rectifier);
    await apiCall(request, service, rectifier, 'post', '/hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message: '螺栓已紧固', status: 2 });
    const reviewer = await apiSignIn(request, service, DEMO.reviewer);
    await apiCall(request, service, reviewer, 'post', '/hiddenCheckSonMessage/add', { hiddenCheckSonId: id, message: REVIEW, status: 3, reviewCheckStatus: 1 });
  });

  await test.step('write today’s personal journal linking the record, the closure and a site photo', async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await openTile(page, '个人日志');
    await expect(topScreen(page).locator('[aria-pressed="true"]')).toHaveAttribute('data-date', today);
    // The empty start is what makes the single card after saving proof of this journal.
    await expect(cards(page)).toHaveCount(0);
    await shoot(page, 'personal-calendar', SETTLED);

    await topScreen(page).getByRole('button', { name: '创建个人日志' }).click();
    await expect(title(page)).toHaveText('创建个人日志');
    // The two tables are told apart by position alone: records first, closures second. Locators
    // search anew at each use, so they can be made before the rows have loaded.
    const [records, closures] = [topScreen(page).locator('.qm-data-table').nth(0), topScreen(page).locator('.qm-data-table').nth(1)];
    await expect(topScreen(page)).toContainText(`日期：${today}`);
    await rowBox(records, CONTENT).check();
    await rowBox(closures, REVIEW).check();
    await page.getByPlaceholder('输入主要工作内容').fill('巡查塔吊附着与外架，跟进整改闭合');
    await addPhoto(page, topScreen(page), PHOTO('site-1.jpg'), '1/3');
    await shoot(page, 'personal-editor', SETTLED);
    await shoot(page, 'personal-editor-bottom', { ...SETTLED, scroll: 'bottom' });
    await topScreen(page).getByRole('button', { name: '保存', exact: true }).click();

    await expect(title(page)).toHaveText('个人日志');
    // A saved journal shows in three places: the mark on the day, the card, and the create button,
    // which goes away once the day has its journal.
    await expect(todayCell(page)).toContainText('已填写');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('排查记录数：1');
    await expect(topScreen(page).getByRole('button', { name: '创建个人日志' })).toBeHidden();
    await shoot(page, 'personal-calendar-filled', SETTLED);
  });

  await test.step('open its detail', async () => {
    await cards(page).getByRole('button', { name: '查看详情>' }).click();
    await expect(title(page)).toHaveText('个人日志详情');
    const detail = topScreen(page);
    await expect(detail.locator('.qm-data-table').nth(0)).toContainText(CONTENT);
    await expect(detail.locator('.qm-data-table').nth(0)).toContainText('整改');
    await expect(detail.locator('.qm-data-table').nth(1)).toContainText(REVIEW);
    await expect(detail.locator('.qm-data-table').nth(1)).toContainText('合格');
    await expect(detail).toContainText('巡查塔吊附着与外架，跟进整改闭合');
    // The two photos have different sources: the site photo was added in the journal editor, the
    // check photo came with the linked investigation. Each section must therefore show exactly
    // one.
    const sections = detail.locator('.journal-detail__block');
    await expect(sections.filter({ hasText: '现场照片：' }).locator('img')).toHaveCount(1);
    await expect(sections.filter({ hasText: '检查照片：' }).locator('img')).toHaveCount(1);
    // Waits until the browser has finished with the image, so the screenshot does not catch it
    // half loaded.
    await expect(sections.filter({ hasText: '现场照片：' }).locator('img')).toHaveJSProperty('complete', true);
    await shoot(page, 'personal-detail', SETTLED);
    await shoot(page, 'personal-detail-bottom', { ...SETTLED, scroll: 'bottom' });
    await page.getByRole('button', { name: '返回' }).click();
  });

  await test.step('edit it: the links show as chosen, the new content is kept', async () => {
    await cards(page).getByRole('button', { name: '编辑' }).click();
    // Editing reuses the editor with its create title, so this text does not mean that a new
    // journal was started.
    await expect(title(page)).toHaveText('创建个人日志');
    const records = topScreen(page).locator('.qm-data-table').nth(0);
    await expect(records.locator('tbody tr', { hasText: CONTENT }).locator('img[alt="已选"]')).toBeVisible();
    await expect(topScreen(page).locator('.qm-photo-grid__count')).toHaveText('1/3');
    await page.getByPlaceholder('输入其他补充').fill('明日复查外架');
    await shoot(page, 'personal-editor-edit', SETTLED);
    await topScreen(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(title(page)).toHaveText('个人日志');
    // The card itself also opens the detail. The click lands 20 pixels in from the top-left corner
    // instead of the default centre, where it could hit one of the card's own buttons.
    await cards(page).click({ position: { x: 20, y: 20 } });
    await expect(title(page)).toHaveText('个人日志详情');
    await expect(topScreen(page)).toContainText('明日复查外架');
    await expect(topScreen(page).locator('.qm-data-table').nth(0)).toContainText(CONTENT);
    await page.getByRole('button', { name: '返回' }).click();
  });

  await test.step('delete it', async () => {
    await cards(page).getByRole('button', { name: '删除' }).click();
    // Deletion takes a single tap with no dialog to answer, and it undoes all three signs of a
    // filled day.
    await expect(cards(page)).toHaveCount(0);
    await expect(todayCell(page)).not.toContainText('已填写');
    await expect(topScreen(page).getByRole('button', { name: '创建个人日志' })).toBeVisible();
  });

  await test.step('write today’s project journal', async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await openTile(page, '项目日志');
    await topScreen(page).getByRole('button', { name: '创建项目日志' }).click();
    await expect(title(page)).toHaveText('创建项目日志');
    await expect(topScreen(page)).toContainText('安全巡查记录：');
    // A check for absence passes at once on a screen that is still empty, so the title and the
    // section label are awaited first.
    await expect(topScreen(page).locator('.qm-photo-grid')).toHaveCount(0);
    // The investigation can be linked again here: deleting the personal journal removed the
    // journal, not the record it pointed to.
    await rowBox(topScreen(page).locator('.qm-data-table').nth(0), CONTENT).check();
    await page.getByPlaceholder('输入主要工作内容').fill('项目部组织塔吊专项检查');
    await shoot(page, 'project-editor', SETTLED);
    await topScreen(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(title(page)).toHaveText('项目日志');
    await expect(todayCell(page)).toContainText('已填写');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByRole('button', { name: '编辑' })).toBeVisible();
    await shoot(page, 'project-calendar', SETTLED);
    await cards(page).getByRole('button', { name: '查看详情>' }).click();
    await expect(title(page)).toHaveText('项目日志详情');
    await expect(topScreen(page)).not.toContainText('现场照片');
    // The editor never writes the check photos: they are those of the linked record, its one photo.
    await expect(topScreen(page).locator('.journal-detail__block', { hasText: '检查照片：' }).locator('img')).toHaveCount(1);
    await shoot(page, 'project-detail', { ...SETTLED, scroll: 'bottom' });
  });
});
