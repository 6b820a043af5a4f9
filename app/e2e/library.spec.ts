/*
 * Visits the resource library as the safety officer, signing in anew for each test, and checks the
 * tab itself and the four collections behind its tiles. A test opens a tile, goes down the tree to
 * a leaf where the collection has one, and then opens a card's detail or its PDF. Branches, leaves
 * and cards are taken by position, not by name, so the demo data must hold at least one entry
 * under the first leaf reached.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test, topScreen as top } from './support/fixtures';

async function openLibrary(page: Page, tile: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('资源库', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '资源库', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: tile }).click();
  // Exact matching matters because the heading of a detail screen contains the tile's name, as
  // 规范标准库详情 contains 规范标准库.
  await expect(page.getByRole('heading', { name: tile, exact: true })).toBeVisible();
}

/** Opens the drop-down panel and the first branch at every level, and taps the leaf reached. */
async function browseToLeaf(page: Page): Promise<string> {
  const screen = top(page);
  await screen.getByRole('button', { name: '点击展开' }).click();
  const tree = screen.getByRole('tree');
  // count() in the loop does not wait, so without this a tree still loading would look like one
  // with no branches.
  await expect(tree.getByRole('treeitem').first()).toBeVisible();
  // Goes down one level per pass and stops at the first level without an expandable node. With
  // leaves on level 3, passes 1 and 2 each open a branch and pass 3 finds none and breaks.
  for (let level = 1; ; level += 1) {
    const branch = tree.locator(`[role="treeitem"][aria-level="${level}"][aria-expanded]`).first();
    if ((await branch.count()) === 0) break;
    await branch.getByRole('button', { name: '展开' }).click();
    // The children must be there before the next pass counts them, or the loop would end too
    // early.
    await expect(tree.locator(`[role="treeitem"][aria-level="${level + 1}"]`).first()).toBeVisible();
  }
  // Nodes without aria-expanded have no children. The first in document order is taken, which need
  // not lie on the deepest level opened.
  const leaf = tree.locator('[role="treeitem"]:not([aria-expanded])').first();
  // Read before the tap, since choosing the leaf closes the panel.
  const name = (await leaf.innerText()).trim();
  await leaf.getByRole('button').click();
  await expect(tree).toBeHidden();
  return name;
}

/** Taps "查看" and expects the PDF to be fetched and handed to the browser in a new tab. */
async function expectPdfOpens(page: Page, view: Locator): Promise<void> {
  // Both waits are set up before the click, because the tab or the response could otherwise arrive
  // unnoticed. Asking for GET keeps a preflight request to the same address from being taken for
  // the file.
  const [popup, file] = await Promise.all([
    page.waitForEvent('popup'),
    page.waitForResponse((response) => response.url().includes('/files/') && response.request().method() === 'GET'),
    view.click(),
  ]);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toContain('pdf');
  // A blob address shows that the page fetched the file itself and passed on the bytes, so status
  // and type can only be checked on the response above.
  expect(popup.url()).toMatch(/^blob:/);
  await popup.close();
}

test.describe('the resource library', () => {
  test.beforeEach(async ({ page, service }) => {
    await signIn(page, service, DEMO.officer);
  });

  test('the library tab shows its four tiles and opens the side drawer', async ({ page }) => {
    await page.getByRole('navigation', { name: '主导航' }).getByText('资源库', { exact: true }).click();
    const tiles = top(page).locator('.library-tab__tile');
    // A list of texts checks number and order as well as wording.
    await expect(tiles).toHaveText(['文件资料库', '规范标准库', '风险隐患库', '安全应急预案']);
    await page.screenshot({ path: test.info().outputPath('library-tab.png') });
    await top(page).getByRole('button', { name: '打开侧边栏' }).click();
    await expect(page.getByText('版本信息：')).toBeVisible();
    // Has to change together with the version the drawer shows.
    await expect(page.getByText('1.2.0', { exact: true })).toBeVisible();
  });

  test('the file library browses to a leaf and opens its PDF', async ({ page }) => {
    await openLibrary(page, '文件资料库');
    await expect(top(page).locator('.qm-empty-state img')).toBeVisible();
    await browseToLeaf(page);
    // Cards without a view button are passed over, as there would be no file to open.
    const card = top(page).locator('.qm-library__card').filter({ has: page.getByRole('button', { name: '查看' }) }).first();
    await expect(card).toContainText('文件名称：');
    await expect(card).toContainText('上传人：');
    await expectPdfOpens(page, card.getByRole('button', { name: '查看' }));
    await page.screenshot({ path: test.info().outputPath('file-library.png') });
  });

  test('the code standards browse to a leaf and show a standard in eleven rows', async ({ page }) => {
    await openLibrary(page, '规范标准库');
    await browseToLeaf(page);
    const card = top(page).locator('.qm-library__card').first();
    // Kept from the card to prove that the detail belongs to the same standard.
    const title = (await card.locator('.standard-card__title').innerText()).trim();
    await card.getByRole('button', { name: '查看详情>' }).click();
    await expect(page.getByRole('heading', { name: '规范标准库详情' })).toBeVisible();
    const rows = top(page).locator('.qm-detail-list__row');
    await expect(rows).toHaveCount(11);
    await expect(rows.first()).toHaveText(`标准名称：${title}`);
    await expect(rows.nth(1)).toContainText('标准编号：');
    await page.screenshot({ path: test.info().outputPath('standard-detail.png') });
  });

  test('the risk-hazard library lists risks only below its grouping levels and shows a risk with its evaluation', async ({ page }) => {
    await openLibrary(page, '风险隐患库');
    const screen = top(page);
    await screen.getByRole('button', { name: '点击展开' }).click();
    const tree = screen.getByRole('tree');
    // A node of the first level only groups: the panel stays open and nothing is listed.
    await tree.locator('[role="treeitem"][aria-level="1"]').first().locator('.qm-tree-view__label').click();
    await expect(tree).toBeVisible();
    // This tap closes the panel again. browseToLeaf starts by tapping the same button and needs
    // that tap to open it.
    await screen.getByRole('button', { name: '点击展开' }).click();

    await browseToLeaf(page);
    const card = screen.locator('.qm-library__card').first();
    await expect(card).toContainText('风险描述：');
    await card.getByRole('button', { name: '查看详情>' }).click();
    await expect(page.getByRole('heading', { name: '风险隐患库详情' })).toBeVisible();
    const detail = top(page);
    await expect(detail.getByText('评价数据：')).toBeVisible();
    await expect(detail.getByText('L：', { exact: true })).toBeVisible();
    // The officer's project has contract type 8, which adds the training measures.
    await expect(detail.getByText('培训教育措施：')).toBeVisible();
    // Either label will do, but not both: the pattern matches each of them, and toBeVisible fails
    // on a locator with two matches.
    await expect(detail.getByText(/^(活动频率|设备设施属性)：$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('risk-detail.png') });
  });

  test('the emergency plans are listed at once and a plan opens its PDF', async ({ page }) => {
    await openLibrary(page, '安全应急预案');
    // Plans have no tree to browse, so the first card with a file is taken straight away.
    const plan = top(page).locator('.plans__card').filter({ has: page.getByRole('button', { name: '查看' }) }).first();
    await expect(plan).toContainText('预案名称：');
    await expect(plan).toContainText('编制部门/人：');
    await expectPdfOpens(page, plan.getByRole('button', { name: '查看' }));
    await page.screenshot({ path: test.info().outputPath('emergency-plans.png') });
  });
});
