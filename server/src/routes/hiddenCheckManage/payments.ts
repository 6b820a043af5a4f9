// Confirming that a fine was paid.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { idOf } from '../../domain/checkItemInput.js';
import { confirmPayment } from '../../domain/workflow.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { recordContext } from './records.js';

// The app posts the whole penalty entry. Its id names the fine, and its amount and fined person
// are what the user confirmed; every payment field is the service's.
const PaymentBody = Type.Object({ id: Type.Optional(Type.Unknown()), money: Type.Optional(Type.Unknown()), alterById: Type.Optional(Type.Unknown()) });

/** `/hiddenCheckManage/update`. */
export function hiddenCheckPaymentRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckUpdate, {
    schema: { body: PaymentBody },
    handler: async (request) => {
      const { id, money, alterById } = request.body;
      await confirmPayment(recordContext(app, request), idOf(id) ?? Number.NaN, { money, alterById });
      return ok(null, '缴纳确认成功');
    },
  });
}
