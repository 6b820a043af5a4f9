import { fileURLToPath, URL } from 'node:url';
import { defineConfig, defaultClientConditions } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin as CssPlugin } from 'postcss';

// The service that `npm run dev -w app` talks to; `npm start` serves the built app itself.
const service = process.env.QM_DEV_SERVICE ?? 'http://127.0.0.1:8080';

// Vant's icon font names a copy on a public CDN after the one it embeds; the app loads nothing
// from other sites (and its Content-Security-Policy would refuse it), so that source is dropped.
const embeddedFontsOnly: CssPlugin = {
  postcssPlugin: 'embedded-fonts-only',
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

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are registered per use, with their own styles only.
    components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  css: { postcss: { plugins: [embeddedFontsOnly] } },
  resolve: {
    conditions: ['source', ...defaultClientConditions],
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/api': service,
      '/files': service,
      '/app-config.json': service,
    },
  },
});
