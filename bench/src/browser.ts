// Debian's Chromium driven through playwright-core, with the phone the benches assume: 390 × 844,
// the CPU slowed 4× and a slow mobile network, both set through the DevTools protocol.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

/** The browser every bench drives; never a downloaded one. */
export const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
/** Flags that keep the browser from reaching outside the machine. */
export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

/** The slowed phone: 4× CPU, 150 ms round trip, 1.6 Mb/s down, 750 kb/s up. */
export const SLOW_PHONE = { cpuSlowdown: 4, latencyMs: 150, downBytesPerSecond: (1.6 * 1024 * 1024) / 8, upBytesPerSecond: (750 * 1024) / 8 } as const;

/** Launches the browser. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: QUIET_FLAGS, headless: true });
}

/** A fresh context (empty cache, storage and workers) of a phone-sized page. */
export function phoneContext(browser: Browser, storage: Record<string, string> = {}, origin = ''): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(origin === '' ? {} : { storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }] } }),
  });
}

/** Slows a page's CPU and, unless `network` is false, its network, as a mid-range phone on a site network. */
export async function slowDown(page: Page, network = true): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  if (network) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: SLOW_PHONE.downBytesPerSecond,
      uploadThroughput: SLOW_PHONE.upBytesPerSecond,
    });
  }
  return session;
}

/** Watches the page from its first script on and notes when `ready` first holds. */
function watchUntil(ready: () => boolean): void {
  const seen = { at: -1 };
  (globalThis as unknown as { __benchReady: typeof seen }).__benchReady = seen;
  const check = () => {
    if (seen.at >= 0) return;
    try {
      if (ready()) seen.at = performance.now();
    } catch {
      // not there yet
    }
    if (seen.at < 0) requestAnimationFrame(check);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  requestAnimationFrame(check);
}

/**
 * Milliseconds from the navigation's start until `ready` holds in the page, checked at every
 * change of the document and every frame, so the moment is the page's own clock, not the bench's.
 * `ready` runs in the page: it may use nothing from around it.
 */
export async function timeUntil(page: Page, url: string, ready: () => boolean): Promise<number> {
  // Injected as a script of its own: the app's content policy forbids evaluating strings.
  await page.addInitScript({ content: `(${watchUntil.toString()})(${ready.toString()});` });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (globalThis as unknown as { __benchReady?: { at: number } }).__benchReady!.at >= 0, undefined, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => (globalThis as unknown as { __benchReady: { at: number } }).__benchReady.at);
}
