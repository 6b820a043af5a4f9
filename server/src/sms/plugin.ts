// The text-message code sender as a Fastify decoration.

import fp from 'fastify-plugin';
import { createCodeSender, type CodeSender } from './sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    codeSender: CodeSender;
  }
}

/** Decorates the server with the sender the settings name, or the one given (tests). */
export const smsPlugin = fp<{ sender?: CodeSender }>(
  async (app, { sender }) => {
    app.decorate('codeSender', sender ?? createCodeSender(app.settings, app.time, app.log));
  },
  { name: 'sms', dependencies: ['settings'] },
);
