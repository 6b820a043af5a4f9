// The file library: its menu tree and the files of a node.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { fileEntries, menuTree } from '../domain/library.js';
import { ok } from '../http/envelope.js';
import { idOf, LooseId, readersOf } from './libraryQuery.js';
import { operationRoute, type App } from './operation.js';

/**
 * The tree and the page take the same ids, except that the page also names the menu node whose
 * files are wanted.
 */
const TreeQuery = Type.Object({ enterpriseId: LooseId, contractTypeId: LooseId });
const PageQuery = Type.Object({ enterpriseId: LooseId, menuId: LooseId, contractTypeId: LooseId });

/** `/fileMenu/tree`, `/fileContent/page`. */
export function fileLibraryRoutes(app: App): void {
  operationRoute(app, operations.fileMenuTree, {
    schema: { querystring: TreeQuery },
    handler: async (request) => {
      const { enterpriseId, contractTypeId } = request.query;
      // `readersOf` is awaited while the arguments are being built, so if it rejects, `menuTree`
      // is never called. The literal `'file'` tells `menuTree` which tree to build; the other
      // arguments do not carry that choice.
      return ok(await menuTree(app.db, await readersOf(app, request), 'file', { enterpriseId: idOf(enterpriseId), contractTypeId: idOf(contractTypeId) }));
    },
  });

  operationRoute(app, operations.fileContentPage, {
    schema: { querystring: PageQuery },
    handler: async (request) => {
      const { enterpriseId, menuId, contractTypeId } = request.query;
      const query = { enterpriseId: idOf(enterpriseId), menuId: idOf(menuId), contractTypeId: idOf(contractTypeId) };
      // The readers are worked out from the request again here rather than taken from an earlier
      // tree call, so a page request stands on its own, whatever menu the client loaded before.
      return ok(await fileEntries(app.db, await readersOf(app, request), query));
    },
  });
}
