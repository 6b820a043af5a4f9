import { defineConfig } from 'vitest/config';

// One run for both sides: the service against temporary databases, the app in happy-dom.
// The service's tests run once per database listed in QM_TEST_DIALECTS ("sqlite" unless set;
// "sqlite,postgres" adds the project server-postgres, which needs QM_TEST_POSTGRES_URL).
const dialects = (process.env.QM_TEST_DIALECTS ?? 'sqlite').split(',').map((name) => name.trim());
const unknown = dialects.filter((name) => name !== 'sqlite' && name !== 'postgres');
if (unknown.length > 0) throw new Error(`QM_TEST_DIALECTS: unknown ${unknown.join(', ')}; write sqlite, postgres or both`);

export default defineConfig({
  test: {
    projects: [
      ...(dialects.includes('sqlite') ? ['server'] : []),
      ...(dialects.includes('postgres')
        ? [
            {
              extends: './server/vitest.config.ts',
              root: './server',
              test: { name: 'server-postgres', env: { QM_TEST_DIALECT: 'postgres' }, globalSetup: ['./test/postgresSetup.ts'] },
            },
          ]
        : []),
      'app',
    ],
  },
});
