/*
 * Exercises the home screen: its counters and tiles, the switch of project and organisation, the
 * drawer, and the photo picker of the form for a new check record. Choices made on the screen are
 * also followed into the browser's localStorage, because the name shown does not tell whether the
 * data behind it has been stored. The steps of the first test share one page and run in order,
 * each starting from the project and organisation the one before left.
 */
import type { Page } from '@playwright/test';
import { shoot } from './support/actions';
import { DEMO, expect, signIn, test, topScreen as screen } from './support/fixtures';

// A small PNG, as a phone's picker would hand over a picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAGklEQVR4nGNgYPj/n4GBgYGJAQowGaMCUAEAb6MDAT+3oAgAAAAASUVORK5CYII=',
  'base64',
);

const counter = (page: Page, name: string) => screen(page).locator(`[data-counter="${name}"]`);

/** Waits until the grant of the organisation just chosen is stored. */
async function grantStored(page: Page): Promise<void> {
  // A missing key is read as empty text, so the wait goes on until something is stored. Any grant
  // already there satisfies it, so the switches further down wait for a value of their own.
  await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('menuName'));
}

test('the safety officer sees the counters and tiles, switches project and organisation, and meets a closed gate', async ({ page, service }) => {
  await signIn(page, service, DEMO.officer);
  await grantStored(page);

  await test.step('counters and tiles', async () => {
    await expect(counter(page, 'checkNum')).toHaveText(/^\d+$/);
    // Takes a whole percentage or one decimal, such as 95% or 95.5%, but not 95.55%.
    await expect(counter(page, 'percentClose')).toHaveText(/^\d+(\.\d)?%$/);
    for (const name of ['checkTask', 'check', 'reviewCheck', 'education']) await expect(counter(page, name)).toHaveText(/^\d+$/);
    for (const name of ['个人排查统计', '待办事项', '我的应用']) await expect(screen(page).getByRole('heading', { name })).toBeVisible();
    // The pattern is tied only to the start of the button's name, since a tile's name may go on
    // after its title, for instance with a count.
    for (const name of ['排查任务', '整改任务', '复查任务', '安全教育', '排查记录', '整改记录', '个人日志', '项目日志', '罚款处理', '安全相册']) {
      await expect(screen(page).getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible();
    }
    await expect(screen(page).locator('.home__project-name')).toHaveText('滨江花园二期');
    await shoot(page, 'home');
  });

  await test.step('another project', async () => {
    await screen(page).getByRole('button', { name: '选择项目' }).click();
    const picker = page.locator('.van-popup .van-picker').last();
    await picker.locator('.van-picker-column__item', { hasText: '城北综合管廊' }).click();
    // The column rolls to the tapped item; the pause lets it come to rest before the choice is
    // confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect(screen(page).locator('.home__project-name')).toHaveText('城北综合管廊');
    // The second project's grant carries its own contract type.
    await page.waitForFunction(() => {
      // The value is JSON inside JSON: the first parse gives a string, the second the object. A
      // missing key or another shape makes the function return false, and the wait tries again.
      const stored = JSON.parse(localStorage.getItem('basic') ?? 'null') as unknown;
      return typeof stored === 'string' && (JSON.parse(stored) as { contractTypeId?: number }).contractTypeId === 3;
    });
    await expect(counter(page, 'checkNum')).toHaveText(/^\d+$/);
  });

  await test.step('another organisation', async () => {
    await screen(page).getByRole('button', { name: '切换机构' }).click();
    const picker = page.locator('.qm-tree-picker');
    await picker.getByRole('radio', { name: '华东分公司' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await page.waitForFunction(() => (localStorage.getItem('infoImportant') ?? '').includes('华东分公司'));
    // The project chosen in the step before does not survive the change of organisation: the name
    // goes back from 城北综合管廊 to 滨江花园二期.
    await expect(screen(page).locator('.home__project-name')).toHaveText('滨江花园二期');
    await expect(counter(page, 'checkNum')).toHaveText(/^\d+$/);
  });

  await test.step('a tile whose menu is not granted opens closed', async () => {
    // The tile still opens its screen without the grant; the closing line 我是有底线的 is what the test
    // looks for there.
    await screen(page).getByRole('button', { name: /^整改任务/ }).click();
    await expect(page.locator('.qm-title-bar__title', { hasText: '整改任务' })).toBeVisible();
    await expect(screen(page).getByText('我是有底线的')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(screen(page).getByRole('heading', { name: '待办事项' })).toBeVisible();
  });
});

test('the drawer shows the version and leads to the privacy policy', async ({ page, service }) => {
  await signIn(page, service, DEMO.inspector);
  await screen(page).getByRole('button', { name: '打开侧边栏' }).click();
  const drawer = page.getByRole('navigation', { name: '侧边栏' });
  // The version is spelled out, so this line has to change together with the one the app shows.
  await expect(drawer.getByText('版本信息：1.2.0')).toBeVisible();
  await expect(drawer.getByText(/^联系客服：/)).toBeVisible();
  await expect(drawer.getByText(/^技术支持：/)).toBeVisible();
  await shoot(page, 'drawer');
  await drawer.getByRole('button', { name: '隐私保护政策' }).click();
  await expect(page.locator('.qm-title-bar__title', { hasText: '隐私保护政策' })).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: 'Quellmark 隐私保护政策' })).toBeVisible();
  await expect(screen(page).getByText('八、联系我们')).toBeVisible();
  // The drawer must close as the policy opens, and not stay over it.
  await expect(drawer).toBeHidden();
});

test('a photo of a check item is uploaded from the picker, previewed and deleted', async ({ page, service }) => {
  await signIn(page, service, DEMO.inspector);
  await grantStored(page);
  await page.getByRole('button', { name: '添加排查记录' }).click();
  await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
  const form = page.locator('.add-paicha__popup');
  await form.locator('.van-radio', { hasText: '整改' }).click();

  // The promise is kept without awaiting it: the chooser opens only on the click below, so
  // awaiting here would wait for something that cannot happen yet.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  // The picture is handed over from memory under a made-up file name, so no file is needed on
  // disk.
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(form.locator('.qm-photo-grid__count')).toHaveText('1/3');

  await form.getByRole('button', { name: '查看第1张图片' }).click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.locator('.van-image-preview__close-icon').click();
  // The preview must be gone before the next click, as it would cover the delete button in the
  // form.
  await expect(page.locator('.van-image-preview')).toBeHidden();

  await form.getByRole('button', { name: '删除第1张图片' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定要删除这张图片吗？');
  // 再见 is the button that confirms the deletion, despite its wording: the count falls to 0/3 after
  // it.
  await dialog.getByRole('button', { name: '再见' }).click();
  await expect(form.locator('.qm-photo-grid__count')).toHaveText('0/3');
  // Checks the picture itself as well as the counter, so a thumbnail left behind would fail the
  // test.
  await expect(form.getByRole('button', { name: '查看第1张图片' })).toHaveCount(0);
});
