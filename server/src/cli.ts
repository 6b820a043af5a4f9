// The command line: serve (default), migrate, import FILE, seed, backup FILE.

import { isIPv6, type AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { BackupError, backupDatabase } from './db/backup.js';
import { MigrationError, migrateDown, migrateToLatest, openDatabase, type OpenDatabase } from './db/database.js';
import { LocalTime, systemClock } from './domain/clock.js';
import { Refusal } from './domain/refusal.js';
import { FileStore } from './files/store.js';
import { ImportError, type ImportSummary } from './import/context.js';
import { seedDemo, type DemoSeed } from './import/demo.js';
import { importOrganisation, readOrganisationFile } from './import/organisation.js';
import { appIsBuilt, readSettings, SettingsError, type Settings } from './settings.js';

/** Where commands write their lines. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = `usage: node server/dist/main.js [command]
  serve         start the service (default)
  migrate       bring the database schema up to date
  migrate down  undo the latest migration
  import FILE   load an organisation file (JSON) into the database
  seed          load the demo organisation into the database
  backup FILE   write a consistent copy of the database to FILE, also while serving`;

/** The lines that tell the demo accounts and their password. */
export function demoLines(seed: DemoSeed): string[] {
  return [
    `Demo accounts (password ${seed.password}${seed.generated ? ', generated now; set QM_DEMO_PASSWORD to choose one' : ''}):`,
    ...seed.accounts.map((account) => `  ${account.phone}  ${account.name}  ${account.enterprise}  ${account.roles}`),
  ];
}

function summaryLine(summary: ImportSummary): string {
  return `Imported ${Object.entries(summary)
    .map(([what, count]) => `${count} ${what}`)
    .join(', ')}`;
}

async function withDatabase<T>(settings: Settings, work: (database: OpenDatabase) => Promise<T>): Promise<T> {
  const database = openDatabase(settings.database);
  try {
    return await work(database);
  } finally {
    await database.db.destroy();
  }
}

/** Starts the service and stops it cleanly on SIGTERM and SIGINT. */
export async function serve(settings: Settings, output: Output): Promise<void> {
  const app = await buildServer(settings);
  let stopping = false;
  // A connection whose request finishes during the stop is closed, not kept open for another one.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
  const stop = async (signal: string) => {
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing requests in flight');
    // A client that stopped sending (a phone out of coverage mid-upload) would hold the stop for ever.
    const cut = setTimeout(() => {
      app.log.warn({ graceSeconds: settings.stopGraceSeconds }, 'stopping: cutting the connections still open');
      app.server.closeAllConnections();
    }, settings.stopGraceSeconds * 1000);
    await app.close();
    clearTimeout(cut);
    process.exit(0);
  };
  // The demo's password is generated once: printed before anything else can fail, or it is lost.
  if (app.demoSeed !== null) for (const line of demoLines(app.demoSeed)) output.out(line);
  // Migrated by `migrate` before the first start, or seeded by none that finished: nobody could sign in.
  else if ((await app.db.selectFrom('account').select('id').limit(1).executeTakeFirst()) === undefined) {
    output.out(
      settings.demo
        ? 'The database holds no accounts: unless another process starting now lays the demo, `node server/dist/main.js seed` does.'
        : 'The database holds no accounts: `node server/dist/main.js import FILE` lays an organisation (see server/src/import/README.md).',
    );
  }
  // The page at "/" then only says how to build the app, which a wrong QM_APP_DIR does not mend.
  if (!appIsBuilt(settings)) output.out(`No app is served: ${settings.appDir} holds no index.html (build it with \`npm run build\`, or set QM_APP_DIR to the built app's folder).`);
  // Before the service says it listens: a stop asked for as soon as it does is a clean one too.
  const onSignal = (signal: NodeJS.Signals) => void stop(signal);
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    process.off('SIGTERM', onSignal);
    process.off('SIGINT', onSignal);
    await app.close();
    throw hostNamed(error, settings.host);
  }
  output.out(`Quellmark listening on http://${isIPv6(settings.host) ? `[${settings.host}]` : settings.host}:${(app.server.address() as AddressInfo).port}`);
}

// Errors of listening that come from the host asked for, not from the port.
const HOST_ERRORS = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EADDRNOTAVAIL']);

/** A failure to listen that the host setting caused, told as that setting's. */
function hostNamed(error: unknown, host: string): unknown {
  if (!hasCode(error) || !HOST_ERRORS.has(error.code)) return error;
  return new SettingsError(`QM_HOST: "${host}" is not an address of this machine (${error.message})`);
}

/** Runs one command; the exit code is 0 on success. `serve` keeps running after it returns. */
export async function runCommand(args: string[], env: NodeJS.ProcessEnv, output: Output): Promise<number> {
  const [command = 'serve', ...rest] = args;
  try {
    const settings = readSettings(env);
    const time = new LocalTime(systemClock, settings.timeZone);
    switch (command) {
      case 'serve':
        await serve(settings, output);
        return 0;
      case 'migrate':
        return await withDatabase(settings, async (database) => {
          if (rest[0] === 'down') {
            output.out(`Undone: ${(await migrateDown(database)).join(', ') || 'nothing'}`);
          } else {
            const { applied } = await migrateToLatest(database);
            output.out(applied.length === 0 ? 'The database is up to date' : `Applied: ${applied.join(', ')}`);
          }
          return 0;
        });
      case 'import': {
        const path = rest[0];
        if (path === undefined) {
          output.err(USAGE);
          return 2;
        }
        return await withDatabase(settings, async (database) => {
          await migrateToLatest(database);
          const { file, baseDir } = await readOrganisationFile(path);
          const summary = await importOrganisation(database.db, file, { baseDir, files: new FileStore(settings.filesDir), time });
          output.out(summaryLine(summary));
          return 0;
        });
      }
      case 'seed':
        return await withDatabase(settings, async (database) => {
          await migrateToLatest(database);
          const seed = await seedDemo(database.db, new FileStore(settings.filesDir), time, settings.demoPassword);
          output.out(summaryLine(seed.summary));
          for (const line of demoLines(seed)) output.out(line);
          return 0;
        });
      case 'backup': {
        const path = rest[0];
        if (path === undefined) {
          output.err(USAGE);
          return 2;
        }
        const { file, pages } = await backupDatabase(settings.database, path);
        output.out(`Backup written to ${file} (${pages} pages)`);
        return 0;
      }
      default:
        output.err(USAGE);
        return 2;
    }
  } catch (error) {
    // A system's or a database's own error (a port in use, a folder that cannot be written) says
    // what is wrong in its message; only a fault of the service itself needs its stack.
    const known = error instanceof SettingsError || error instanceof ImportError || error instanceof BackupError || error instanceof MigrationError || error instanceof Refusal || hasCode(error);
    output.err(known ? messageOf(error) : error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  }
}

/**
 * What an error says. A connection tried on several addresses of a host (its IPv6 and IPv4 ones)
 * fails with an empty message of its own beside those of each try.
 */
export function messageOf(error: Error): string {
  if (error.message !== '' || !(error instanceof AggregateError)) return error.message;
  return error.errors.map((inner: unknown) => (inner instanceof Error ? inner.message : String(inner))).join('; ');
}

/** An error of the system or of a database library, which names itself with a code. */
function hasCode(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}
