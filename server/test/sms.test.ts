import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { gatewaySender, outboxSender } from '../src/sms/sender.js';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';

// A text-message gateway on loopback that answers with the status the test chooses.
const received: { headers: IncomingMessage['headers']; body: string }[] = [];
let gatewayStatus = 200;
const gateway = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    received.push({ headers: request.headers, body });
    response.writeHead(gatewayStatus).end();
  });
});
const logs: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logs.push(String(chunk));
    done();
  },
});

let outbox: TestServer;
let gatewayed: TestServer;
beforeAll(async () => {
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  outbox = await buildTestServer({ fixture: false, logger: { level: 'info', stream: logStream } });
  gatewayed = await buildTestServer({ fixture: false, env: { QM_SMS: url } });
});
afterAll(async () => {
  await outbox.close();
  await gatewayed.close();
  gateway.close();
});

const sendCode = (server: TestServer, phone: string) => server.app.inject({ method: 'GET', url: `/api//register/sendCode?phone=${phone}&&code=0` });

describe('the outbox sender', () => {
  it('appends one JSON line per code and logs the sending, never the code', async () => {
    await sendCode(outbox, '13600000001');
    outbox.clock.advance(61 * 1000);
    await sendCode(outbox, '13600000001');
    const lines = outbox.outbox();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toEqual({ phone: '13600000001', code: expect.stringMatching(/^\d{6}$/), time: '2025-03-12 10:01:01' });
    const log = logs.join('');
    expect(log).toContain('text-message code written to the outbox');
    expect(log).toContain('136****0001');
    for (const { code } of lines) expect(log).not.toContain(code);
  });

  it('makes the data folder when nothing else has', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'qm-outbox-'));
    try {
      const dataDir = join(parent, 'not-yet', 'data');
      await outboxSender(dataDir, outbox.app.time, outbox.app.log).send('13600000002', '123456');
      expect(JSON.parse(readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8'))).toMatchObject({ phone: '13600000002', code: '123456' });
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('the gateway sender', () => {
  it('posts the phone and code as JSON', async () => {
    gatewayStatus = 200;
    expect((await sendCode(gatewayed, '13600000002')).json().status).toBe(200);
    const last = received[received.length - 1]!;
    expect(last.headers['content-type']).toBe('application/json');
    expect(JSON.parse(last.body)).toEqual({ phone: '13600000002', code: expect.stringMatching(/^\d{6}$/) });
  });

  it('sends the user and password written in its address as a Basic Authorization header', async () => {
    gatewayStatus = 200;
    const port = (gateway.address() as AddressInfo).port;
    const quiet = { info: () => undefined } as unknown as FastifyBaseLogger;
    await gatewaySender(`http://gw%20user:p%40ss@127.0.0.1:${port}/send`, quiet).send('13600000004', '123456');
    expect(received.at(-1)!.headers.authorization).toBe(`Basic ${Buffer.from('gw user:p@ss').toString('base64')}`);
  });

  it('reports a failed send and lets the user ask again at once', async () => {
    gatewayStatus = 503;
    expectRefusal(await sendCode(gatewayed, '13600000003'), 502, '验证码发送失败，请稍后再试');
    gatewayStatus = 200;
    expect((await sendCode(gatewayed, '13600000003')).json().status).toBe(200);
  });
});
