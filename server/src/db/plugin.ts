// The database as a Fastify decoration, closed with the server.

import fp from 'fastify-plugin';
import type { Db, OpenDatabase } from './database.js';
import type { DialectName } from './dialect.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: DialectName;
  }
}

/** Decorates the server with an open database and destroys it on close. */
export const databasePlugin = fp<{ database: OpenDatabase }>(
  async (app, { database }) => {
    app.decorate('db', database.db);
    app.decorate('dialect', database.dialect);
    app.addHook('onClose', async () => {
      await database.db.destroy();
    });
  },
  { name: 'database' },
);
