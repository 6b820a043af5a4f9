// A transport that records every request and answers from a table, for tests of the client and
// of screens. Answers can be held back and released later, to play out-of-order arrivals.
import type { Operation } from '@quellmark/contract';
import type { Transport, TransportRequest } from '@/service/client';

/** What a fake answer is: a value sent as JSON, raw text, a failure, or a function of the request. */
export type FakeReply = unknown | ((request: TransportRequest) => unknown);

/** A request held until the test releases or fails it. */
export interface HeldRequest {
  /** Settles with the request once it has been sent. */
  readonly sent: Promise<TransportRequest>;
  release(reply: unknown): void;
  fail(error?: unknown): void;
}

/** Marks a reply as raw body text rather than a value to send as JSON. */
export class RawText {
  constructor(readonly text: string) {}
}

/** Marks a reply as a transport failure. */
export class NoAnswer {
  constructor(readonly error: unknown = new Error('connection refused')) {}
}

interface Rule {
  path: string;
  reply: FakeReply;
  once: boolean;
}

interface Hold {
  path: string;
  resolveSent: (request: TransportRequest) => void;
  settle: Promise<unknown>;
}

/** The fake transport and what it saw. */
export interface FakeTransport {
  readonly transport: Transport;
  /** Every request in the order sent. */
  readonly requests: TransportRequest[];
  /** Answers every request of an operation (or path) with this reply, until replaced. */
  on(target: Operation | string, reply: FakeReply): FakeTransport;
  /** Answers the next request of an operation (or path) only. */
  once(target: Operation | string, reply: FakeReply): FakeTransport;
  /** Holds the next request of an operation (or path) until the test settles it. */
  hold(target: Operation | string): HeldRequest;
  /** The requests sent for an operation (or path). */
  sent(target: Operation | string): TransportRequest[];
}

/** The service path of a request URL: what follows the base URL's own path, without the query. */
export function pathOf(url: string): string {
  const path = new URL(url).pathname;
  const api = path.indexOf('//');
  return decodeURIComponent(api >= 0 ? path.slice(api + 1) : path);
}

function targetPath(target: Operation | string): string {
  const url = typeof target === 'string' ? target : target.url;
  return url.split('?')[0] ?? url;
}

function toText(reply: unknown): string {
  return reply instanceof RawText ? reply.text : JSON.stringify(reply);
}

/** A new fake transport; unanswered requests fail like a refused connection. */
export function createFakeTransport(): FakeTransport {
  const requests: TransportRequest[] = [];
  let rules: Rule[] = [];
  let holds: Hold[] = [];

  const transport: Transport = async (request) => {
    requests.push(request);
    const path = pathOf(request.url);
    const hold = holds.find((candidate) => candidate.path === path);
    if (hold) {
      holds = holds.filter((candidate) => candidate !== hold);
      hold.resolveSent(request);
      const reply = await hold.settle;
      if (reply instanceof NoAnswer) throw reply.error;
      return toText(reply);
    }
    const rule = rules.find((candidate) => candidate.path === path);
    if (!rule) throw new Error(`no fake answer for ${request.method} ${path}`);
    if (rule.once) rules = rules.filter((candidate) => candidate !== rule);
    const reply = typeof rule.reply === 'function' ? (rule.reply as (r: TransportRequest) => unknown)(request) : rule.reply;
    if (reply instanceof NoAnswer) throw reply.error;
    return toText(reply);
  };

  const fake: FakeTransport = {
    transport,
    requests,
    on(target, reply) {
      const path = targetPath(target);
      rules = [...rules.filter((rule) => rule.once || rule.path !== path), { path, reply, once: false }];
      return fake;
    },
    once(target, reply) {
      rules = [{ path: targetPath(target), reply, once: true }, ...rules];
      return fake;
    },
    hold(target) {
      let resolveSent: (request: TransportRequest) => void = () => undefined;
      let release: (reply: unknown) => void = () => undefined;
      let fail: (error: unknown) => void = () => undefined;
      const sent = new Promise<TransportRequest>((resolve) => (resolveSent = resolve));
      const settle = new Promise<unknown>((resolve, reject) => {
        release = resolve;
        fail = reject;
      });
      // A hold failed before its request arrives must not count as an unhandled rejection.
      settle.catch(() => undefined);
      holds = [...holds, { path: targetPath(target), resolveSent, settle }];
      return { sent, release, fail: (error = new Error('connection lost')) => fail(error) };
    },
    sent(target) {
      const path = targetPath(target);
      return requests.filter((request) => pathOf(request.url) === path);
    },
  };
  return fake;
}
