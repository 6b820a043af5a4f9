// The first screens of every start, the login screen and the home screen, on a phone that opens
// six connections to the service and waits a round trip for each file: their files are few, and
// the browser is told about them in index.html, so it fetches them beside the entry.
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The modules of the app that decide its first files. */
export interface FirstScreens {
  /** The entry module (main.ts). */
  entry: string;
  /** The login screen's component, which every start without a session shows. */
  login: string;
  /** The home screen's component, which every start with a session shows. */
  home: string;
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

const isPackage = (id: string) => id.includes('/node_modules/');

/** The app's own modules a module imports, directly or through others of them (packages are not entered). */
function appClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || isPackage(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  visit(from);
  return seen;
}

// The style module of a Vant component that a screen registers: the component's folder follows.
const VANT_STYLE = /\/node_modules\/vant\/es\/([\w-]+)\/style\/index\.mjs$/;

/**
 * Chunk groups that give the home screen one chunk of what it needs beside its own: left alone,
 * the bundler cuts those modules into a chunk per set of screens sharing them, a dozen small files
 * each a round trip away. The group holds the app modules the home screen imports that neither
 * the start nor the login screen needs, and the Vant components it registers, each with what it
 * imports; the start keeps its own modules, so neither it nor the login screen grows.
 */
export function firstScreenGroups(screens: FirstScreens): Rolldown.CodeSplittingGroup[] {
  let homeNeeds: ((id: string) => boolean) | null = null;
  const planHomeNeeds = (graph: ModuleGraph) => {
    const elsewhere = new Set([...appClosure(graph, screens.entry), ...appClosure(graph, screens.login)]);
    const home = [...appClosure(graph, screens.home)];
    // The screen's own modules keep to its chunk: its component and the parts of its file.
    const modules = new Set(home.filter((id) => !elsewhere.has(id) && !id.startsWith(screens.home)));
    const components = new Set<string>();
    for (const id of home.filter((module) => !elsewhere.has(module))) {
      for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) {
        const folder = VANT_STYLE.exec(imported)?.[1];
        if (folder) components.add(`/node_modules/vant/es/${folder}/`);
      }
    }
    return (id: string) => modules.has(id) || [...components].some((folder) => id.includes(folder));
  };
  return [
    // Taken first, so that the group below never draws the start's modules into its chunk.
    { name: 'start', tags: ['$initial'], priority: 2 },
    {
      name: (id, graph) => ((homeNeeds ??= planHomeNeeds(graph))(id) ? 'home-needs' : null),
      debugName: 'home-needs',
      priority: 1,
    },
  ];
}

/** The first screens' files to name in index.html. */
export interface FirstScreenFiles {
  /** Screens every start may show: their files are preloaded beside the entry. */
  always: readonly string[];
  /** Screens a start with a stored session shows: their files are preloaded only then. */
  withSession: readonly string[];
  /**
   * Pictures a start with a stored session draws at once and finds only once the screen's code has
   * run: preloaded with its files. The largest of them is the start's largest paint.
   */
  sessionPictures: readonly string[];
  /** The storage key a session's token is kept under. */
  sessionKey: string;
  /**
   * Modules the start fetches once its first screens are up: not preloaded, but named too, so that
   * the shell worker keeps them with the start's files and they are there without the network.
   */
  afterStart: readonly string[];
}

/**
 * Runs in the page as the script index.html names beside the entry: when a session is stored,
 * starts the files its `data-files` attribute names, which a start without one does not need.
 */
function preloadSessionScreens(): void {
  const script = document.currentScript;
  if (!(script instanceof HTMLScriptElement)) return;
  let token: string | null;
  try {
    token = localStorage.getItem(script.dataset.sessionKey ?? '');
  } catch {
    return;
  }
  // The store keeps values as JSON: an empty token is `""`.
  if (token === null || token === '""') return;
  for (const href of (script.dataset.files ?? '').split(' ')) {
    if (href === '') continue;
    const link = document.createElement('link');
    if (href.endsWith('.png')) {
      // Without CORS, as an <img> fetches it, so that the picture uses what was preloaded.
      link.rel = 'preload';
      link.as = 'image';
    } else if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
      link.crossOrigin = 'anonymous';
    } else {
      link.rel = 'modulepreload';
      link.crossOrigin = 'anonymous';
    }
    link.href = href;
    document.head.append(link);
  }
}

const SESSION_SCRIPT = `(${preloadSessionScreens.toString()})();\n`;
const SESSION_SCRIPT_FILE = `assets/sessionScreens-${createHash('sha256').update(SESSION_SCRIPT).digest('base64url').slice(0, 8)}.js`;

/**
 * Names the chunks of the first screens in index.html, each with the chunks and style sheets it
 * imports: modules and style sheets to preload (the screen's loader applies the styles). Those of
 * the screens a stored session opens are named to a small script that preloads them only then;
 * the parts fetched after the first screen are named there too, for the shell worker alone.
 */
export function preloadFirstScreens(screens: FirstScreenFiles): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SESSION_SCRIPT_FILE, source: SESSION_SCRIPT });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const visit = (chunk: Rolldown.OutputChunk, files: Set<string>) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) files.add(sheet);
          for (const file of chunk.imports) {
            const next = bundle[file];
            if (next?.type === 'chunk') visit(next, files);
          }
        };
        const filesOf = (modules: readonly string[], before: ReadonlySet<string>) => {
          const files = new Set<string>();
          for (const module of modules) {
            const chunk = Object.values(bundle).find((output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.facadeModuleId === module);
            if (!chunk) throw new Error(`no chunk is the module ${module}`);
            visit(chunk, files);
          }
          return [...files].filter((file) => !before.has(file));
        };
        const started = new Set<string>();
        visit(entry, started);
        const always = filesOf(screens.always, started);
        const withSession = filesOf(screens.withSession, new Set([...started, ...always]));
        const kept = filesOf(screens.afterStart, new Set([...started, ...always, ...withSession]));
        const pictures = screens.sessionPictures.map((module) => {
          const picture = Object.values(bundle).find((output) => output.type === 'asset' && output.originalFileNames.some((name) => module.endsWith(`/${name}`)));
          if (!picture) throw new Error(`no asset is the picture ${module}`);
          return picture.fileName;
        });
        const names = (files: readonly string[]) => files.map((file) => base + file).join(' ');
        const link = (file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: file.endsWith('.css') ? { rel: 'preload', as: 'style', crossorigin: true, href: base + file } : { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head',
        });
        const sessionScript: HtmlTagDescriptor = {
          tag: 'script',
          attrs: { async: true, src: base + SESSION_SCRIPT_FILE, 'data-session-key': screens.sessionKey, 'data-files': names([...withSession, ...pictures]), 'data-kept-files': names(kept) },
          // Last: the home screen's files are not needed before the entry has run, and would slow it.
          injectTo: 'head',
        };
        // Scripts before style sheets, as the browser asks for them in this order.
        const ordered = [...always.filter((file) => !file.endsWith('.css')), ...always.filter((file) => file.endsWith('.css'))];
        return [...ordered.map(link), sessionScript];
      },
    },
  };
}
