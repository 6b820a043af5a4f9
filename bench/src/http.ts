// A plain HTTP client over kept-alive loopback connections. Node's fetch asks for compressed
// answers and unpacks them by itself; the bench wants to say what it accepts and see the bytes.

import { Agent, request } from 'node:http';
import type { Readable } from 'node:stream';
import { createServer } from 'node:net';

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** An answer: status, headers and the body's bytes as sent. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request; `body` may be a stream, sent as it is read. */
export function send(url: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer | string | Readable } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'GET', headers: options.headers, agent }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    const { body } = options;
    if (body === undefined) outgoing.end();
    else if (typeof body === 'string' || Buffer.isBuffer(body)) outgoing.end(body);
    else body.pipe(outgoing);
  });
}

/** The JSON of an answer's body. */
export function json<T = { status: number; info: string; data: unknown }>(answer: Answer): T {
  return JSON.parse(answer.body.toString('utf8')) as T;
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The search part of a URL from a record of values. */
export function search(values: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(values).map(([key, value]): [string, string] => [key, String(value)])).toString();
}
