// The menu grant of an org or project.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { menuGrant } from '../domain/grants.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';
import { IdDigits } from './scopeQuery.js';

/**
 * Unlike `QueryValue`, `IdDigits` is required and has a pattern, so a missing id, 0 or a word is
 * turned down by the schema before the handler runs.
 */
const MenuQuery = Type.Object({ departmentId: IdDigits });

/** `/menu/appMenu`. */
export function menuRoutes(app: App): void {
  operationRoute(app, operations.menuAppMenu, {
    schema: { querystring: MenuQuery },
    handler: async (request) => {
      const { userId } = signedInUser(request);
      // `Number` is exact here, as the pattern allows 15 digits at most, and it drops the spaces
      // the pattern tolerates: " 42 " becomes 42.
      return ok(await menuGrant(app.db, userId, Number(request.query.departmentId)));
    },
  });
}
