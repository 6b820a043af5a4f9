// A browser sends one request at a time on a connection and reads each answer. A client that
// writes a hundred requests at once and reads none would have the service start them all, each
// with a file open and a compressor, before the first answer drained: a few hundred such
// connections took every file handle and gigabytes of memory. Past a few requests under way on
// one connection, the rest are refused at once, with a few bytes each.

import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { failure } from './envelope.js';
import { BUSY_INFO } from './errors.js';

/** Requests one connection may have under way at once. */
export const MAX_REQUESTS_UNDER_WAY = 4;

const underWay = new WeakMap<Socket, number>();

/** Holds each connection to `MAX_REQUESTS_UNDER_WAY` requests under way. */
export const pipeliningPlugin = fp(
  async (app) => {
    // Callback hooks: they run on every request, and make no promise of their own.
    app.addHook('onRequest', (request, reply, done) => {
      const socket = request.raw.socket;
      const count = (underWay.get(socket) ?? 0) + 1;
      underWay.set(socket, count);
      if (count <= MAX_REQUESTS_UNDER_WAY) {
        done();
        return;
      }
      request.log.warn({ count }, 'too many requests under way on one connection');
      void reply.code(503).send(failure(503, BUSY_INFO));
    });
    const release = (socket: Socket) => underWay.set(socket, Math.max(0, (underWay.get(socket) ?? 1) - 1));
    app.addHook('onResponse', (request, _reply, done) => {
      release(request.raw.socket);
      done();
    });
    app.addHook('onRequestAbort', (request, done) => {
      release(request.raw.socket);
      done();
    });
  },
  { name: 'pipelining' },
);
