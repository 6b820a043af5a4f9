/*
 * Finds one photo in the safety album by filter and search, then checks its card. The record
 * behind it is made through the service's API, not the screens, and the album is opened only
 * afterwards. The steps build on each other and must run in order: the day and scope read from the
 * signed-in page go into the record, and the accident name picked in the first step is expected on
 * the card in the last.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { apiCall, apiSignIn, apiUpload, browserDay, storedScope } from './support/api';
import { shoot, type ShotWait } from './support/actions';
import { DEMO, expect, signIn, test, topScreen } from './support/fixtures';

/**
 * The path is resolved from this module's own URL, so the tests can be started from any folder.
 */
const PICTURE = readFileSync(fileURLToPath(new URL('../../server/demo/files/site-6.jpg', import.meta.url)));
/**
 * One text serves as the record's content, the search term and a row of the card, so the three
 * cannot drift apart.
 */
const CONTENT = '配电箱漏电保护专项检查';
/** Screenshots once toasts are gone and panels have settled. */
const SETTLED: ShotWait = { toastsGone: true, settle: 400 };

/**
 * Opens a filter's panel, waits for its options, picks one and waits for the panel to go, so that
 * the next click does not land on it. The cell is found by the text it shows, and a chosen option
 * takes the place of the filter's name there, so a second call for the same filter would have to
 * pass the option chosen before.
 */
async function chooseFilter(page: Page, filter: string, option: string): Promise<void> {
  await topScreen(page).locator('.qm-filter-bar__cell', { hasText: filter }).click();
  const panel = page.locator('.qm-filter-bar__panel');
  await expect(panel.getByRole('option', { name: '全部' })).toBeVisible();
  await panel.getByRole('button', { name: option, exact: true }).click();
  await expect(panel).toBeHidden();
}

test('the safety officer finds a photo recorded earlier by its grade and opens its card', async ({ page, service, request }) => {
  await signIn(page, service, DEMO.officer);
  const scope = await storedScope(page);
  const today = await browserDay(page);
  let accidentName = '';

  await test.step('a record with a photo was made earlier today', async () => {
    const officer = await apiSignIn(request, service, DEMO.officer);
    // Both sign-ins are needed only for their user ids, which the record names as its rectifier
    // and reviewer.
    const [rectifier, reviewer] = [await apiSignIn(request, service, DEMO.rectifier), await apiSignIn(request, service, DEMO.reviewer)];
    // The upload comes first because the record refers to the picture by the id it returns.
    const imgId = await apiUpload(request, service, officer, 'site-6.jpg', PICTURE);
    const accidents = await apiCall<{ id: number; name: string }[]>(request, service, officer, 'get', '/dic/findListByParentType', { parentType: 'latentDefect' });
    const areas = await apiCall<{ id: number; children: unknown[] }[]>(request, service, officer, 'get', '/projectResponsibility/tree', { projectId: scope.projectId });
    // Takes the first area without children, or the first area if each has some: with A holding
    // two children and B none, B is used. Only the top level of the tree is looked at.
    const [accident, area] = [accidents[0], areas.find((candidate) => candidate.children.length === 0) ?? areas[0]];
    accidentName = accident?.name ?? '';
    // The later steps depend on these values: the card shows riskGrade 2 as 较大风险, which is also
    // the filter chosen, and checkResult '2' as 不合格.
    await apiCall(request, service, officer, 'post', '/hiddenCheckManage/addBatch', [
      {
        hiddenCheckContent: CONTENT,
        riskDescribe: '漏电保护器动作不灵敏',
        riskGrade: 2,
        latentDefect: String(accident?.id ?? ''),
        projectResponsibilityId: String(area?.id ?? ''),
        checkDate: today,
        departmentId: scope.departmentId,
        enterpriseId: scope.enterpriseId,
        projectId: scope.projectId,
        checkResult: '2',
        penalty: 2,
        imgId: String(imgId),
        alterById: rectifier.userId,
        reviewCheckById: reviewer.userId,
      },
    ]);
  });

  await test.step('open the album: this month, every filter open', async () => {
    await topScreen(page).getByRole('button', { name: '安全相册' }).click();
    await expect(topScreen(page).locator('.qm-title-bar__title')).toHaveText('安全相册');
    // The first seven characters of the day are its month: 2031-05-17 gives 2031-05.
    await expect(topScreen(page)).toContainText(`上传日期：${today.slice(0, 7)}`);
    await expect(topScreen(page).locator('.van-collapse-item').first()).toBeVisible();
    await shoot(page, 'album', SETTLED);
  });

  await test.step('narrow it to the grade and the text of the record', async () => {
    await chooseFilter(page, '风险等级', '较大风险');
    await expect(topScreen(page).locator('.qm-filter-bar__cell').first()).toHaveText('较大风险');
    await topScreen(page).getByPlaceholder('请输入文件名称').fill(CONTENT);
    await topScreen(page).getByPlaceholder('请输入文件名称').press('Enter');
    const section = topScreen(page).locator('.van-collapse-item');
    // Waits for the list to narrow to one section; the title check below needs a single match.
    await expect(section).toHaveCount(1);
    // The title counts the day's photos, so this relies on no other photo of today matching both
    // the grade and the text.
    await expect(section.locator('.van-collapse-item__title')).toHaveText(`${today} 1 张照片`);
    await shoot(page, 'album-filtered', SETTLED);
  });

  await test.step('open the photo card at the picture’s own proportions', async () => {
    await topScreen(page).getByRole('button', { name: '查看第1张图片' }).click();
    const card = page.locator('.album-card__body');
    await expect(card).toBeVisible();
    // The list fixes the number and order of the rows as well as their text. The upload time is
    // not known to the test, so only its form is checked.
    await expect(card.locator('.album-card__row')).toHaveText([
      '排查结果不合格',
      `隐患排查内容${CONTENT}`,
      '风险描述漏电保护器动作不灵敏',
      `潜在事故类型${accidentName}`,
      '风险等级较大风险',
      '上传人王建国',
      /^上传时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    ]);
    const picture = card.locator('img');
    // An image that has not loaded reports a natural size of zero, which would make the proportion
    // below meaningless.
    await expect(picture).toHaveJSProperty('complete', true);
    // The sizes are measured inside the page. The unit follows the window's width up to 480
    // pixels: a window 360 wide gives 360 / 750 = 0.48, and any window of 480 or more gives 0.64.
    const { shown, natural, unit } = await picture.evaluate((image: HTMLImageElement) => ({
      shown: image.getBoundingClientRect(),
      natural: { width: image.naturalWidth, height: image.naturalHeight },
      unit: Math.min(window.innerWidth, 480) / 750,
    }));
    // At a unit of 0.48 the picture should be 192 pixels high, give or take half a pixel.
    expect(shown.height).toBeCloseTo(400 * unit, 0);
    // The width is not fixed: it must follow from the height by the file's own proportions, to
    // within 0.005, so a stretched or squeezed picture fails.
    expect(shown.width / shown.height).toBeCloseTo(natural.width / natural.height, 2);
    await shoot(page, 'album-card', SETTLED);
  });
});
