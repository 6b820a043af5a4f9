// The file store as a Fastify decoration.

import { join } from 'node:path';
import fp from 'fastify-plugin';
import { FileStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

/** The folder of stored files inside the data folder. */
export function filesRoot(dataDir: string): string {
  return join(dataDir, 'files');
}

/** Decorates the server with the file store of the data folder. */
export const filesPlugin = fp(
  async (app) => {
    app.decorate('files', new FileStore(filesRoot(app.settings.dataDir)));
  },
  { name: 'files', dependencies: ['settings'] },
);
