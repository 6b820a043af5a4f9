// Dictionaries by kind: industries before sign-in, accident types and the rest after.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { dictionaryTree } from '../domain/dictionary.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';

const DictionaryQuery = Type.Object({
  parentType: Type.String({ minLength: 1, maxLength: 64 }),
});

/** `/dic/findListByParentType`: one public route serves the industry list and every other kind. */
export function dicRoutes(app: App): void {
  operationRoute(app, operations.dicIndustryList, {
    schema: { querystring: DictionaryQuery },
    handler: async (request) => ok(await dictionaryTree(app.db, request.query.parentType)),
  });
}
