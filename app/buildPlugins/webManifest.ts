// The web app manifest: what a phone that adds the app to its home screen needs to start it as
// an app of its own, upright, under its name and icon. Written at build time, beside the shell's
// other files, so the shell worker keeps it with them.
import { createHash } from 'node:crypto';
import type { Plugin, Rolldown } from 'vite';

/** What the manifest says of the app. */
export interface WebManifestSettings {
  name: string;
  /** The colour of the title bars, for the system's own bar. */
  themeColour: string;
  /** The screens' background, shown while the app starts. */
  background: string;
  /** The app icon's module (a square PNG), and its size in pixels. */
  icon: { module: string; size: number };
}

function manifestOf(settings: WebManifestSettings, bundle: Rolldown.OutputBundle, base: string): { fileName: string; source: string } {
  const icon = Object.values(bundle).find(
    (output): output is Rolldown.OutputAsset => output.type === 'asset' && output.originalFileNames.some((name) => settings.icon.module.endsWith(name)),
  );
  if (!icon) throw new Error(`the app icon ${settings.icon.module} is not in the build`);
  const manifest = {
    name: settings.name,
    short_name: settings.name,
    lang: 'zh-CN',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: settings.themeColour,
    background_color: settings.background,
    icons: [{ src: base + icon.fileName, sizes: `${settings.icon.size}x${settings.icon.size}`, type: 'image/png' }],
  };
  const source = `${JSON.stringify(manifest, null, 2)}\n`;
  return { fileName: `assets/manifest-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.webmanifest`, source };
}

/** Writes the manifest and names it in index.html. */
export function webManifest(settings: WebManifestSettings): Plugin {
  let base = '/';
  return {
    name: 'web-manifest',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const { fileName, source } = manifestOf(settings, bundle, base);
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return [{ tag: 'link', attrs: { rel: 'manifest', href: base + manifestOf(settings, bundle, base).fileName }, injectTo: 'head' }];
      },
    },
  };
}
