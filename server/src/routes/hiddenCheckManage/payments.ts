// Confirming that a fine was paid.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { idOf } from '../../domain/checkItemInput.js';
import { confirmPayment } from '../../domain/workflow.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { recordContext } from './records.js';

// The app posts the whole penalty entry; only its id is taken, every payment field is the service's.
const PaymentBody = Type.Object({ id: Type.Optional(Type.Unknown()) });

/** `/hiddenCheckManage/update`. */
export function hiddenCheckPaymentRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckUpdate, {
    schema: { body: PaymentBody },
    handler: async (request) => {
      await confirmPayment(recordContext(app, request), idOf(request.body.id) ?? Number.NaN);
      return ok(null, '缴纳确认成功');
    },
  });
}
