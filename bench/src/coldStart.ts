// Start-up on the slowed phone: from navigation to the login form usable, and with a stored
// token to the home counters shown, each against a blank page of the same stack (Vue, Vant, one
// button) built and served the same way. Then a second start with the shell kept by the service
// worker, and one with the network off.

import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, slowDown, timeUntil } from './browser.js';
import { atMost, holds, ms, quantile, reported, type Figure } from './report.js';

const GROUP = 'start';
const RATIO_BOUND = 1.5;

/** The page is usable when these hold; each runs in the page. */
export const READY = {
  blank: () => document.querySelector('.blank') !== null,
  login: () => document.querySelector('input[autocomplete="username"]') !== null && [...document.querySelectorAll('button')].some((button) => button.textContent?.trim() === '登录'),
  home: () => {
    const shown = [...document.querySelectorAll('.home__stat-number[data-counter]')];
    return shown.length > 0 && shown.every((element) => /\d/.test(element.textContent ?? ''));
  },
} as const;

/** Signs in through the login form and hands back what the app keeps in the browser's storage. */
export async function signedInStorage(browser: Browser, base: string, phone: string, password: string): Promise<Record<string, string>> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    await page.getByPlaceholder('请输入密码').fill(password);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(READY.home, undefined, { timeout: 30_000 });
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await context.close();
  }
}

/** One cold start: a fresh context, the slowed phone, the time until `ready`. */
async function coldStart(browser: Browser, base: string, ready: () => boolean, storage: Record<string, string> = {}): Promise<number> {
  const context = await phoneContext(browser, storage, base);
  try {
    const page = await context.newPage();
    await slowDown(page);
    return await timeUntil(page, base, ready);
  } finally {
    await context.close();
  }
}

/** A start with the shell already kept: the first start fills the worker's cache, the second is timed. */
async function secondStart(browser: Browser, base: string, offline: boolean): Promise<number | null> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(base);
    await first.waitForFunction(READY.login, undefined, { timeout: 30_000 });
    const controlled = await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      for (let tries = 0; tries < 100 && !navigator.serviceWorker.controller; tries += 1) await new Promise((resolve) => setTimeout(resolve, 50));
      return navigator.serviceWorker.controller !== null;
    });
    await first.close();
    if (!controlled) return null;
    if (offline) await context.setOffline(true);
    const page = await context.newPage();
    await slowDown(page, !offline);
    return await timeUntil(page, base, READY.login);
  } finally {
    await context.close();
  }
}

/** The start-up figures: `app` serves the app with the demo, `blank` the blank page. */
export async function coldStartBench(app: { base: string; phone: string; password: string }, blankBase: string, runs: number): Promise<Figure[]> {
  const browser = await launchBrowser();
  try {
    const storage = await signedInStorage(browser, app.base, app.phone, app.password);
    const times = { blank: [] as number[], login: [] as number[], home: [] as number[] };
    for (let run = 0; run < runs; run += 1) {
      times.blank.push(await coldStart(browser, blankBase, READY.blank));
      times.login.push(await coldStart(browser, app.base, READY.login));
      times.home.push(await coldStart(browser, app.base, READY.home, storage));
    }
    const blank = quantile(times.blank, 0.5);
    const login = quantile(times.login, 0.5);
    const home = quantile(times.home, 0.5);
    const figures = [
      reported(GROUP, 'blank page (Vue + Vant, one button)', `${ms(blank)} (median of ${runs})`),
      atMost(GROUP, 'navigation → login form usable, vs blank', `${ms(login)} vs ${ms(blank)}`, login / blank, RATIO_BOUND),
      atMost(GROUP, 'stored token → home counters shown, vs blank', `${ms(home)} vs ${ms(blank)}`, home / blank, RATIO_BOUND),
    ];
    const again = await secondStart(browser, app.base, false);
    figures.push(
      again === null
        ? holds(GROUP, 'second start: shell from the service worker', 'the worker did not take control', false)
        : reported(GROUP, 'second start: shell from the service worker', `login form usable in ${ms(again)} (cold ${ms(login)})`),
    );
    const offline = await secondStart(browser, app.base, true).catch(() => null);
    figures.push(holds(GROUP, 'second start with the network off shows the login form', offline === null ? 'not shown' : `in ${ms(offline)}`, offline !== null));
    return figures;
  } finally {
    await browser.close();
  }
}
