// Rectification and review replies to a check item.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { postReply } from '../domain/workflow.js';
import { ok } from '../http/envelope.js';
import { recordContext } from './hiddenCheckManage/records.js';
import { operationRoute, type App } from './operation.js';

/**
 * Lets a value of any type through, or none at all, so nothing past the schema may assume a string
 * or a number here.
 */
const loose = Type.Optional(Type.Unknown());
const ReplyBody = Type.Object({ hiddenCheckSonId: loose, message: loose, status: loose, imgId: loose, reviewCheckStatus: loose });

/** `/hiddenCheckSonMessage/add`. */
export function hiddenCheckSonMessageRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckSonMessageAdd, {
    schema: { body: ReplyBody },
    handler: async (request) => {
      // Awaited before the success text is built: when the reply is refused or fails, the error
      // leaves the handler and "回复成功" is not sent.
      await postReply(recordContext(app, request), request.body);
      return ok(null, '回复成功');
    },
  });
}
