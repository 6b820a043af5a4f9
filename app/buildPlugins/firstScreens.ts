// The first screens of every start, the login screen and the home screen, on a phone that opens
// six connections to the service and waits a round trip for each file: their files are few, and
// the browser is told about them in index.html, so it fetches them beside the entry.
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

/**
 * Names the chunks of the first screens in index.html, each with the chunks and style sheets it
 * imports: modules to preload, style sheets to preload (the screen's loader applies them).
 */
export function preloadFirstScreens(screens: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const visit = (chunk: Rolldown.OutputChunk, scripts: Set<string>, styles: Set<string>) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) styles.add(sheet);
          for (const file of chunk.imports) {
            const next = bundle[file];
            if (next?.type === 'chunk') visit(next, scripts, styles);
          }
        };
        const started = { scripts: new Set<string>(), styles: new Set<string>() };
        visit(entry, started.scripts, started.styles);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const screen of screens) {
          const chunk = Object.values(bundle).find((output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.facadeModuleId === screen);
          if (!chunk) throw new Error(`no chunk is the screen ${screen}`);
          visit(chunk, scripts, styles);
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...[...scripts].filter((file) => !started.scripts.has(file)).map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
          ...[...styles].filter((file) => !started.styles.has(file)).map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })),
        ];
      },
    },
  };
}
