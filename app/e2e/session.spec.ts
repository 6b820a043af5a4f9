/*
 * Checks that the app copes when things change around an open session: tokens deleted or an
 * account disabled in the database, awkward characters in texts handed from screen to screen, and
 * a second tab sharing the same login. The tests act through the pages and use onDatabase for what
 * is set up or checked directly in the service's SQLite file. Two of them also gather content
 * policy messages from before the sign-in and expect the list to be empty at the end.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { screenTitle as title } from './support/actions';
import { recordPassedInvestigation } from './support/api';
import { DEMO, expect, signIn, test, topScreen } from './support/fixtures';
import { DEMO_PASSWORD, type Service } from './support/service';

// Texts that break hand-written query strings, URL parsing or JSON, as a user might type them.
const TRICKY_CONTENT = '临边&防护 #3 100% "引号" \'单\' 😀';
/**
 * Unencoded, the '&', '?' and '#' in 'a=b&c=d?e#f' would cut the value short in a query string or
 * hash route, and '%的' is not a valid percent escape.
 */
const TRICKY_DESCRIBE = 'a=b&c=d?e#f 50%的"栏杆"缺失 🚧';

const screen = topScreen;

/** Runs SQL on the service's database beside it, as an operator would. */
function onDatabase<T>(service: Service, work: (db: Database.Database) => T): T {
  const db = new Database(join(service.dataDir, 'quellmark.db'));
  try {
    // The running service uses the same file, so a lock is waited for up to five seconds instead
    // of failing at once.
    db.pragma('busy_timeout = 5000');
    return work(db);
  } finally {
    // Closes the connection even when the work throws. The work has to be synchronous: a promise
    // returned from it would go on after the database is closed.
    db.close();
  }
}

/** Every message the browser reports about a refused script, style, image or connection. */
function policyViolations(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(message.text())) violations.push(message.text());
  });
  // The array is handed out while the listener keeps adding to it. Call this before the first page
  // load and read the result at the end, otherwise early messages are missed.
  return violations;
}

/** Signs in on the login form already shown, without loading the page again. */
async function signInAgain(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  const agreement = page.getByRole('checkbox');
  // The box may still be ticked from the earlier sign-in, and a second click would clear it.
  if (!(await agreement.isChecked())) await agreement.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('首页', { exact: true })).toBeVisible();
}

test('a session ended on the service in the middle of the work lands on the login form, and the next sign-in carries on', async ({ page, service }) => {
  test.setTimeout(120_000);
  const violations = policyViolations(page);
  const cards = () => screen(page).locator('.paicha-record__card');
  // Starts from the home tab and waits for a card, so that the caller can tap one straight away.
  // It is used both before the session ends and after the new sign-in.
  const openRecords = async () => {
    await screen(page).getByRole('button', { name: '排查记录' }).click();
    await expect(title(page)).toHaveText('排查记录');
    await expect(cards().first()).toBeVisible();
  };
  await signIn(page, service, DEMO.inspector);
  await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('排查任务'));

  await test.step('the record list is open when the session ends on the service', async () => {
    await openRecords();
    // Every token goes, while the browser keeps its own copy. The page learns of it only with its
    // next request.
    onDatabase(service, (db) => db.prepare('DELETE FROM access_token').run());
  });

  await test.step('the next tap lands on the login form', async () => {
    await cards().first().click();
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('session-ended.png') });
  });

  await test.step('sign in again and carry on where the work was', async () => {
    await signInAgain(page, DEMO.inspector);
    await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('排查任务'));
    await openRecords();
    await cards().first().click();
    await expect(title(page)).toHaveText('排查记录详情');
  });

  await test.step('an account disabled and enabled again on the service needs a new sign-in too', async () => {
    onDatabase(service, (db) => db.prepare('UPDATE account SET disabled = 1 WHERE username = ?').run(DEMO.inspector));
    // Leads from the detail back to the list, where opening a card again makes the page ask the
    // service and be refused.
    await page.getByRole('button', { name: '返回' }).click();
    await cards().first().click();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    // The account is enabled before signing in again. The login form is already showing by then,
    // so the old session has not simply carried on.
    onDatabase(service, (db) => db.prepare('UPDATE account SET disabled = 0 WHERE username = ?').run(DEMO.inspector));
    await signInAgain(page, DEMO.inspector);
  });

  await test.step('the charts draw under the page’s script policy', async () => {
    await page.getByRole('navigation', { name: '主导航' }).getByText('数据中心', { exact: true }).click();
    await expect(screen(page).locator('[data-block="investigation"] canvas')).toBeVisible();
  });
  // Covers the whole test, from the first sign-in through the forced logins to the charts.
  expect(violations).toEqual([]);
});

test('texts with "&", "#", "%", quotes and emoji survive the task → new record and record list → edit hand-overs', async ({ page, service }) => {
  test.setTimeout(120_000);
  const violations = policyViolations(page);
  onDatabase(service, (db) => {
    // pluck returns the bare id instead of a row object.
    const project = db.prepare("SELECT id FROM department WHERE kind = 'project' AND name = '滨江花园二期'").pluck().get() as number;
    // The row's id is appended so that each control point has its own text: id 7 ends in ' 7'.
    // This happens before the sign-in, so the lists load the changed texts.
    db.prepare("UPDATE risk_control_point SET hidden_check_content = ? || ' ' || id WHERE project_id = ?").run(TRICKY_CONTENT, project);
  });
  await signIn(page, service, DEMO.inspector);
  await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('排查任务'));

  await test.step('a task carried out with "执行>" fills the new record with its content exactly', async () => {
    await screen(page).getByRole('button', { name: '排查任务' }).click();
    await expect(title(page)).toHaveText('排查任务');
    const due = screen(page).locator('.check-tasks__card', { hasText: '执行>' }).first();
    const content = ((await due.locator('.check-tasks__content').textContent()) ?? '').trim();
    // Only the beginning is fixed, because the id follows it. The form is then compared with the
    // full text of the card, id included.
    expect(content.startsWith(TRICKY_CONTENT)).toBe(true);
    await due.getByRole('button', { name: '执行>' }).click();
    await expect(title(page)).toHaveText('添加排查记录');
    await expect(page.getByPlaceholder('输入隐患排查内容')).toHaveValue(content);
    // The first press leaves the new record for the task list, the second leaves that for the home
    // tab, where the next step begins.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
  });

  await test.step('a record opened for editing from the list shows its texts exactly and saves them back unchanged', async () => {
    // The Swedish locale writes dates as YYYY-MM-DD. The fixed zone gives the Shanghai day on any
    // machine: 17:00 UTC on 1 May is already 2 May there.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
    await recordPassedInvestigation(page, service, { hiddenCheckContent: TRICKY_CONTENT, riskDescribe: TRICKY_DESCRIBE, alterDemand: '保持现状', checkDate: today });
    await screen(page).getByRole('button', { name: '排查记录' }).click();
    await expect(title(page)).toHaveText('排查记录');
    await screen(page).locator('.paicha-record__card').first().getByRole('button', { name: '编辑' }).click();
    await expect(title(page)).toHaveText('编辑排查记录');
    await expect(screen(page).getByPlaceholder('输入隐患排查内容')).toHaveValue(TRICKY_CONTENT);
    await expect(screen(page).getByPlaceholder('输入风险描述')).toHaveValue(TRICKY_DESCRIBE);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // Reads the newest item straight from the table, which shows a text that was encoded twice or
    // shortened even if the form would display it correctly.
    const stored = onDatabase(service, (db) => db.prepare('SELECT hidden_check_content AS content, risk_describe AS describe FROM check_item ORDER BY id DESC LIMIT 1').get());
    expect(stored).toEqual({ content: TRICKY_CONTENT, describe: TRICKY_DESCRIBE });
  });
  expect(violations).toEqual([]);
});

test('a second tab starts again when the first signs out and in as somebody else, so nothing is saved as the wrong person', async ({ page, service }) => {
  await signIn(page, service, DEMO.inspector);
  // Pages of one context share localStorage, so the second tab opens signed in without a form.
  const other = await page.context().newPage();
  await other.goto(service.url);
  await other.getByRole('button', { name: '添加排查记录' }).click();
  await other.getByPlaceholder('输入隐患排查内容').fill('临边防护缺失');

  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await screen(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  // Nobody touches the second tab here; it has to notice the sign-out by itself.
  await expect(other.getByText('登录状态已在其他页面变更')).toBeVisible();
  await expect(other.getByPlaceholder('请输入手机号码')).toBeVisible();

  await signInAgain(page, DEMO.officer);
  await expect(other.getByText('首页', { exact: true })).toBeVisible();
  // A count of zero means the half-written record is gone from the page altogether, not merely
  // hidden behind the home tab, so the officer cannot save what the inspector typed.
  await expect(other.getByPlaceholder('输入隐患排查内容')).toHaveCount(0);
});
