// The risk-hazard library: the catalogue tree, the risks of a node and a node's risk type.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { riskEntries, riskTree, riskTypeOf } from '../domain/library.js';
import { ok } from '../http/envelope.js';
import { idOf, LooseId, readersOf } from './libraryQuery.js';
import { operationRoute, type App } from './operation.js';

const TreeQuery = Type.Object({ enterpriseId: LooseId, contractTypeId: LooseId });
// `hierarchy` is the app's copy of the node's level; the stored level decides.
const PageQuery = Type.Object({ enterpriseId: LooseId, parentId: LooseId, hierarchy: LooseId });
const TypeQuery = Type.Object({ id: LooseId });

/** `/riskResponse/tree`, `/riskDetail/page`, `/riskStep/findRiskTypeById`. */
export function riskLibraryRoutes(app: App): void {
  operationRoute(app, operations.riskResponseTree, {
    schema: { querystring: TreeQuery },
    handler: async (request) => {
      const { enterpriseId, contractTypeId } = request.query;
      return ok(await riskTree(app.db, await readersOf(app, request), { enterpriseId: idOf(enterpriseId), contractTypeId: idOf(contractTypeId) }));
    },
  });

  operationRoute(app, operations.riskDetailPage, {
    schema: { querystring: PageQuery },
    handler: async (request) => {
      const { enterpriseId, parentId } = request.query;
      return ok(await riskEntries(app.db, await readersOf(app, request), { enterpriseId: idOf(enterpriseId), parentId: idOf(parentId) }));
    },
  });

  operationRoute(app, operations.riskStepFindRiskTypeById, {
    schema: { querystring: TypeQuery },
    handler: async (request) => ok(await riskTypeOf(app.db, await readersOf(app, request), idOf(request.query.id))),
  });
}
