/*
 * Runs commands in process through `runCommand`, checking exit codes and the lines caught by
 * `capture`, then drives the migrations directly on a database. Every call of `env` brings its own
 * data directory, so a test in which several commands must meet the same database keeps one
 * environment and passes it on each time. The migration tests get their database from
 * `readSettings`: a file in that directory, or, when `onPostgres` holds, a database created for
 * the test. Such a database is dropped only after the handle on it has been destroyed.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { messageOf, runCommand, type Output } from '../src/cli.js';
import { migrateDown, migrateToLatest, openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { readSettings } from '../src/settings.js';
import { createTestDatabase, onPostgres, TEST_DIALECT } from './dialects.js';
import { FIXTURE_FILE } from './helper.js';

/**
 * The returned arrays are the very ones the two callbacks push into, so a test can read them once
 * the command is done, even from a spread copy of the object.
 */
function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (line) => lines.push(line), err: (line) => errors.push(line) };
}
/**
 * A function rather than a constant, because a shared directory would let one test find the
 * database another left behind.
 */
const env = () => ({ QM_DATA_DIR: mkdtempSync(join(tmpdir(), 'quellmark-cli-')), QM_SECRET: 'a-test-secret-that-is-long-enough' });

describe('the command line', () => {
  it('imports an organisation file into a new database', async () => {
    const output = capture();
    expect(await runCommand(['import', FIXTURE_FILE], env(), output)).toBe(0);
    // The pattern fixes the order of the two counts and leaves room for others between them.
    expect(output.lines[0]).toMatch(/^Imported .*2 enterprises.*5 checkItems/);
  });

  it('says what is wrong with a bad file or setting, and fails', async () => {
    const bad = capture();
    // A command that fails gives 1; a command that does not exist gives 2 and the usage line.
    expect(await runCommand(['import', '/no/such/file.json'], env(), bad)).toBe(1);
    expect(bad.errors).toEqual(['导入文件 /no/such/file.json 无法读取']);
    const setting = capture();
    expect(await runCommand(['migrate'], { ...env(), QM_PORT: 'x' }, setting)).toBe(1);
    expect(setting.errors[0]).toMatch(/^QM_PORT: "x"/);
    const unknown = capture();
    expect(await runCommand(['frobnicate'], env(), unknown)).toBe(2);
    expect(unknown.errors[0]).toMatch(/^usage:/);
  });

  /** `serve` on a port another server holds: it starts, prints what it prints first, and fails to listen. */
  async function serveOnBusyPort(settings: NodeJS.ProcessEnv): Promise<ReturnType<typeof capture> & { port: number }> {
    const busy = createServer();
    // Port 0 lets the system pick a free port, whose number is known only once the server listens.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    try {
      const output = capture();
      const { port } = busy.address() as AddressInfo;
      // The host must match the one the other server listens on, or the two might not collide. The
      // port settings come after the spread so that they win over the caller's.
      expect(await runCommand(['serve'], { ...settings, QM_PORT: String(port), QM_HOST: '127.0.0.1', QM_APP_DIR: tmpdir() }, output)).toBe(1);
      return { ...output, port };
    } finally {
      // Reached when an expectation above fails too, so the port is not held for the rest of the
      // run.
      busy.close();
    }
  }

  it('prints the demo’s password before it fails to listen, and says why in one line', async () => {
    const { lines, errors, port } = await serveOnBusyPort(env());
    // Only the start of the line is compared: `env` sets no QM_DEMO_PASSWORD, so the test cannot
    // know the password.
    expect(lines.some((line) => line.startsWith('Demo accounts (password '))).toBe(true);
    // The folder given holds no built app.
    expect(lines).toContain(`No app is served: ${tmpdir()} holds no index.html (build it with \`npm run build\`, or set QM_APP_DIR to the built app's folder).`);
    // Comparing the whole array proves that the reason takes a single line, with no stack trace
    // after it.
    expect(errors).toEqual([`listen EADDRINUSE: address already in use 127.0.0.1:${port}`]);
  });

  it('says why a connection tried on each address of a host failed', () => {
    // The aggregate's own message is empty, as when Node has tried several addresses, so the text
    // has to come from the inner errors, joined by a semicolon.
    const refused = Object.assign(new AggregateError([new Error('connect ECONNREFUSED ::1:9'), new Error('connect ECONNREFUSED 127.0.0.1:9')], ''), { code: 'ECONNREFUSED' });
    expect(messageOf(refused)).toBe('connect ECONNREFUSED ::1:9; connect ECONNREFUSED 127.0.0.1:9');
    expect(messageOf(new Error('listen EADDRINUSE'))).toBe('listen EADDRINUSE');
  });

  it('names the host setting when the service cannot listen on that address', async () => {
    const output = capture();
    // The host lies in a range reserved for documentation, so no machine should own it. Port 0
    // rules out a busy port as the cause.
    expect(await runCommand(['serve'], { ...env(), QM_PORT: '0', QM_HOST: '192.0.2.1', QM_APP_DIR: tmpdir() }, output)).toBe(1);
    expect(output.errors[0]).toMatch(/^QM_HOST: "192\.0\.2\.1" is not an address of this machine \(listen EADDRNOTAVAIL/);
  });

  it('says how to lay the demo when the database was migrated before its first start', async () => {
    // All three commands share these settings: the first creates the schema, so the two starts
    // after it meet a database that is no longer new.
    const settings = env();
    expect(await runCommand(['migrate'], settings, capture())).toBe(0);
    expect((await serveOnBusyPort(settings)).lines).toContain('The database holds no accounts: unless another process starting now lays the demo, `node server/dist/main.js seed` does.');
    expect((await serveOnBusyPort({ ...settings, QM_DEMO: 'off' })).lines).toContain(
      'The database holds no accounts: `node server/dist/main.js import FILE` lays an organisation (see server/src/import/README.md).',
    );
  });

  it('seeds the demo and prints its accounts with the password', async () => {
    const output = capture();
    expect(await runCommand(['seed'], { ...env(), QM_DEMO_PASSWORD: 'chosen-pass' }, output)).toBe(0);
    expect(output.lines).toContain('Demo accounts (password chosen-pass):');
    expect(output.lines.some((line) => line.includes('13800000001') && line.includes('安全员'))).toBe(true);
  });
});

describe('migrations', () => {
  it('go all the way down and up again', async () => {
    // On SQLite this stays null, the spread below adds nothing, and the database lands in the data
    // directory.
    const postgres = onPostgres ? await createTestDatabase() : null;
    const settings = readSettings({ ...env(), ...(postgres === null ? {} : { QM_DATABASE_URL: postgres.url }) });
    const database = openDatabase(settings.database);
    // Counted for the dialect under test, so the loop below takes exactly as many steps down as
    // were taken up.
    const count = Object.keys(migrations(TEST_DIALECT)).length;
    try {
      expect((await migrateToLatest(database)).created).toBe(true);
      for (let step = 0; step < count; step += 1) await migrateDown(database);
      const tables = await database.db.introspection.getTables();
      // Kysely's own bookkeeping tables outlive the way down, hence the filter on their prefix.
      expect(tables.map((table) => table.name).filter((name) => !name.startsWith('kysely_'))).toEqual([]);
      const again = await migrateToLatest(database);
      expect(again.applied).toHaveLength(count);
      expect((await migrateToLatest(database)).applied).toEqual([]);
    } finally {
      await database.db.destroy();
      await postgres?.drop();
    }
  });

  it('say so in one line when the database was brought up by a newer release', async () => {
    const postgres = onPostgres ? await createTestDatabase() : null;
    // Kept as raw environment values, since the command further down must be given the same
    // database.
    const settings = { ...env(), ...(postgres === null ? {} : { QM_DATABASE_URL: postgres.url }) };
    const database = openDatabase(readSettings(settings).database);
    try {
      await migrateToLatest(database);
      // Records a migration that no release here knows. Skipping the plugins sends the names as
      // written, and the casts are needed because Kysely's table is not part of the typed schema.
      await database.db.withoutPlugins().insertInto('kysely_migration' as never).values({ name: '9999_from_a_newer_release', timestamp: new Date().toISOString() } as never).execute();
    } finally {
      await database.db.destroy();
    }
    const output = capture();
    try {
      expect(await runCommand(['migrate'], settings, output)).toBe(1);
      expect(output.errors).toEqual([expect.stringMatching(/^the database holds migration 9999_from_a_newer_release, which this release does not know: it was brought up by a newer release/)]);
    } finally {
      await postgres?.drop();
    }
  });

  it('leave the schema as it was when a run stops part-way', async () => {
    const postgres = onPostgres ? await createTestDatabase() : null;
    const settings = readSettings({ ...env(), ...(postgres === null ? {} : { QM_DATABASE_URL: postgres.url }) });
    const database = openDatabase(settings.database);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const table = (name: string) => async (db: Kysely<any>) => void (await db.schema.createTable(name).addColumn('id', 'integer').execute());
    // A migrator with two migrations of its own: the first succeeds, the second creates its table
    // and then throws. Both tables must vanish, so the whole run has to share one transaction, not
    // one per migration.
    const run = new Migrator({
      db: database.db.withoutPlugins(),
      provider: {
        getMigrations: async () => ({
          '0001_first': { up: table('first_table') },
          '0002_second': {
            up: async (db) => {
              await table('second_table')(db);
              throw new Error('stopped');
            },
          },
        }),
      },
    });
    try {
      // Kysely hands a failed migration back in the result instead of throwing it.
      expect((await run.migrateToLatest()).error).toEqual(new Error('stopped'));
      const tables = await database.db.introspection.getTables();
      expect(tables.map((entry) => entry.name).filter((name) => name.endsWith('_table'))).toEqual([]);
    } finally {
      await database.db.destroy();
      await postgres?.drop();
    }
  });
});
