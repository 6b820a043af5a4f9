/*
 * Checks how the server treats requests around its operations: paths and methods, the token check,
 * malformed input, unexpected errors, what reaches the log, and delivery of the built app. Most
 * tests share one server, which gets extra routes that throw chosen errors and a log stream kept
 * in memory. Tests that need another log level or app folder build a server of their own and close
 * it in a finally block. Most requests go through inject; those about raw bytes or connection
 * limits open a real socket.
 */
import fs, { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { operations, sendsToken, type Operation } from '@quellmark/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpMethod } from '../src/routes/operation.js';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';

/**
 * Collects what the shared server logs, so that a test can prove a detail went to the log and not
 * to the client.
 */
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    // Without this call the stream would treat the first write as unfinished and pass on no
    // further lines.
    done();
  },
});

/** What SQLite throws once another process has held its write lock past the wait. */
async function databaseBusy(): Promise<never> {
  // The code property is what marks this as a busy database; a plain Error, as in the failure
  // route, ends as a 500.
  throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await buildTestServer({ logger: { level: 'error', stream: logStream } });
  // The extra routes have to be added before the sign-in below: the first inject makes Fastify
  // ready, and it takes no new routes after that.
  t.app.get('/api/test/failure', async () => {
    throw new Error('a detail only the log may see');
  });
  // What PostgreSQL throws at one of two transactions that waited on each other.
  t.app.get('/api/test/conflict', async () => {
    // 40P01 is PostgreSQL's code for a detected deadlock. The server must turn it into a 409 that
    // asks for a retry.
    throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
  });
  t.app.get('/api/test/busy', databaseBusy);
  token = await loginAs(t.app, '13800000011');
});
afterAll(() => t.close());

const all = Object.entries(operations) as [string, Operation][];
/**
 * Two operations may share a path while only one of them sends a token. The path then counts as
 * public, since a request without a token has to get through.
 */
const publicPaths = new Set(all.filter(([, operation]) => !sendsToken(operation)).map(([, operation]) => operation.url));
/**
 * Leaves out operations on such shared paths, because a 401 cannot be expected there even if the
 * operation itself sends a token.
 */
const tokenOperations = all.filter(([, operation]) => sendsToken(operation) && !publicPaths.has(operation.url));
/**
 * The type argument converts nothing at run time. That is enough here, because the value is only
 * compared with another one from the same query.
 */
const countAccounts = async () => (await t.app.db.selectFrom('account').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

describe('paths', () => {
  // Runs of slashes and a trailing slash must not change which route is reached.
  it.each(['/api/register/login', '/api//register/login', '/api///register/login/'])('%s reaches the route', async (url) => {
    const response = await t.app.inject({ method: 'POST', url, payload: { username: '13800000012', password: 'inspector-pass', code: '', prefix: 'APP_' } });
    expect(response.json()).toMatchObject({ status: 200, info: '登录成功' });
  });

  // The doubled ampersand leaves an empty parameter between the two real ones, which must be
  // ignored and not refused.
  it('takes the code request with its doubled ampersand', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api//register/sendCode?phone=13800000014&&code=0' });
    expect(response.json()).toMatchObject({ status: 200, info: '验证码已发出' });
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    expectRefusal(await t.app.inject({ method: 'GET', url: '/api//no/suchThing', headers: { authorization: token } }), 404, '接口不存在');
  });

  it.each([
    ['GET', '/api//hiddenCheckManage/addBatch', '请求方式不正确，应为POST'],
    ['POST', '/api//menu/appMenu', '请求方式不正确，应为GET'],
    ['GET', '/api//register/login', '请求方式不正确，应为POST'],
  ])('answers %s of %s, an operation of another method, with a 405 that names it', async (method, url, info) => {
    // Only POST carries a body, an empty JSON object, so that the method is the one thing wrong
    // with the request.
    const answer = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { authorization: token, 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expectRefusal(answer, 405, info);
    // The Allow header must name the method that would work, the opposite of the one sent.
    expect(answer.headers.allow).toBe(method === 'GET' ? 'POST' : 'GET');
  });
});

describe('the token check', () => {
  // Runs once for each operation that needs a token. The POST body is deliberately broken JSON: a
  // 400 would mean that it was parsed before the token was checked.
  it.each(tokenOperations)('%s answers 401 without a token, before anything else', async (_name, operation) => {
    const response = await t.app.inject({ method: httpMethod(operation), url: `/api/${operation.url}`, payload: operation.method === 'post' ? '{not json' : undefined, headers: { 'content-type': 'application/json' } });
    expectRefusal(response, 401, '登录已过期，请重新登录');
  });

  it('lets a valid token through to the operation', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api//riskDetail/page?parentId=1', headers: { authorization: token } });
    expect(response.json()).toEqual({ status: 200, info: expect.any(String), data: [] });
  });

  // Both values of the parameter use one path, so neither may ask for a token.
  it.each(['industry', 'latentDefect'])('keeps the shared dictionary path public (%s)', async (parentType) => {
    const response = await t.app.inject({ method: 'GET', url: `/api//dic/findListByParentType?parentType=${parentType}` });
    expect(response.json().status).toBe(200);
  });

  // The same path returns two forms depending on parentType: entries with id and val for the
  // industries, and entries with id, name and children for the accident types.
  it('answers the dictionaries in their two shapes', async () => {
    const industry = (await t.app.inject({ method: 'GET', url: '/api/dic/findListByParentType?parentType=industry' })).json().data;
    expect(industry[0]).toEqual({ id: expect.any(Number), val: '建筑施工' });
    const accidents = (await t.app.inject({ method: 'GET', url: '/api/dic/findListByParentType?parentType=latentDefect' })).json().data;
    expect(accidents.map((entry: { name: string }) => entry.name)).toEqual(['高处坠落', '触电', '坍塌', '其他伤害']);
    // Index 3 is the last accident type in the order asserted above, and its children carry no
    // further level.
    expect(accidents[3].children).toEqual([
      { id: expect.any(Number), name: '扭伤' },
      { id: expect.any(Number), name: '割伤' },
    ]);
  });
});

describe('bad input', () => {
  const login = '/api//register/login';
  const json = { 'content-type': 'application/json; charset=UTF-8' };
  // The cases separate three stages: reading the body (size and JSON syntax), its overall shape,
  // and its fields. The oversized body has a username of ten million characters and more, yet gets
  // 413 and not the overlong-field message, because size is checked before content.
  it.each([
    ['an empty body', '', 400, '参数错误：缺少 username'],
    ['a missing field', '{"password":"x"}', 400, '参数错误：缺少 username'],
    ['a wrong type', '{"username":{"a":1},"password":"x"}', 400, '参数错误：username 类型不正确'],
    ['a body that is no object', '[1,2]', 400, '参数错误：请求内容格式不正确'],
    ['malformed JSON', '{"username":', 400, '请求格式错误'],
    ['a body over the limit', JSON.stringify({ username: 'x'.repeat(10 * 1024 * 1024) }), 413, '请求内容过大'],
    ['an overlong field', JSON.stringify({ username: '1'.repeat(100), password: 'x' }), 400, '参数错误：username 过长'],
  ])('answers %s with a clear info and changes nothing', async (_case, payload, status, info) => {
    // Compared with the count after the refusal, to show that rejected input created no account.
    const before = await countAccounts();
    expectRefusal(await t.app.inject({ method: 'POST', url: login, headers: json, payload }), status, info);
    expect(await countAccounts()).toBe(before);
  });

  it('answers a path with broken percent-encoding with the envelope', async () => {
    // The path ends in %A, an escape with one digit missing, so it cannot be decoded.
    expectRefusal(await t.app.inject({ method: 'GET', url: '/api//dic/%E0%A4%A' }), 400, '请求格式错误');
  });

  // What reaches the socket before any route: only a real connection shows it.
  it.each([
    ['headers over the limit', `GET /api//dic/risk HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a broken request line', 'GET\r\n\r\n', 400, '请求格式错误'],
  ])('answers %s with the envelope', async (_case, request, status, info) => {
    // inject needs no port, but these cases do. Whichever socket test runs first starts the shared
    // server, and a second listen would fail.
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      // end() sends the text and closes the sending side, so the server knows that nothing more is
      // coming.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // Resolves on close and not on the first data, because an answer can arrive in several
      // pieces.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates the headers from the body. The defaults keep the types simple
    // and let an empty answer fail the assertions below.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    // The status line is compared in full, since this answer is produced before any route runs.
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    expect(JSON.parse(body)).toEqual({ status, info, data: null });
  });

  it('refuses the requests one connection sends past four under way, and still answers the next connection', async () => {
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const exchange = (requests: string) =>
      new Promise<string[]>((resolve, reject) => {
        // All requests go out in one write, so they are pipelined on a single connection and the
        // server holds several at once.
        const socket = connect(port, '127.0.0.1', () => socket.end(requests));
        let text = '';
        socket.on('data', (chunk) => (text += String(chunk)));
        // Picks the status lines out of the raw text in the order they arrived; the bodies in
        // between are ignored.
        socket.on('close', () => resolve(text.match(/HTTP\/1\.1 \d{3}/g) ?? []));
        socket.on('error', reject);
        // If nothing moves for five seconds the socket is destroyed, so a stalled server shows up
        // as missing statuses and not as a hanging test.
        socket.setTimeout(5000, () => socket.destroy());
      });
    const one = 'GET /app-config.json HTTP/1.1\r\nhost: localhost\r\n\r\n';
    const statuses = await exchange(one.repeat(20));
    // Of 20 requests sent together, the first 4 are served and the other 16 get 503, in the order
    // they were sent.
    expect(statuses).toEqual([...Array<string>(4).fill('HTTP/1.1 200'), ...Array<string>(16).fill('HTTP/1.1 503')]);
    // The refusals belong to the connection, not the server: a new one is served at once. The
    // added header makes the server close it after its single answer.
    expect(await exchange(one.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'))).toEqual(['HTTP/1.1 200']);
  });

  it('answers a content type it does not read with 400', async () => {
    expectRefusal(await t.app.inject({ method: 'POST', url: login, headers: { 'content-type': 'text/csv' }, payload: 'a,b' }), 400, '请求格式错误');
  });

  it('accepts form-encoded bodies', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: login,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'username=13800000012&password=inspector-pass&code=&prefix=APP_',
    });
    expect(response.json().status).toBe(200);
  });

  // The payloads are written as text because an object literal with a __proto__ key would set the
  // prototype, and JSON.stringify would then leave the key out.
  it.each([
    ['__proto__', '{"username":"13800000012","password":"inspector-pass","__proto__":{"polluted":true}}'],
    ['constructor.prototype', '{"username":"13800000012","password":"inspector-pass","constructor":{"prototype":{"polluted":true}}}'],
  ])('refuses a JSON body with a %s key', async (_case, payload) => {
    expectRefusal(await t.app.inject({ method: 'POST', url: login, headers: json, payload }), 400, '请求格式错误');
    // A fresh object would show the property if the request had changed Object.prototype for the
    // whole process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Unlike the JSON case, the sign-in succeeds here: the odd keys are dropped and the known fields
  // are used.
  it('ignores __proto__ keys in a form body without polluting anything', async () => {
    const payload = 'username=13800000012&password=inspector-pass&__proto__[polluted]=true&__proto__=x&constructor=y';
    const response = await t.app.inject({ method: 'POST', url: login, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect(response.json().status).toBe(200);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers an unexpected error with a bare 500 and logs it', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/test/failure' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ status: 500, info: '服务器内部错误', data: null });
    // The client must not see the thrown message, while the next check requires it in the log.
    expect(response.body).not.toContain('detail');
    expect(logLines.join('')).toContain('a detail only the log may see');
  });

  // Both errors pass and the same request may succeed later, so each gets its own status and a
  // text that asks for a retry.
  it('answers a transaction the database rolled back for another, or a database busy with another process, with a refusal to send again, not a 500', async () => {
    expectRefusal(await t.app.inject({ method: 'GET', url: '/api/test/conflict' }), 409, '操作冲突，请重试');
    expectRefusal(await t.app.inject({ method: 'GET', url: '/api/test/busy' }), 503, '系统繁忙，请稍后重试');
  });
});

describe('the request log', () => {
  // Each row gives a URL, a text the log must contain and a text it must not. For the phone,
  // 13812340001 becomes 138****0001: the first three and last four digits stay readable.
  it.each([
    ['a signed file link without its signature', '/files/1?e=1798011689&s=dmaIci-i73-hYaEYljbwQwqGDgHSLBSuYRMrSt4_63c', '/files/1?e=1798011689&s=…', 'dmaIci'],
    ['the phone a code is asked for, mostly hidden', '/api//register/sendCode?phone=13812340001&&code=0', '/api//register/sendCode?phone=138****0001&&code=0', '13812340001'],
    ['a phone on the line of a request the database asks again for', '/api/test/busy?phone=13812340001', 'database asks for the request again', '13812340001'],
  ])('keeps %s', async (_case, url, kept, hidden) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A server of its own, because the shared one logs at level error and would leave out the
    // ordinary request lines.
    const logged = await buildTestServer({ logger: { level: 'info', stream } });
    logged.app.get('/api/test/busy', databaseBusy);
    try {
      // The answer itself is not checked; only the lines written while handling the request
      // matter.
      await logged.app.inject({ method: 'GET', url });
      const log = lines.join('');
      expect(log).toContain(kept);
      expect(log).not.toContain(hidden);
    } finally {
      await logged.close();
    }
  });
});

describe('the app', () => {
  it('serves its settings', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/app-config.json' });
    // baseUrl is null because the test settings set no public address; the app test below covers
    // the other case.
    expect(response.json()).toMatchObject({ baseUrl: null, operator: { name: expect.any(String) }, servicePhone: expect.any(String) });
  });

  // The helper points the app folder at a path it never creates, so the server starts without a
  // built app.
  it('says how to build it when it is not built', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });

  it('serves the built app with long-lived assets and a revalidated page, wherever the app folder lies', async () => {
    // An app folder inside a folder that happens to be named "assets".
    const appDir = join(t.dataDir, 'assets', 'built-app');
    // The outer folder is called "assets" as well. Caching must depend on the path inside the app,
    // or index.html would be served as long-lived too.
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quellmark</title>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    const built = await buildTestServer({ fixture: false, env: { QM_APP_DIR: appDir, QM_PUBLIC_URL: 'https://safety.example.com/' } });
    try {
      const page = await built.app.inject({ method: 'GET', url: '/' });
      expect(page.body).toContain('<title>Quellmark</title>');
      // The page may be stored but must be checked with the server before each use, so that a new
      // build is picked up.
      expect(page.headers['cache-control']).toBe('no-cache');
      const asset = await built.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      // 31,536,000 seconds are 365 days.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const config = await built.app.inject({ method: 'GET', url: '/app-config.json' });
      // The public address already ends in a slash, and "api/" is appended without doubling it.
      expect(config.json().baseUrl).toBe('https://safety.example.com/api/');
      // With an app in place, an unknown API path must still get the JSON envelope and not the
      // page.
      expect((await built.app.inject({ method: 'GET', url: '/api//register/nothing' })).json().status).toBe(404);
    } finally {
      await built.close();
    }
  });

  it('answers a file it cannot read with the envelope, not with the file’s type and validators', async () => {
    const appDir = join(t.dataDir, 'unreadable-app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quellmark</title>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    const built = await buildTestServer({ fixture: false, env: { QM_APP_DIR: appDir } });
    // Out of file handles, as under a flood of requests.
    const open = vi.spyOn(fs, 'createReadStream').mockImplementation(
      () =>
        new Readable({
          // Fails on the first read, after the stream was created without complaint, so the error
          // comes when the server may already have prepared the file's headers.
          read() {
            this.destroy(Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' }));
          },
        }) as fs.ReadStream,
    );
    try {
      const asset = await built.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      // The asset exists and its path is right, so the failure is the server's: a 500 and not a
      // 404.
      expect([asset.statusCode, asset.json()]).toEqual([500, { status: 500, info: '服务器内部错误', data: null }]);
      expect(asset.headers['content-type']).toMatch(/^application\/json/);
      // Validators or a cache lifetime left on this answer could make a client keep the error in
      // place of the script.
      expect([asset.headers.etag, asset.headers['last-modified'], asset.headers['cache-control']]).toEqual([undefined, undefined, undefined]);
    } finally {
      // The spy replaces a function on the fs module itself, so it must be undone even when an
      // assertion fails, or later file reads in this process would fail too.
      open.mockRestore();
      await built.close();
    }
  });
});
