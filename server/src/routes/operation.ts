// Routes are registered from the contract's descriptors: the method and the path come from the
// operation, so no route spells a path of its own.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX, type Operation } from '@quellmark/contract';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';

/** The service's Fastify instance, typed by its TypeBox schemas. */
export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** What a route adds to its operation: the schema of its input and the handler. */
export interface OperationRoute<S extends FastifySchema> {
  schema: S;
  /** False for a route that reads its body as it arrives, which a decompressing stream would hold up. */
  decompress?: false;
  handler: RouteHandlerMethod<
    RawServerDefault,
    RawRequestDefaultExpression,
    RawReplyDefaultExpression,
    RouteGenericInterface,
    ContextConfigDefault,
    S,
    TypeBoxTypeProvider,
    FastifyBaseLogger
  >;
}

/** The HTTP method of an operation: "get" and "GET" both are GET. */
export function httpMethod(operation: Operation): 'GET' | 'POST' {
  return operation.method === 'post' ? 'POST' : 'GET';
}

/** Registers the route of a contract operation under the API prefix. */
export function operationRoute<S extends FastifySchema>(app: App, operation: Operation, route: OperationRoute<S>): void {
  app.route<RouteGenericInterface, ContextConfigDefault, S>({
    method: httpMethod(operation),
    url: `${API_PREFIX}${operation.url}`,
    schema: route.schema,
    config: { operation },
    ...(route.decompress === false ? { decompress: false } : {}),
    handler: route.handler,
  });
}
