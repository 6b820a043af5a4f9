// Lighthouse's mobile performance score of the login and home screens, each in a fresh browser
// profile. The home screen is reached as a returning user: the stored session is put in the
// profile's storage first, and Lighthouse is told to leave storage as it is.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM, QUIET_FLAGS } from './browser.js';
import { freePort } from './http.js';
import { atLeast, ms, type Figure } from './report.js';

const SCORE_BOUND = 95;

interface Score {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function audit(url: string, storage: Record<string, string> | null): Promise<Score> {
  const profile = mkdtempSync(join(tmpdir(), 'quellmark-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [...QUIET_FLAGS, `--remote-debugging-port=${port}`],
  });
  try {
    if (storage !== null) {
      const page = await context.newPage();
      await page.goto(new URL('/app-config.json', url).href);
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
      await page.close();
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: storage !== null });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The Lighthouse figures of the app at `base`; `storage` is a signed-in user's. */
export async function lighthouseBench(base: string, storage: Record<string, string>): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [name, kept] of [['login', null], ['home', storage]] as const) {
    const { score, fcp, lcp, tbt } = await audit(base, kept);
    figures.push(atLeast('lighthouse', `${name} screen, mobile performance score`, `FCP ${ms(fcp)}, LCP ${ms(lcp)}, TBT ${ms(tbt)}`, score, SCORE_BOUND));
  }
  return figures;
}
