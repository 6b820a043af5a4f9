// `npm run bench`: every figure of the app and the service, side by side in one table. The
// builds come first (the npm script runs them); the blank page is built here. Parts can be
// picked: `npm run bench -- size start lists service load`. With QM_BENCH_POSTGRES_URL naming a
// PostgreSQL role that may create databases, the service figures are measured on PostgreSQL too.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { loadFigures } from '../load.js';
import { appSizes, isDataCentreScreen, readAppGraph, SIZE_BUDGET } from './appGraph.js';
import { coldStartBench, signedInStorage } from './coldStart.js';
import { BENCH_ENTERPRISE } from './generate.js';
import { launchBrowser } from './browser.js';
import { lighthouseBench } from './lighthouse.js';
import { longListBench } from './longLists.js';
import { atMost, holds, kb, reported, table, type Figure } from './report.js';
import { serviceBench, servicePostgresBench, startService } from './service.js';

const PARTS = ['size', 'start', 'lighthouse', 'lists', 'service', 'load'] as const;
type Part = (typeof PARTS)[number];

const DEMO_PASSWORD = 'bench-demo-pass';
const DEMO_OFFICER = '13800000001';
/** Cold starts per page; their median is compared. */
const START_RUNS = 5;
/** Openings per list screen and size. */
const LIST_RUNS = 3;

function sizeFigures(root: string): Figure[] {
  const dist = join(root, 'app', 'dist');
  const sizes = appSizes(readAppGraph(dist, join(root, 'app', 'src', 'routes.ts')));
  const chartBytes = sizes.chartChunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
  const strayCharts = sizes.chartRoutes.filter((route) => !isDataCentreScreen(route.source));
  return [
    atMost('size', 'login screen: HTML, JS, CSS, fonts (gzip)', `${kb(sizes.login)} in ${sizes.loginFiles.length} files`, sizes.login / 1000, SIZE_BUDGET.login / 1000, 1),
    atMost('size', 'home screen adds (gzip)', `${kb(sizes.homeAdds)} in ${sizes.homeFiles.length} files`, sizes.homeAdds / 1000, SIZE_BUDGET.homeAdds / 1000, 1),
    atMost('size', 'largest chunk but the charts (gzip)', sizes.largestChunk.file.replace('assets/', ''), sizes.largestChunk.bytes / 1000, SIZE_BUDGET.chunk / 1000, 1),
    holds(
      'size',
      'chart library only with the data-centre screens',
      `${kb(chartBytes)} in ${sizes.chartChunks.length} chunk(s), reached by ${sizes.chartRoutes.map((route) => route.route).join(', ') || 'no screen'}`,
      sizes.chartChunks.length > 0 && sizes.chartsAtStart.length === 0 && strayCharts.length === 0,
    ),
  ];
}

/**
 * Builds the blank page for production, as `npm run build` builds the app. The benches run inside
 * Vite's module runner, whose development mode a build started here would otherwise take over,
 * and the reference would then carry Vue's development build.
 */
async function buildBlankPage(root: string): Promise<void> {
  const folder = join(root, 'bench', 'blank');
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(folder, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
  const assets = join(folder, 'dist', 'assets');
  if (readdirSync(assets).some((file) => file.endsWith('.js') && readFileSync(join(assets, file), 'utf8').includes('[Vue warn]'))) {
    throw new Error('the blank page was built with Vue\'s development build');
  }
}

/** Runs the parts asked for (all when none is named) and prints their figures. */
export async function main(args: string[]): Promise<number> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // A misspelt part would otherwise be dropped, and a run of them all begin.
  const unknown = args.filter((arg) => !(PARTS as readonly string[]).includes(arg));
  if (unknown.length > 0) {
    console.error(`bench: no part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
    return 2;
  }
  const asked = args as Part[];
  const parts = new Set<Part>(asked.length > 0 ? asked : PARTS);
  process.env.CHROME_PATH ??= '/usr/bin/chromium';
  const scratchRoot = join(root, '.tmp', 'bench');
  mkdirSync(scratchRoot, { recursive: true });
  const scratch = mkdtempSync(join(scratchRoot, 'run-'));
  const figures: Figure[] = [];
  const started = performance.now();
  const step = async (part: Part, run: () => Promise<Figure[]>) => {
    if (!parts.has(part)) return;
    const at = performance.now();
    console.log(`bench: ${part} …`);
    try {
      figures.push(...(await run()));
    } catch (error) {
      figures.push(holds(part, 'bench part ran', error instanceof Error ? error.message.split('\n')[0]! : String(error), false));
      console.error(error);
    }
    console.log(`bench: ${part} done in ${((performance.now() - at) / 1000).toFixed(0)} s`);
  };
  try {
    await step('size', async () => sizeFigures(root));
    if (parts.has('start') || parts.has('lighthouse')) {
      await buildBlankPage(root);
      const demoDir = join(scratch, 'demo');
      const demo = await startService(root, demoDir, { QM_DEMO: 'on', QM_DEMO_PASSWORD: DEMO_PASSWORD });
      const blank = await startService(root, join(scratch, 'blank'), { QM_APP_DIR: join(root, 'bench', 'blank', 'dist') });
      try {
        await step('start', () => coldStartBench({ base: demo.base, phone: DEMO_OFFICER, password: DEMO_PASSWORD }, blank.base, START_RUNS));
        await step('lighthouse', async () => {
          const browser = await launchBrowser();
          const storage = await signedInStorage(browser, demo.base, DEMO_OFFICER, DEMO_PASSWORD).finally(() => browser.close());
          return lighthouseBench(demo.base, storage);
        });
      } finally {
        await demo.stop();
        await blank.stop();
      }
    }
    await step('lists', () => longListBench(root, scratch, LIST_RUNS));
    await step('service', () => serviceBench(root, scratch, BENCH_ENTERPRISE));
    // The same service figures with the service on PostgreSQL, when a database server is named.
    const postgresUrl = process.env.QM_BENCH_POSTGRES_URL;
    if (postgresUrl) await step('service', () => servicePostgresBench(root, scratch, BENCH_ENTERPRISE, postgresUrl));
    await step('load', loadFigures);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  figures.push(reported('bench', 'whole run', `${((performance.now() - started) / 1000).toFixed(0)} s`));
  const text = table(figures);
  writeFileSync(join(scratchRoot, 'latest.txt'), `${text}\n`);
  console.log(`\n${text}\n`);
  const judged = figures.filter((figure) => figure.pass !== null);
  console.log(`${judged.filter((figure) => figure.pass).length} of ${judged.length} judged figures within their bounds; the table is kept in .tmp/bench/latest.txt`);
  return 0;
}
