// The code-standards library: its menu tree and the standards of a node.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { menuTree, standardEntries } from '../domain/library.js';
import { ok } from '../http/envelope.js';
import { idOf, LooseId, readersOf } from './libraryQuery.js';
import { operationRoute, type App } from './operation.js';

const TreeQuery = Type.Object({ enterpriseId: LooseId, contractTypeId: LooseId });
const PageQuery = Type.Object({ enterpriseId: LooseId, menuId: LooseId, contractTypeId: LooseId });

/** `/standardMenu/tree`, `/standardContent/page`. */
export function standardLibraryRoutes(app: App): void {
  operationRoute(app, operations.standardMenuTree, {
    schema: { querystring: TreeQuery },
    handler: async (request) => {
      const { enterpriseId, contractTypeId } = request.query;
      return ok(await menuTree(app.db, await readersOf(app, request), 'standard', { enterpriseId: idOf(enterpriseId), contractTypeId: idOf(contractTypeId) }));
    },
  });

  operationRoute(app, operations.standardContentPage, {
    schema: { querystring: PageQuery },
    handler: async (request) => {
      const { enterpriseId, menuId, contractTypeId } = request.query;
      const query = { enterpriseId: idOf(enterpriseId), menuId: idOf(menuId), contractTypeId: idOf(contractTypeId) };
      return ok(await standardEntries(app.db, await readersOf(app, request), query));
    },
  });
}
