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

/** How long an upload's temporary file may go unwritten before a starting service takes it for a leftover. */
const LEFTOVER_AFTER_MS = 60 * 60 * 1000;

/** Decorates the server with the file store of the files folder, cleared of what stopped uploads left. */
export const filesPlugin = fp(
  async (app) => {
    const files = new FileStore(app.settings.filesDir);
    const removed = await files.sweepIncoming(LEFTOVER_AFTER_MS);
    if (removed > 0) app.log.info({ removed }, 'removed files left by uploads that never ended');
    app.decorate('files', files);
  },
  { name: 'files', dependencies: ['settings'] },
);
