// The built app at "/" and its settings at "/app-config.json".

import { relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import { APP_CONFIG_PATH } from '@quellmark/contract';
import fp from 'fastify-plugin';
import { appConfig, appIsBuilt } from '../settings.js';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quellmark</title></head>
<body><p>应用尚未构建：请在仓库目录运行 <code>npm run build</code>，再重新启动服务。接口 /api/ 照常可用。</p>
<p>The app is not built yet: run <code>npm run build</code> in the repository, then start the service again. The API under /api/ works.</p></body></html>
`;

/** Serves the app's files: hashed assets cached for a year, everything else revalidated. */
export const appFilesPlugin = fp(
  async (app) => {
    const config = appConfig(app.settings);
    app.get(APP_CONFIG_PATH, async (_request, reply) => reply.header('cache-control', 'no-cache').send(config));

    if (!appIsBuilt(app.settings)) {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE));
      return;
    }
    await app.register(fastifyStatic, {
      root: app.settings.appDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // The app's own assets folder, not one the app folder happens to lie in (/srv/assets/quellmark).
        const hashedAsset = /^assets[/\\]/.test(relative(app.settings.appDir, path));
        reply.header('cache-control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'app-files', dependencies: ['settings'] },
);
