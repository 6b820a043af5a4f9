// The built app as a graph of files: index.html, its entry chunk, and per route the chunk its
// loader imports with every file that chunk needs before it runs. Sizes are gzip bytes of the
// files a browser fetches, read from the build output, so they are the same on every machine.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** A screen of the screen map with the chunk its loader imports. */
export interface RouteChunk {
  /** The route constant's name in `Route`, e.g. "login". */
  route: string;
  /** The screen's source, relative to `app/src`, e.g. "pages/login/login.vue". */
  source: string;
  /** The chunk, relative to the build folder, e.g. "assets/login-X1.js". */
  chunk: string;
  /** Every file the chunk needs before it runs: itself, its static imports, their styles. */
  needs: Set<string>;
}

/** One JavaScript chunk of the build. */
interface Chunk {
  /** Chunks imported statically (run before this one). */
  imports: string[];
  /** Chunks imported on demand, each with the files the build preloads for it. */
  dynamic: { chunk: string; deps: string[] }[];
}

/** The built app. */
export interface AppGraph {
  dist: string;
  /** What index.html loads before any screen: itself, the entry chunk and its needs, what it preloads, styles, fonts. */
  start: Set<string>;
  /** Of those, the ones index.html only preloads for the first screens; the entry itself does not need them. */
  preloaded: Set<string>;
  routes: RouteChunk[];
  chunks: Map<string, Chunk>;
}

const STATIC_IMPORT = /(?:^|[;})\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /import\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]\s*\)(?:\s*,\s*__vite__mapDeps\(\[([\d,\s]*)\]\))?/g;
const MAP_DEPS = /m\.f=(\[[^\]]*\])/;
const ROUTE_LOADER = /\(Route\.(\w+)\b[^\n]*?import\(\s*'\.\/([^']+\.vue)'\s*\)/g;
// Fonts the app serves itself; a protocol-relative address is a fallback the browser never reaches.
const FONT_URL = /url\(\s*["']?(\/(?!\/)[^"')?#]+\.(?:woff2?|ttf|otf))/g;

/** Reads the build in `dist` against the screen map in `routesFile`. */
export function readAppGraph(dist: string, routesFile: string): AppGraph {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} holds no build: run npm run build first`);
  const chunks = new Map<string, Chunk>();
  const assets = join(dist, 'assets');
  for (const name of readdirSync(assets)) {
    if (name.endsWith('.js')) chunks.set(`assets/${name}`, readChunk(dist, `assets/${name}`));
  }

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((match) => match[1]!);
  // Plain scripts beside the entry (the one that preloads a stored session's screens) come at every start too.
  const plainScripts = [...html.matchAll(/<script(?![^>]*type="module")[^>]+src="\/(assets\/[^"]+)"/g)].map((match) => match[1]!);
  // Everything index.html has the browser fetch at once: style sheets, modules and styles to preload.
  const links = [...html.matchAll(/<link[^>]+rel="(stylesheet|modulepreload|preload)"[^>]+href="\/(assets\/[^"]+)"/g)].map((match) => ({ rel: match[1]!, file: match[2]! }));
  if (scripts.length !== 1) throw new Error(`index.html names ${scripts.length} module scripts, expected one entry`);
  const entry = scripts[0]!;
  const start = new Set<string>(['index.html']);
  for (const file of [...links.map((link) => link.file), ...plainScripts, ...staticClosure(chunks, entry)]) start.add(file);
  addFonts(dist, start);
  const needed = new Set<string>(['index.html', ...links.filter((link) => link.rel === 'stylesheet').map((link) => link.file), ...plainScripts, ...staticClosure(chunks, entry)]);
  addFonts(dist, needed);
  const preloaded = new Set([...start].filter((file) => !needed.has(file)));

  // The loaders of the screen map, in their order, are the entry's dynamic imports in the same order.
  const sources = [...readFileSync(routesFile, 'utf8').matchAll(ROUTE_LOADER)].map((match) => ({ route: match[1]!, source: match[2]!.replace(/^\.\//, '') }));
  // The entry's other loads on demand (parts of the frame fetched after the first screen) are not screens.
  const screenNames = new Set(sources.flatMap(({ source }) => [basename(source, '.vue'), basename(dirname(source))]));
  const loaders = chunks.get(entry)!.dynamic.filter((loader) => screenNames.has(chunkName(loader.chunk)));
  if (sources.length !== loaders.length) {
    throw new Error(`the screen map has ${sources.length} loaders, the entry chunk ${loaders.length} dynamic imports`);
  }
  const routes = sources.map(({ route, source }, index): RouteChunk => {
    const loader = loaders[index]!;
    const name = chunkName(loader.chunk);
    const sourceName = basename(source, '.vue');
    if (name !== sourceName && name !== basename(dirname(source))) {
      throw new Error(`route ${route} (${source}) paired with chunk ${loader.chunk}: the build's order differs from the screen map`);
    }
    const needs = new Set<string>([...loader.deps, ...staticClosure(chunks, loader.chunk)]);
    addFonts(dist, needs);
    return { route, source, chunk: loader.chunk, needs };
  });
  return { dist, start, preloaded, routes, chunks };
}

/** A chunk's name without its hash. */
function chunkName(file: string): string {
  return basename(file).replace(/-[\w-]{8}\.js$/, '');
}

function readChunk(dist: string, file: string): Chunk {
  const text = readFileSync(join(dist, file), 'utf8');
  const here = posix.dirname(file);
  const resolve = (specifier: string) => posix.normalize(posix.join(here, specifier));
  const mapDeps = MAP_DEPS.exec(text);
  const depFiles: string[] = mapDeps ? (JSON.parse(mapDeps[1]!) as string[]) : [];
  const imports = [...text.matchAll(STATIC_IMPORT)].map((match) => resolve(match[1]!));
  const dynamic = [...text.matchAll(DYNAMIC_IMPORT)].map((match) => ({
    chunk: resolve(match[1]!),
    deps: (match[2] ?? '')
      .split(',')
      .filter((index) => index.trim() !== '')
      .map((index) => depFiles[Number(index)]!),
  }));
  return { imports, dynamic };
}

/** A chunk with every chunk it imports statically, transitively. */
export function staticClosure(chunks: Map<string, Chunk>, file: string): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  visit(file);
  return seen;
}

/**
 * Every chunk a chunk can ever load, on demand included. The chunks in `loaded` (the entry) are
 * taken as there already and not followed: the entry reaches every screen through its loaders.
 */
export function reachable(chunks: Map<string, Chunk>, file: string, loaded: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>(loaded);
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const chunk = chunks.get(name);
    for (const next of chunk?.imports ?? []) visit(next);
    for (const next of chunk?.dynamic ?? []) visit(next.chunk);
  };
  visit(file);
  for (const name of loaded) seen.delete(name);
  return seen;
}

/** Adds the local font files the style sheets in `files` refer to. */
function addFonts(dist: string, files: Set<string>): void {
  for (const file of [...files]) {
    if (!file.endsWith('.css')) continue;
    for (const match of readFileSync(join(dist, file), 'utf8').matchAll(FONT_URL)) files.add(match[1]!.replace(/^\//, ''));
  }
}

const gzipCache = new Map<string, number>();

/** Gzip bytes of one built file. */
export function gzipBytes(dist: string, file: string): number {
  const path = join(dist, file);
  let bytes = gzipCache.get(path);
  if (bytes === undefined) {
    bytes = gzipSync(readFileSync(path)).length;
    gzipCache.set(path, bytes);
  }
  return bytes;
}

/** Gzip bytes of a set of built files. */
export function totalGzip(dist: string, files: Iterable<string>): number {
  let sum = 0;
  for (const file of files) sum += gzipBytes(dist, file);
  return sum;
}

/** Whether a chunk carries the chart library. */
function isChartChunk(dist: string, file: string): boolean {
  return readFileSync(join(dist, file), 'utf8').includes('_echarts_instance_');
}

/** The figures the size budget is judged by. */
export interface AppSizes {
  /** Gzip bytes of what the login screen needs. */
  login: number;
  loginFiles: string[];
  /** Gzip bytes the home screen adds to those. */
  homeAdds: number;
  homeFiles: string[];
  /** The largest chunk other than the entry and the chart library. */
  largestChunk: { file: string; bytes: number };
  /** The chart library's chunks with their gzip bytes. */
  chartChunks: { file: string; bytes: number }[];
  /** Routes that can reach a chart chunk, with their sources. */
  chartRoutes: { route: string; source: string }[];
  /** Chart chunks among what login or home need (must be none). */
  chartsAtStart: string[];
}

/** Measures the built app. */
export function appSizes(graph: AppGraph): AppSizes {
  const { dist, start, preloaded, routes, chunks } = graph;
  const byRoute = (name: string) => {
    const found = routes.find((route) => route.route === name);
    if (!found) throw new Error(`the screen map has no loader for Route.${name}`);
    return found;
  };
  const login = new Set([...start, ...byRoute('login').needs]);
  // The home screen's own files count as its own, whether index.html preloads them or not.
  const entryNeeds = [...start].filter((file) => !preloaded.has(file));
  const beforeHome = new Set([...entryNeeds, ...byRoute('login').needs]);
  const home = [...byRoute('home').needs].filter((file) => !beforeHome.has(file));

  const entryChunks = entryNeeds.filter((file) => file.endsWith('.js'));
  const charts = [...chunks.keys()].filter((file) => isChartChunk(dist, file));
  let largestChunk = { file: '', bytes: 0 };
  for (const file of chunks.keys()) {
    if (entryChunks.includes(file) || charts.includes(file)) continue;
    const bytes = gzipBytes(dist, file);
    if (bytes > largestChunk.bytes) largestChunk = { file, bytes };
  }
  const loaded = new Set(entryChunks);
  const chartRoutes = routes
    .filter((route) => charts.some((chart) => reachable(chunks, route.chunk, loaded).has(chart)))
    .map(({ route, source }) => ({ route, source }));
  return {
    login: totalGzip(dist, login),
    loginFiles: [...login].sort(),
    homeAdds: totalGzip(dist, home),
    homeFiles: home.sort(),
    largestChunk,
    chartChunks: charts.map((file) => ({ file, bytes: gzipBytes(dist, file) })),
    chartRoutes,
    chartsAtStart: charts.filter((chart) => login.has(chart) || home.includes(chart)),
  };
}

/** The budgets of the app's size, in gzip bytes. */
export const SIZE_BUDGET = {
  login: 110_000,
  homeAdds: 60_000,
  chunk: 60_000,
} as const;

/** Whether a screen's source belongs to the data centre, the only screens that draw charts. */
export function isDataCentreScreen(source: string): boolean {
  return source.startsWith('pages/dataCenter/');
}
