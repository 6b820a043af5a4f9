import { fileURLToPath, URL } from 'node:url';
import { defineConfig, defaultClientConditions } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fontFiles, localFontsOnly } from './buildPlugins/fonts.js';
import { firstScreenGroups, preloadFirstScreens, type FirstScreens } from './buildPlugins/firstScreens.js';
import { webManifest } from './buildPlugins/webManifest.js';

// The service that `npm run dev -w app` talks to; `npm start` serves the built app itself.
const service = process.env.QM_DEV_SERVICE ?? 'http://127.0.0.1:8080';

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const FIRST_SCREENS: FirstScreens = { entry: source('main.ts'), login: source('pages/login/login.vue'), home: source('pages/index/index.vue') };

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are registered per use, with their own styles only.
    components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    fontFiles(),
    // The token's key is the session module's `token`.
    preloadFirstScreens({
      always: [FIRST_SCREENS.login],
      withSession: [FIRST_SCREENS.home],
      // The raised button's face, the largest picture of the home screen.
      sessionPictures: [source('static/camera.png')],
      sessionKey: 'token',
      afterStart: [source('platform/toast/vantToast.ts'), source('widgets/SideDrawer.vue'), source('platform/overlay/popupFocus.ts')],
    }),
    webManifest({ name: 'Quellmark', themeColour: '#00c7ce', background: '#efefef', icon: { module: source('static/appIcon.png'), size: 240 } }),
  ],
  css: { postcss: { plugins: [localFontsOnly] } },
  resolve: {
    conditions: ['source', ...defaultClientConditions],
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreenGroups(FIRST_SCREENS) } } },
  },
  server: {
    proxy: {
      '/api': service,
      '/files': service,
      '/app-config.json': service,
    },
  },
});
