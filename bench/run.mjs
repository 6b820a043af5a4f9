// Runs the benchmarks from their TypeScript sources, the service's own sources included, the way
// the service's tests load them: through Vite's module runner with the "source" condition.
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
});
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
let code;
try {
  const { main } = await runner.import('/bench/src/main.ts');
  code = await main(process.argv.slice(2));
} catch (error) {
  console.error(error);
  code = 1;
} finally {
  await runner.close();
  await vite.close();
}
process.exit(code);
