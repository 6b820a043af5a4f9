// The service as one Fastify instance: database, token check, operations, the built app.

import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { migrateToLatest, openDatabase } from './db/database.js';
import { databasePlugin } from './db/plugin.js';
import { LocalTime, systemClock, type Clock } from './domain/clock.js';
import { filesPlugin } from './files/plugin.js';
import { FileStore } from './files/store.js';
import { appFilesPlugin } from './http/appFiles.js';
import { authPlugin } from './http/auth.js';
import { failure } from './http/envelope.js';
import { handleClientError, handleError, handleFrameworkError } from './http/errors.js';
import { pipeliningPlugin } from './http/pipelining.js';
import { withRequestLog } from './http/requestLog.js';
import { securityHeadersPlugin } from './http/securityHeaders.js';
import { seedDemo, type DemoSeed } from './import/demo.js';
import { registerRoutes } from './routes/index.js';
import type { App } from './routes/operation.js';
import { loadSecret, type Settings, type TrustProxy } from './settings.js';
import { smsPlugin } from './sms/plugin.js';
import type { CodeSender } from './sms/sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    time: LocalTime;
    /** Keys the hashes of text-message codes and signed links. */
    secret: string;
    /** The demo accounts and their password, when this start seeded a new database. */
    demoSeed: DemoSeed | null;
  }
}

/** What tests and the command line may put in place of the defaults. */
export interface ServerOptions {
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** A code sender in place of the one the settings name. */
  codeSender?: CodeSender;
}

/** JSON bodies are limited to this; uploads have a limit of their own. */
const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Builds the service: opens the database, brings its schema up to date, seeds a new database
 * with the demo unless the settings turn it off, and registers everything. The database is
 * closed with the server.
 */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<App> {
  const secret = loadSecret(settings);
  const time = new LocalTime(options.clock ?? systemClock, settings.timeZone);
  const database = openDatabase(settings.database);
  let demoSeed: DemoSeed | null = null;
  try {
    const { created } = await migrateToLatest(database);
    if (created && settings.demo) {
      demoSeed = await seedDemo(database.db, new FileStore(settings.filesDir), time, settings.demoPassword);
    }
  } catch (error) {
    await database.db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: withRequestLog(options.logger ?? true),
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: JSON_BODY_LIMIT,
    // A body that tries to reach prototypes is refused as unreadable, whatever else it holds.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    forceCloseConnections: 'idle',
    // Behind a proxy the client's address, which the sign-in limits count by, is the one it forwards.
    trustProxy: proxiesTrusted(settings.trustProxy),
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: 'array', allErrors: false } },
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(
    fp(
      async (instance) => {
        instance.decorate('settings', settings);
        instance.decorate('time', time);
        instance.decorate('secret', secret);
        instance.decorate('demoSeed', demoSeed);
      },
      { name: 'settings' },
    ),
  );
  await app.register(pipeliningPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(databasePlugin, { database });
  await app.register(filesPlugin);
  await app.register(smsPlugin, options.codeSender === undefined ? {} : { sender: options.codeSender });

  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')));
  acceptEmptyJsonBodies(app);
  await app.register(fastifyFormbody);
  await app.register(fastifyCompress, { threshold: 1024 });
  await app.register(authPlugin);
  registerRoutes(app);
  await app.register(appFilesPlugin);
  return app;
}

/** The trust setting as Fastify takes it: a number of proxies is the nearest hops believed. */
function proxiesTrusted(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The app posts some operations with a JSON content type and no body at all: no parameters. */
function acceptEmptyJsonBodies(app: App): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });
}
