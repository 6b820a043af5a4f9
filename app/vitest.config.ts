import { defineProject, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // Vant's style entries import CSS, which only Vite (not Node) can load.
      server: { deps: { inline: ['vant'] } },
      // The first screen a file opens has its modules, Vant's among them, transformed then; on a
      // busy machine that alone can take seconds.
      testTimeout: 15_000,
    },
  }),
);
