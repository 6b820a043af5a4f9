import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fontFiles, localFontsOnly } from '../../app/buildPlugins/fonts.js';

// Built as the app is built: the same plugins, the same fonts, the same target.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false }), fontFiles()],
  css: { postcss: { plugins: [localFontsOnly] } },
  build: { target: 'es2020', assetsInlineLimit: 0, outDir: 'dist', emptyOutDir: true },
  logLevel: 'warn',
});
