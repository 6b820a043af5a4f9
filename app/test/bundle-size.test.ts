// @vitest-environment node
// The size budget of the built app (npm test builds it first): what a phone downloads before the
// login form, what the home screen adds, and that the chart library stays with the chart screens.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appSizes, gzipBytes, isDataCentreScreen, readAppGraph, SIZE_BUDGET } from '../../bench/src/appGraph.js';

/**
 * Both paths are resolved against this module's own URL rather than the working directory, so the
 * test reads the same folders wherever it is started from.
 */
const dist = fileURLToPath(new URL('../dist', import.meta.url));
const routesFile = fileURLToPath(new URL('../src/routes.ts', import.meta.url));
const graph = readAppGraph(dist, routesFile);
const sizes = appSizes(graph);

describe('the built app', () => {
  it('sends the login screen in at most 110 KB gzip, styles and fonts included', () => {
    // The login route's own chunk and at least one stylesheet must be among the counted files, or
    // the size check below could pass by measuring too little.
    expect(sizes.loginFiles).toContain(graph.routes.find((route) => route.route === 'login')!.chunk);
    expect(sizes.loginFiles.some((file) => file.endsWith('.css'))).toBe(true);
    expect(sizes.login).toBeLessThanOrEqual(SIZE_BUDGET.login);
  });

  it('adds at most 60 KB gzip for the home screen', () => {
    expect(sizes.homeFiles).toContain(graph.routes.find((route) => route.route === 'home')!.chunk);
    expect(sizes.homeAdds).toBeLessThanOrEqual(SIZE_BUDGET.homeAdds);
  });

  it('keeps every chunk but the chart library under 60 KB gzip', () => {
    // Chart chunks are exempt from this limit, and login files are already bounded together by the
    // login budget. Each remaining entry keeps its file name and bytes, so a failure prints which
    // chunk is over and by how much.
    const over = [...graph.chunks.keys()]
      .filter((file) => !sizes.chartChunks.some((chart) => chart.file === file) && !sizes.loginFiles.includes(file))
      .map((file) => ({ file, bytes: gzipBytes(dist, file) }))
      .filter(({ bytes }) => bytes > SIZE_BUDGET.chunk);
    expect(over).toEqual([]);
    expect(sizes.largestChunk.bytes).toBeLessThanOrEqual(SIZE_BUDGET.chunk);
  });

  it('loads the chart library only with the data-centre screens', () => {
    // The two non-empty checks give the empty-list checks their meaning: if no chart chunk or
    // chart route were recognised, those would pass without proving anything.
    expect(sizes.chartChunks.length).toBeGreaterThan(0);
    expect(sizes.chartsAtStart).toEqual([]);
    expect(sizes.chartRoutes.length).toBeGreaterThan(0);
    expect(sizes.chartRoutes.filter(({ source }) => !isDataCentreScreen(source))).toEqual([]);
  });
});
