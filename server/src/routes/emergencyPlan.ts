// The emergency plans of the current project and the orgs above it.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { emergencyPlans } from '../domain/library.js';
import { userScope } from '../domain/organisation.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { idOf, LooseId } from './libraryQuery.js';
import { operationRoute, type App } from './operation.js';

/**
 * Both ids go through `idOf` in the handler before the plans are looked up, so the raw query texts
 * never reach the domain code.
 */
const PlanQuery = Type.Object({ enterpriseId: LooseId, departmentId: LooseId });

/** `/emergencyPlan/page`. */
export function emergencyPlanRoutes(app: App): void {
  operationRoute(app, operations.emergencyPlanPage, {
    schema: { querystring: PlanQuery },
    handler: async (request) => {
      // The scope comes from the signed-in user, not from the query. `emergencyPlans` gets it
      // beside the requested ids, so a change here must keep passing both: the ids say what is
      // asked for, the scope whose view it is.
      const scope = await userScope(app.db, signedInUser(request).userId);
      const { enterpriseId, departmentId } = request.query;
      return ok(await emergencyPlans(app.db, scope, { enterpriseId: idOf(enterpriseId), departmentId: idOf(departmentId) }));
    },
  });
}
