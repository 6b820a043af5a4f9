// Signed, expiring addresses of stored files, served by this process and usable without any
// header: the file id, the expiry and an HMAC of both under the service's secret.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the signed addresses are served. */
export const FILE_LINK_PREFIX = '/files';

// Keeps these signatures apart from anything else keyed by the same secret.
const PURPOSE = 'file-link';
// A Host header is only trusted when it is a plain host name or address with a port.
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function signature(secret: string, fileId: number, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${PURPOSE}\n${fileId}\n${expires}`).digest();
}

/** The origin links start with: the public address of the settings, else the one the request came to. */
function originOf(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured !== null) return configured;
  const host = PLAIN_HOST.test(request.host) ? request.host : `localhost:${request.server.settings.port}`;
  return `${request.protocol}://${host}`;
}

/** The signed absolute address of a file, valid for the link lifetime of the settings. */
export function fileLink(request: FastifyRequest, fileId: number | string): string {
  const app = request.server;
  const id = Number(fileId);
  const expires = Math.floor(app.time.now().getTime() / 1000) + app.settings.linkTtlSeconds;
  const s = signature(app.secret, id, expires).toString('base64url');
  return `${originOf(request)}${FILE_LINK_PREFIX}/${id}?e=${expires}&s=${s}`;
}

/** The signed addresses of an attachment id list ("1,2,3"), in its order; the empty text gives none. */
export function fileLinksOf(request: FastifyRequest, ids: string): string[] {
  return ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d+$/.test(id))
    .map((id) => fileLink(request, id));
}

/** Whether a link's expiry and signature are its own and it has not expired. */
export function verifyFileLink(app: FastifyInstance, fileId: number, expires: string, given: string): boolean {
  if (!/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(given)) return false;
  const expected = signature(app.secret, fileId, Number(expires));
  const actual = Buffer.from(given, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return false;
  return Number(expires) * 1000 > app.time.now().getTime();
}
