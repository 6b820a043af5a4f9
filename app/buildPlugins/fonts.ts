// How the app's style sheets carry fonts. Vant embeds its icon font in its style sheet and names a
// copy on a public CDN after it; the app loads nothing from other sites (its Content-Security-Policy
// would refuse it), and a font inside a style sheet is downloaded with it before the first screen
// shows, icons or not. So the build drops the remote copies and moves each embedded font to a file
// of its own, which the browser fetches only when a glyph of it is first drawn.
import { createHash } from 'node:crypto';
import type { Plugin as CssPlugin } from 'postcss';
import type { Plugin } from 'vite';

/** Drops the sources of every `@font-face` that name another site. */
export const localFontsOnly: CssPlugin = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (declaration) => {
        declaration.value = declaration.value
          .split(/,(?![^(]*\))/)
          .filter((source) => !/url\(\s*["']?(?:https?:)?\/\//.test(source))
          .join(',');
      });
    },
  },
};

const EMBEDDED_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf)(?:;[\w-]+=[\w-]+)*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

/** Writes the fonts embedded in the built style sheets to files of their own and points the sheets at them. */
export function fontFiles(): Plugin {
  let base = '/';
  return {
    name: 'font-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const written = new Map<string, string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.css')) continue;
        const text = typeof output.source === 'string' ? output.source : new TextDecoder().decode(output.source);
        output.source = text.replace(EMBEDDED_FONT, (_match, _quote: string, format: string, data: string) => {
          const source = Buffer.from(data, 'base64');
          const digest = createHash('sha256').update(source).digest('hex');
          let file = written.get(digest);
          if (file === undefined) {
            file = this.getFileName(this.emitFile({ type: 'asset', name: `font.${format}`, source }));
            written.set(digest, file);
          }
          return `url(${base}${file})`;
        });
      }
    },
  };
}
