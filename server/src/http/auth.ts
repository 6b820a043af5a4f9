// The token check: one hook, driven by the contract, in front of everything else. An
// operation the contract sends with the token answers 401 without a valid one, whether its
// route exists yet or not.

import fp from 'fastify-plugin';
import { API_PREFIX, operations, sendsToken, type Operation } from '@quellmark/contract';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.js';
import { findSession, type SignedInUser } from '../domain/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, on operations sent with the token. */
    user: SignedInUser | null;
  }
  interface FastifyContextConfig {
    /** The contract operation a route answers. */
    operation?: Operation;
  }
}

/** The answer to a missing, unknown or expired token. */
export const SESSION_EXPIRED_INFO = '登录已过期，请重新登录';

const all = Object.values(operations) as Operation[];
// A path shared by a public and a token operation is public.
const publicPaths = new Set(all.filter((operation) => !sendsToken(operation)).map((operation) => operation.url));
const tokenPaths = new Set(all.filter((operation) => sendsToken(operation) && !publicPaths.has(operation.url)).map((operation) => operation.url));

/** The operation path of a request URL: below the API prefix, slashes collapsed, no query; null outside the API. */
export function operationPath(url: string): string | null {
  let path = url.split('?')[0] ?? '';
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  path = path.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) return null;
  return path.slice(API_PREFIX.length) || '/';
}

/** Whether a path is an operation of the contract. */
export function isContractPath(path: string): boolean {
  return publicPaths.has(path) || tokenPaths.has(path);
}

/** The HTTP methods the contract sends a path with, in upper case; none for a path outside it. */
export function contractMethods(path: string): string[] {
  return [...new Set(all.filter((operation) => operation.url === path).map((operation) => operation.method.toUpperCase()))];
}

function needsToken(request: FastifyRequest): boolean {
  const operation = request.routeOptions.config.operation;
  if (operation !== undefined) return sendsToken(operation);
  const path = operationPath(request.url);
  return path !== null && tokenPaths.has(path);
}

/** The signed-in user of a token-protected operation's request. */
export function signedInUser(request: FastifyRequest): SignedInUser {
  if (request.user === null) throw new Refusal(401, SESSION_EXPIRED_INFO);
  return request.user;
}

/** Puts the token check in front of every request. */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.addHook('onRequest', async (request) => {
      if (!needsToken(request)) return;
      const header = request.headers.authorization;
      const user = await findSession(app.db, typeof header === 'string' ? header.trim() : '', app.time);
      if (user === null) throw new Refusal(401, SESSION_EXPIRED_INFO);
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
