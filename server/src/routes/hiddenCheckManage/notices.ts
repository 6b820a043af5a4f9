// Rectification notices: issuing them with their deadlines, and revoking one.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { issueNotices, revokeNotice } from '../../domain/workflow.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { IdQuery, queryId } from './params.js';
import { recordContext } from './records.js';

/**
 * The schema only makes sure of an array of objects. Either field may be missing or of any type
 * and the array may be empty, so judging the entries is left to `issueNotices`.
 */
const NoticesBody = Type.Array(Type.Object({ id: Type.Optional(Type.Unknown()), checkDateLimit: Type.Optional(Type.Unknown()) }));

/** `/hiddenCheckManage/updateBatch`, `/hiddenCheckManage/cancel`. */
export function hiddenCheckNoticeRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckUpdateBatch, {
    schema: { body: NoticesBody },
    handler: async (request) => {
      // The whole batch goes over in one call, so the success answer is sent only once
      // `issueNotices` has finished without rejecting.
      await issueNotices(recordContext(app, request), request.body);
      return ok(null, '整改通知下发成功');
    },
  });

  operationRoute(app, operations.hiddenCheckCancel, {
    schema: { querystring: IdQuery },
    handler: async (request) => {
      // The id may be NaN here, so `revokeNotice` has to refuse it before relying on it.
      await revokeNotice(recordContext(app, request), queryId(request.query.id));
      return ok(null, '撤销成功');
    },
  });
}
