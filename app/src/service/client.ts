import type { Method, Operation, QueryParams, Variant } from '@quellmark/contract';
import { NETWORK_TIMEOUT } from '@/config';
import type { KeyValueStore } from '@/platform/storage';
import type { ShowToast } from '@/platform/toast';
import { SIGN_OUT_KEYS } from '@/session/keys';
import { Route } from '@/routeNames';
import { infoOf, statusOf } from './answers';

/** One request as the transport sends it. */
export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** Sends a request and answers with the response body text; the HTTP status line plays no part. */
export type Transport = (request: TransportRequest) => Promise<string>;

/** A request that got no answer: no connection, a time-out, an aborted download. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/** Whether an error is a transport failure, which screens may leave unhandled. */
export function isTransportFailure(error: unknown): error is TransportFailure {
  return error instanceof TransportFailure || (error instanceof Error && error.name === 'TransportFailure');
}

/** What the client is built from; tests hand in fakes. */
export interface ClientDeps {
  /** The service's base URL, ending with "/". */
  baseUrl: string;
  transport?: Transport;
  storage: KeyValueStore;
  /** Clears the screen stack and opens one route. */
  restartAt: (route: string) => unknown;
  toast: ShowToast;
  timers?: { setTimeout: (callback: () => void, ms: number) => unknown };
}

/** A client function: the operation and its parameters in, the parsed answer body out. */
export type Send = <P, B>(operation: Operation<P, B>, params?: P) => Promise<B>;

/** The service client: the four variants, `call` that picks the operation's own, and the base URL. */
export interface Client {
  readonly baseUrl: string;
  httpRequest: Send;
  httpRequestJson: Send;
  httpRequest1: Send;
  httpTokenRequest: Send;
  /** Sends an operation through the variant its descriptor names. */
  call: Send;
}

type ClientVariant = Exclude<Variant, 'upload'>;

/** How long the toast of a refused session stays before the restart at the login screen. */
export const SESSION_END_DELAY = 1500;

const GET_HEADERS: Readonly<Record<string, string>> = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=UTF-8',
};
const JSON_HEADERS: Readonly<Record<string, string>> = {
  'X-Requested-With': 'XMLHttpRequest',
  'Content-Type': 'application/json; charset=UTF-8',
};
const FORM_HEADERS: Readonly<Record<string, string>> = {
  'X-Requested-With': 'XMLHttpRequest',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
};

/** The headers of a variant; only the lower-case method text "get" selects the GET set. */
function headersFor(variant: ClientVariant, method: Method, token: string): Record<string, string> {
  const lowerGet = method === 'get';
  switch (variant) {
    case 'httpRequest':
      return { ...(lowerGet ? GET_HEADERS : FORM_HEADERS) };
    case 'httpRequestJson':
      return { ...(lowerGet ? GET_HEADERS : JSON_HEADERS) };
    case 'httpRequest1':
      return { ...GET_HEADERS };
    case 'httpTokenRequest':
      return { Authorization: token, ...(lowerGet ? GET_HEADERS : JSON_HEADERS) };
  }
}

/** Name and value pairs, URL-encoded and joined by "&"; `undefined` is left out, `null` sent empty. */
export function encodePairs(params: QueryParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&');
}

function withQuery(url: string, params: unknown): string {
  if (params === undefined || params === null) return url;
  const query = encodePairs(params as QueryParams);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function postBody(variant: ClientVariant, params: unknown): string {
  if (params === undefined || params === null) return '';
  return variant === 'httpRequest' ? encodePairs(params as QueryParams) : JSON.stringify(params);
}

/** The answer body: JSON when it parses as JSON (a bare number too), else the text itself. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Requests over `fetch`, aborted after the network time-out. */
export function fetchTransport(timeout = NETWORK_TIMEOUT): Transport {
  return async ({ method, url, headers, body }) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const response = await fetch(url, { method, headers, body, signal: abort.signal });
      return await response.text();
    } finally {
      clearTimeout(timer);
    }
  };
}

/** A promise that never settles: what a call refused with a 401 gives its caller. */
function unanswered(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * Builds the service client. The token is read from the store at every call; the client keeps
 * only whether, and when, a session last ended.
 */
export function createClient(deps: ClientDeps): Client {
  const { baseUrl, storage, restartAt, toast } = deps;
  const transport = deps.transport ?? fetchTransport();
  const timers = deps.timers ?? globalThis;

  // A session ends once. The end and the restart after it each open a new period, and a refusal
  // ends the session only when its request was sent in the current period with no restart
  // pending: the answers of other requests of the ended session, sent before its end or while the
  // restart waits, restart nothing, so the login form keeps what the user types into it.
  let period = 0;
  let restartPending = false;

  /** A refused session: keys that would carry it on are removed, so the login form shows again. */
  function endSession(body: unknown): Promise<never> {
    period += 1;
    restartPending = true;
    toast(infoOf(body, '登录已失效，请重新登录'));
    for (const key of SIGN_OUT_KEYS) storage.remove(key);
    timers.setTimeout(() => {
      period += 1;
      restartPending = false;
      void restartAt(Route.login);
    }, SESSION_END_DELAY);
    return unanswered();
  }

  async function send(variant: ClientVariant, operation: Operation, params: unknown): Promise<unknown> {
    const sentIn = period;
    const stored = storage.get('token');
    const token = typeof stored === 'string' ? stored : '';
    const method = operation.method === 'post' ? 'POST' : 'GET';
    const url = baseUrl + operation.url;
    const request: TransportRequest =
      method === 'GET'
        ? { method, url: withQuery(url, params), headers: headersFor(variant, operation.method, token) }
        : { method, url, headers: headersFor(variant, operation.method, token), body: postBody(variant, params) };

    let text: string;
    try {
      text = await transport(request);
    } catch (error) {
      throw new TransportFailure(error);
    }
    const body = parseBody(text);
    const status = statusOf(body);
    if (status === 401) return sentIn === period && !restartPending ? endSession(body) : unanswered();
    if (status === 501 || status === 502) toast(infoOf(body, '服务暂时不可用，请稍后再试'));
    return body;
  }

  const variant = (name: ClientVariant): Send => (operation, params) => send(name, operation, params) as Promise<never>;

  return {
    baseUrl,
    httpRequest: variant('httpRequest'),
    httpRequestJson: variant('httpRequestJson'),
    httpRequest1: variant('httpRequest1'),
    httpTokenRequest: variant('httpTokenRequest'),
    call: (operation, params) => {
      if (operation.variant === 'upload') {
        return Promise.reject(new TypeError(`${operation.url} is an upload, not a request`));
      }
      return send(operation.variant, operation, params) as Promise<never>;
    },
  };
}
