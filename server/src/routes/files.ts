// The signed file addresses: the stored bytes for anyone holding a valid, unexpired link.

import { stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { FILE_LINK_PREFIX, verifyFileLink } from '../files/links.js';
import type { App } from './operation.js';

const REFUSED_TEXT = '链接无效或已过期';
const GONE_TEXT = '文件不存在';

/**
 * Refusals are plain text rather than the JSON envelope. The charset is needed for the Chinese
 * text, and `no-store` keeps a refusal from being cached for the address.
 */
function refuseText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/** `Content-Disposition` naming the original file, for every browser. */
export function contentDisposition(name: string): string {
  // Everything outside printable ASCII, and the quote, backslash and percent sign, becomes an
  // underscore, so the name cannot end the quoted string early or break the header: `图1".pdf`
  // turns into `_1_.pdf`.
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  // encodeURIComponent leaves ' ( ) * as they are, which the extended form may not hold: a browser
  // then drops it and keeps the fallback's underscores.
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/** GET `/files/<id>?e=<expiry>&s=<signature>`. */
export function fileLinkRoutes(app: App): void {
  app.get<{ Params: { id: string }; Querystring: { e?: unknown; s?: unknown } }>(`${FILE_LINK_PREFIX}/:id`, async (request, reply) => {
    const { e, s } = request.query;
    const id = request.params.id;
    // At most 15 digits without a leading zero keep `Number(id)` exact and give each file one
    // spelling. The `typeof` checks also refuse a repeated `e` or `s`, which the query parser
    // delivers as an array.
    if (!/^[1-9]\d{0,14}$/.test(id) || typeof e !== 'string' || typeof s !== 'string') return refuseText(reply, 403, REFUSED_TEXT);
    const fileId = Number(id);
    // The signature is checked before the database is asked, so a bad link gets the same 403
    // whether or not the file exists.
    if (!verifyFileLink(app, fileId, e, s)) return refuseText(reply, 403, REFUSED_TEXT);
    const file = await app.db.selectFrom('storedFile').select(['sha256', 'mime', 'originalName']).where('id', '=', fileId).where('deleted', '=', 0).executeTakeFirst();
    if (file === undefined) return refuseText(reply, 404, GONE_TEXT);
    const path = app.files.pathOf(file.sha256);
    // A failed `stat` becomes null instead of an exception, so a row without bytes answers 404
    // before any file header is set.
    const size = await stat(path).then(
      (stats) => stats.size,
      () => null,
    );
    if (size === null) {
      request.log.error({ fileId }, 'stored file has no bytes');
      return refuseText(reply, 404, GONE_TEXT);
    }
    // `e` counts in seconds, the clock in milliseconds. The browser may cache no longer than the
    // link lives, and at most an hour: 600 seconds left give `max-age=600`, 7200 give 3600.
    const remaining = Math.max(0, Number(e) - Math.floor(app.time.now().getTime() / 1000));
    return reply
      .type(file.mime)
      .header('content-length', size)
      .header('content-disposition', contentDisposition(file.originalName))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', `private, max-age=${Math.min(remaining, 3600)}`)
      .send(app.files.open(file.sha256));
  });
}
