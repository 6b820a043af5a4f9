// Long lists answered by the real service: the record list, the rectification records and the
// penalty list of a user with 10,000 check items, against the same screens of a user with 10.
// The items are loaded through the service's own import. Measured on the 4× slowed CPU: from the
// list's parsed answer handed to the screen to the first cards painted (reading and parsing it
// reported beside), the DOM's size, and the longest frame while the list
// is scrolled to its end.

import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, slowDown } from './browser.js';
import { READY, signedInStorage } from './coldStart.js';
import { randomSource } from './generate.js';
import { atMost, ms, quantile, reported, type Figure } from './report.js';
import { startService } from './service.js';

const GROUP = 'lists';
const LONG = 10_000;
const SHORT = 10;
const PASSWORD = 'lists-pass-1';
const LONG_FRAME_MS = 50;
const LONG_USER = '13600000001';
const SHORT_USER = '13600000002';

/** The screens measured, by the tile that opens them on the home screen. */
const SCREENS = ['排查记录', '整改记录', '罚款处理'] as const;

/** The organisation file: one project per user, each user a safety officer with a rectifier and a reviewer. */
function listsOrganisation(seed: number): unknown {
  const random = randomSource(seed);
  const departments: unknown[] = [];
  const people: unknown[] = [];
  const checkItems: unknown[] = [];
  const areas: unknown[] = [];
  for (const [index, [phone, count]] of ([[LONG_USER, LONG], [SHORT_USER, SHORT]] as const).entries()) {
    const key = `p${index}`;
    departments.push({ key: `org${index}`, kind: 'org', name: `列表公司${index + 1}` });
    departments.push({ key, kind: 'project', name: `列表项目${index + 1}`, parent: `org${index}`, contractTypeId: 8, statusFlag: true });
    departments.push({ key: `${key}-u`, kind: 'unit', name: '施工班组', parent: key });
    const rectifier = `1360000${index + 1}001`;
    const reviewer = `1360000${index + 1}002`;
    people.push(
      { phone, name: `安全员${index + 1}`, industries: ['建筑施工'], password: PASSWORD, memberships: [{ project: key, unit: `${key}-u`, roles: ['safety_officer'] }] },
      { phone: rectifier, name: `整改人${index + 1}`, industries: ['建筑施工'], memberships: [{ project: key, unit: `${key}-u`, roles: ['rectifier'] }] },
      { phone: reviewer, name: `复查人${index + 1}`, industries: ['建筑施工'], memberships: [{ project: key, unit: `${key}-u`, roles: ['reviewer'] }] },
    );
    areas.push({ project: key, paths: ['1#楼/主体结构', '生活区/配电房'] });
    for (let item = 0; item < count; item += 1) {
      const day = -1 - Math.floor(random() * 300);
      checkItems.push({
        project: key,
        by: phone,
        day,
        time: `${String(8 + Math.floor(random() * 9)).padStart(2, '0')}:${String(Math.floor(random() * 60)).padStart(2, '0')}`,
        content: `临边防护检查 ${item + 1}`,
        riskDescribe: `二层临边栏杆缺失，编号 ${item + 1}`,
        riskGrade: 1 + Math.floor(random() * 4),
        accidentTypes: ['高处坠落'],
        areas: ['1#楼/主体结构'],
        result: 2,
        fine: String(100 * (1 + Math.floor(random() * 5))),
        person: rectifier,
        reviewer,
        notice: { day, time: '18:00', deadlineDay: day + 3 },
      });
    }
  }
  return {
    dictionaries: { industry: ['建筑施工'], latentDefect: ['高处坠落'] },
    enterprises: [{ name: '列表基准企业', departments, people, areas, checkItems }],
  };
}

/** What one opening of a list screen showed. */
interface Opening {
  /** From the parsed answer handed to the screen to its first cards painted. */
  firstPaintMs: number;
  /** From the answer's last byte to its text read. */
  readMs: number;
  /** Parsing that text. */
  parseMs: number;
  nodesAtFirstPaint: number;
  maxNodes: number;
  worstFrameMs: number;
  frames: number;
  longFrames: number;
  cards: number;
}

/** One answer of the list, as the probe saw it in the page. */
interface ListAnswer {
  /** Its text read. */
  read: number;
  /** Parsed and handed to the screen. */
  delivered: number;
  parseMs: number;
}

/** What the probe notes in the page, on the page's own clock. */
interface ListMoments {
  /** Requests of the list sent. */
  asked: number;
  answers: ListAnswer[];
  firstCard: number;
  painted: number;
}

/**
 * Runs in the page before the tile is tapped: counts the list's requests, notes when each of its
 * answers has been read and parsed (the app reads every answer as text and parses it with JSON.parse), when the first
 * card enters the document, and the frame after that card was painted.
 */
const PROBE = () => {
  const seen: ListMoments = { asked: 0, answers: [], firstCard: -1, painted: -1 };
  (globalThis as unknown as { __benchList: ListMoments }).__benchList = seen;
  const send = globalThis.fetch;
  globalThis.fetch = function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    if ((input instanceof Request ? input.url : String(input)).includes('listAPP')) seen.asked += 1;
    return send.call(globalThis, input, init);
  };
  const reading = new Map<string, ListAnswer>();
  const readText = Response.prototype.text;
  Response.prototype.text = async function (this: Response): Promise<string> {
    const body = await readText.call(this);
    if (this.url.includes('listAPP')) reading.set(body, { read: performance.now(), delivered: -1, parseMs: -1 });
    return body;
  };
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown): unknown {
    const started = performance.now();
    const value: unknown = parse.call(JSON, text, reviver);
    const answer = reading.get(text);
    if (answer) {
      reading.delete(text);
      answer.delivered = performance.now();
      answer.parseMs = answer.delivered - started;
      seen.answers.push(answer);
    }
    return value;
  };
  new MutationObserver(() => {
    if (seen.firstCard >= 0 || document.querySelector('.qm-virtual-list__item') === null) return;
    seen.firstCard = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (seen.painted = performance.now())));
  }).observe(document, { childList: true, subtree: true });
};

/** Opens a list screen from the home screen; with `scroll`, then flings through it to its end. */
async function openList(browser: Browser, base: string, storage: Record<string, string>, tile: string, scroll: boolean): Promise<Opening> {
  const context = await phoneContext(browser, storage, base);
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(READY.home, undefined, { timeout: 60_000 });
    await slowDown(page, false);
    await page.evaluate(PROBE);
    await page.getByRole('button', { name: tile, exact: true }).click();
    await page.waitForFunction(() => (globalThis as unknown as { __benchList: ListMoments }).__benchList.painted >= 0, undefined, { timeout: 120_000, polling: 100 });
    const painted = await page.evaluate(() => {
      const seen = (globalThis as unknown as { __benchList: ListMoments }).__benchList;
      // The cards first painted are drawn from the last answer handed over before that paint (the
      // record list asks twice as it opens, and a second answer read before the paint replaces the first).
      const drawn = seen.answers.filter((answer) => answer.delivered <= seen.painted).at(-1);
      const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('listAPP')) as PerformanceResourceTiming[];
      const received = drawn ? answers.filter((entry) => entry.responseEnd <= drawn.read).at(-1) : undefined;
      return {
        firstPaintMs: drawn ? seen.painted - drawn.delivered : Number.NaN,
        readMs: drawn && received ? drawn.read - received.responseEnd : Number.NaN,
        parseMs: drawn ? drawn.parseMs : Number.NaN,
        nodes: document.getElementsByTagName('*').length,
      };
    });
    const { firstPaintMs, readMs, parseMs } = painted;
    // The fling scrolls the loaded list: every answer the screen asked for as it opened is applied first.
    await page.waitForFunction(() => {
      const seen = (globalThis as unknown as { __benchList: ListMoments }).__benchList;
      return seen.answers.length >= seen.asked;
    }, undefined, { timeout: 120_000, polling: 100 });
    if (!scroll) return { firstPaintMs, readMs, parseMs, nodesAtFirstPaint: painted.nodes, maxNodes: painted.nodes, worstFrameMs: Number.NaN, frames: 0, longFrames: 0, cards: 0 };
    const scrolled = await page.evaluate(
      (limit: number) =>
        new Promise<{ worst: number; frames: number; long: number; maxNodes: number; cards: number }>((resolve) => {
          const scroller = [...document.querySelectorAll<HTMLElement>('.qm-virtual-list')].find((element) => element.offsetParent !== null);
          if (!scroller) {
            resolve({ worst: Number.NaN, frames: 0, long: 0, maxNodes: 0, cards: 0 });
            return;
          }
          let last = -1;
          let worst = 0;
          let frames = 0;
          let long = 0;
          let maxNodes = 0;
          let cards = 0;
          const step = (now: number) => {
            if (last >= 0) {
              worst = Math.max(worst, now - last);
              if (now - last > limit) long += 1;
            }
            last = now;
            frames += 1;
            maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
            // The cards stand in list order by their CSS order, not always by their place in the page.
            for (const item of scroller.querySelectorAll<HTMLElement>('.qm-virtual-list__item')) cards = Math.max(cards, Number(item.dataset.vindex ?? 0) + 1);
            if ((scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 && frames > 1) || frames > 20_000) {
              resolve({ worst, frames, long, maxNodes, cards });
              return;
            }
            // A fast fling: a screenful a frame.
            scroller.scrollTop += scroller.clientHeight;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      LONG_FRAME_MS,
    );
    return { firstPaintMs, readMs, parseMs, nodesAtFirstPaint: painted.nodes, maxNodes: scrolled.maxNodes, worstFrameMs: scrolled.worst, frames: scrolled.frames, longFrames: scrolled.long, cards: scrolled.cards };
  } finally {
    await context.close();
  }
}

/** The long-list figures; `root` is the repository, `scratch` a folder of the run's own. */
export async function longListBench(root: string, scratch: string, runs: number): Promise<Figure[]> {
  const dataDir = join(scratch, 'lists');
  mkdirSync(dataDir, { recursive: true });
  const file = join(scratch, 'lists-organisation.json');
  writeFileSync(file, JSON.stringify(listsOrganisation(7)));
  const started = performance.now();
  const imported = spawnSync(process.execPath, [join(root, 'server', 'dist', 'main.js'), 'import', file], { env: { ...process.env, QM_DATA_DIR: dataDir, QM_DEMO: 'off' }, encoding: 'utf8' });
  if (imported.status !== 0) throw new Error(`the import failed: ${imported.stderr || imported.stdout}`);
  const figures: Figure[] = [reported(GROUP, 'list data through the import', `${LONG.toLocaleString('en')} + ${SHORT} items in ${((performance.now() - started) / 1000).toFixed(1)} s`)];

  const service = await startService(root, dataDir);
  const browser = await launchBrowser();
  try {
    const long = await signedInStorage(browser, service.base, LONG_USER, PASSWORD);
    const short = await signedInStorage(browser, service.base, SHORT_USER, PASSWORD);
    for (const tile of SCREENS) {
      const longRuns: Opening[] = [];
      const shortRuns: Opening[] = [];
      for (let run = 0; run < runs; run += 1) {
        shortRuns.push(await openList(browser, service.base, short, tile, false));
        longRuns.push(await openList(browser, service.base, long, tile, run === 0));
      }
      const median = (openings: Opening[], pick: (opening: Opening) => number) => quantile(openings.map(pick), 0.5);
      const longPaint = median(longRuns, (opening) => opening.firstPaintMs);
      const shortPaint = median(shortRuns, (opening) => opening.firstPaintMs);
      const nodes = Math.max(...longRuns.map((opening) => Math.max(opening.nodesAtFirstPaint, opening.maxNodes)));
      const flung = longRuns[0]!;
      figures.push(
        atMost(GROUP, `${tile}: parsed answer → first cards, 10,000 vs 10`, `${ms(longPaint)} vs ${ms(shortPaint)}; before it, reading the 10,000 ${ms(median(longRuns, (opening) => opening.readMs))}, parsing them ${ms(median(longRuns, (opening) => opening.parseMs))}`, longPaint / shortPaint, 2),
        atMost(GROUP, `${tile}: DOM nodes with 10,000 items`, `${nodes} nodes`, nodes, 3000, 0),
        atMost(GROUP, `${tile}: longest frame scrolling to the end`, `${flung.cards.toLocaleString('en')} cards in ${flung.frames} frames, ${flung.longFrames} over ${LONG_FRAME_MS} ms`, flung.worstFrameMs, LONG_FRAME_MS, 1),
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  return figures;
}
