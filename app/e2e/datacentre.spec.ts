/*
 * Checks that the data centre and its three statistics screens draw their charts, and that a count
 * follows a newly recorded investigation. Charts are canvases without readable elements, so a
 * drawing is judged by counting coloured pixels, while legends, tooltips and tables are read as
 * text. Each test starts signed in as the inspector and reaches its screen through the tab bar.
 * Screenshots come after a fixed wait, since a chart passes the pixel check while it is still
 * moving.
 */
import type { Locator, Page } from '@playwright/test';
import { recordPassedInvestigation } from './support/api';
import { DEMO, expect, signIn, test, topScreen as top } from './support/fixtures';

/** A line of the trend tooltip: the month, one blank, the series name, a colon and the value. */
const TOOLTIP_LINE = /\d{4}-\d{2} [^\s:]+:\d+/;

/** How long the charts animate a drawing; screenshots wait for it so they show the finished charts. */
const CHART_ANIMATION = 1200;

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText(name, { exact: true }).click();
}

/** The count beside a legend name in a block of the data centre. */
async function legendCount(block: Locator, name: string): Promise<number> {
  // The exact match with the colon keeps 合格: from also finding 不合格:. The inner locator is built
  // from the page because a filter looks for it inside each line; built from the block, it would
  // look for a block within the line.
  const line = block.locator('.qm-ring-legend__line').filter({ has: block.page().locator('.qm-ring-legend__label').getByText(`${name}:`, { exact: true }) });
  await expect(line).toBeVisible();
  // The text is read once, without retrying, so a caller that expects a change has to poll this
  // function.
  return Number(await line.locator('.qm-ring-legend__count').innerText());
}

/** Whether a chart's canvas holds a drawing: enough pixels that are neither white nor clear. */
async function expectDrawn(chart: Locator): Promise<void> {
  await expect(chart.locator('canvas')).toBeVisible();
  // The canvas is visible before anything is painted on it, so the pixels are counted again until
  // there are enough.
  await expect
    .poll(() =>
      chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        // The data holds four bytes a pixel: red, green, blue and alpha, which is why the loop
        // steps by four.
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let inked = 0;
        // A pixel counts when it is not fully clear and at least one colour is below 230: (240,
        // 240, 200) counts, (235, 235, 235) does not.
        for (let at = 0; at < data.length; at += 4) if (data[at + 3]! > 0 && (data[at]! < 230 || data[at + 1]! < 230 || data[at + 2]! < 230)) inked += 1;
        return inked;
      }),
    )
    .toBeGreaterThan(500);
}

test.describe('the data centre', () => {
  test.beforeEach(async ({ page, service }) => {
    await signIn(page, service, DEMO.inspector);
  });

  test('shows figures that change after the inspector records an investigation, once the app comes back to the front', async ({ page, service }) => {
    await openTab(page, '数据中心');
    const screen = top(page);
    await expect(screen.locator('[data-block="risk"] .qm-risk-boxes__box')).toHaveCount(4);
    const investigation = screen.locator('[data-block="investigation"]');
    // The count is taken before the recording, so the test expects one more than it found and no
    // fixed figure from the demo data.
    const passedBefore = await legendCount(investigation, '合格');
    await expectDrawn(investigation.locator('.qm-stat-ring'));
    await page.waitForTimeout(CHART_ANIMATION);
    await page.screenshot({ path: test.info().outputPath('data-centre.png') });

    // Recorded through the service: the new-investigation screen is another screen's test.
    const now = new Date();
    // Built from the local parts of the date, because toISOString gives the UTC day: at one in the
    // morning in UTC+8 that is still yesterday. Months count from zero, so March is 2 + 1, padded
    // to 03.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await recordPassedInvestigation(page, service, { hiddenCheckContent: '配电箱门锁检查', riskDescribe: '配电箱门锁完好', checkDate: today });
    // The user went to another app and came back.
    for (const state of ['hidden', 'visible']) {
      // An own property on the document hides the browser's read-only one. It must be
      // configurable, or the second pass could not redefine it and would throw. The event is sent
      // by hand, since changing the value raises none.
      await page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    // The refreshed figures arrive some time after the event, so the legend is read until it shows
    // the expected count.
    await expect.poll(() => legendCount(top(page).locator('[data-block="investigation"]'), '合格')).toBe(passedBefore + 1);
  });

  test('the risk control statistics draw their ring and trend, and the trend answers a touch', async ({ page }) => {
    await openTab(page, '数据中心');
    await top(page).locator('[data-block="risk"]').getByRole('button', { name: '更多数据>' }).click();
    await expect(page.getByRole('heading', { name: '风险管控统计' })).toBeVisible();
    const screen = top(page);
    await expect(screen.getByText('风险隐患总数')).toBeVisible();
    await expectDrawn(screen.locator('.qm-stat-ring'));
    const trend = screen.locator('.qm-trend-chart');
    await expectDrawn(trend);
    // The box is measured in viewport coordinates and the tap uses the same, so the chart must be
    // in view before either.
    await trend.scrollIntoViewIfNeeded();
    const box = (await trend.boundingBox())!;
    // Half across and six tenths down: a box at (16, 300) sized 328 by 200 is tapped at (180,
    // 420).
    await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.6);
    // The tooltip can hold several such lines, and an assertion on more than one match would fail,
    // hence the first.
    await expect(trend.getByText(TOOLTIP_LINE).first()).toBeVisible();
    await page.waitForTimeout(CHART_ANIMATION);
    await page.screenshot({ path: test.info().outputPath('risk-statistics.png') });
  });

  test('the hidden-danger statistics draw both rings and the trend', async ({ page }) => {
    await openTab(page, '数据中心');
    await top(page).locator('[data-block="investigation"]').getByRole('button', { name: '更多数据>' }).click();
    await expect(page.getByRole('heading', { name: '隐患排查统计' })).toBeVisible();
    const screen = top(page);
    // The loop below takes the rings present at that moment without waiting, so their number is
    // settled first.
    await expect(screen.locator('.qm-stat-ring')).toHaveCount(2);
    for (const ring of await screen.locator('.qm-stat-ring').all()) await expectDrawn(ring);
    const trend = screen.locator('.qm-trend-chart');
    await expectDrawn(trend);
    await trend.scrollIntoViewIfNeeded();
    const box = (await trend.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height * 0.6);
    await expect(trend.getByText(TOOLTIP_LINE).first()).toBeVisible();
    await page.waitForTimeout(CHART_ANIMATION);
    await page.screenshot({ path: test.info().outputPath('hidden-danger-statistics.png') });
  });

  test('the post duty statistics draw their rings and fill both tables', async ({ page }) => {
    await openTab(page, '数据中心');
    await top(page).locator('[data-block="postDuty"]').getByRole('button', { name: '更多数据>' }).click();
    await expect(page.getByRole('heading', { name: '岗位尽责统计' })).toBeVisible();
    const screen = top(page);
    for (const ring of await screen.locator('.qm-stat-ring').all()) await expectDrawn(ring);
    // One visible row shows that a table has been filled; the number of rows is left open.
    await expect(screen.locator('[data-section="deal"] tbody tr').first()).toBeVisible();
    await expect(screen.locator('[data-section="manage"] tbody tr').first()).toBeVisible();
    await page.waitForTimeout(CHART_ANIMATION);
    await page.screenshot({ path: test.info().outputPath('post-duty-statistics.png'), fullPage: true });
  });
});
