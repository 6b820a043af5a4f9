// The file store as a Fastify decoration.

import { join } from 'node:path';
import fp from 'fastify-plugin';
import { FileStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

/** The folder of stored files inside a data folder, where `QM_FILES_DIR` puts them unless set. */
export function filesRoot(dataDir: string): string {
  return join(dataDir, 'files');
}

/** Decorates the server with the file store of the files folder. */
export const filesPlugin = fp(
  async (app) => {
    app.decorate('files', new FileStore(app.settings.filesDir));
  },
  { name: 'files', dependencies: ['settings'] },
);
