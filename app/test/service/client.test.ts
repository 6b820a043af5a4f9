/*
 * Tests the service client against a fake transport that records requests and gives prepared
 * answers, then fetchTransport by itself. A call goes from its operation descriptor to a variant,
 * which fixes headers and body; the answer text is parsed and its inner status decides what
 * follows. A 501 or 502 adds a toast and a 401 ends the session, while the other answers tested
 * are handed over silently. A call that met a 401 never settles, so a test must not await it.
 * Client, store and fake are built anew for each test, so an ended session does not reach the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  departmentTree,
  fileRelationAdd,
  hiddenCheckAddBatch,
  menuAppMenu,
  registerLogin,
  registerSendCode,
  sendCodePath,
  type Method,
  type Operation,
  type Variant,
} from '@quellmark/contract';
import { createKeyValueStore, createMemoryBacking, type KeyValueStore } from '@/platform/storage';
import type { ShowToast } from '@/platform/toast';
import { TransportFailure, createClient, fetchTransport, type Client } from '@/service/client';
import { NoAnswer, RawText, createFakeTransport, type FakeTransport } from '../fakes/transport';

/**
 * Ends with a slash while the paths start with one, so the expected addresses below hold a doubled
 * slash.
 */
const BASE = 'https://svc.test/api/';

const GET_SET = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=UTF-8',
};
/**
 * Differs from GET_SET only in lacking `Accept`, so the exact comparison of headers is what tells
 * the two apart.
 */
const JSON_SET = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' };
const FORM_SET = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * The default path is the one that beforeEach gives an answer.
 */
function operation(method: Method, variant: Variant = 'httpTokenRequest', url = '/probe/op'): Operation {
  return { url, method, variant };
}

let fake: FakeTransport;
let store: KeyValueStore;
let toast: Mock<ShowToast>;
let restartAt: Mock<(route: string) => void>;
let client: Client;

beforeEach(() => {
  fake = createFakeTransport().on('/probe/op', { status: 200, info: '', data: null });
  store = createKeyValueStore(createMemoryBacking());
  toast = vi.fn<ShowToast>();
  restartAt = vi.fn<(route: string) => void>();
  client = createClient({ baseUrl: BASE, transport: fake.transport, storage: store, restartAt, toast });
});

afterEach(() => {
  vi.useRealTimers();
});

function lastRequest() {
  const request = fake.requests.at(-1);
  // Fails with a clear reason when a call sent nothing, instead of on a property of undefined.
  if (!request) throw new Error('nothing was sent');
  return request;
}

// The letter case of `method` matters. Both 'get' and 'GET' are sent as GET, but only the
// lower-case one selects GET_SET; 'GET' gets the same set as 'post' in its variant. Normalising
// the method before choosing the headers would break the 'GET' rows of every variant but
// httpRequest1, which has a single set.
describe('headers', () => {
  it.each([
    { variant: 'httpRequest', method: 'get', sent: 'GET', headers: GET_SET },
    { variant: 'httpRequest', method: 'GET', sent: 'GET', headers: FORM_SET },
    { variant: 'httpRequest', method: 'post', sent: 'POST', headers: FORM_SET },
    { variant: 'httpRequestJson', method: 'get', sent: 'GET', headers: GET_SET },
    { variant: 'httpRequestJson', method: 'GET', sent: 'GET', headers: JSON_SET },
    { variant: 'httpRequestJson', method: 'post', sent: 'POST', headers: JSON_SET },
    { variant: 'httpRequest1', method: 'get', sent: 'GET', headers: GET_SET },
    { variant: 'httpRequest1', method: 'GET', sent: 'GET', headers: GET_SET },
    { variant: 'httpRequest1', method: 'post', sent: 'POST', headers: GET_SET },
    { variant: 'httpTokenRequest', method: 'get', sent: 'GET', headers: { Authorization: 'tok-1', ...GET_SET } },
    { variant: 'httpTokenRequest', method: 'GET', sent: 'GET', headers: { Authorization: 'tok-1', ...JSON_SET } },
    { variant: 'httpTokenRequest', method: 'post', sent: 'POST', headers: { Authorization: 'tok-1', ...JSON_SET } },
  ] as const)('$variant with method "$method" sends $sent with its own header set', async ({ variant, method, sent, headers }) => {
    store.set('token', 'tok-1');
    await client[variant](operation(method, variant));
    expect(lastRequest().method).toBe(sent);
    expect(lastRequest().headers).toEqual(headers);
  });

  it('sends an empty Authorization when no token is stored, and reads the token afresh at each call', async () => {
    await client.httpTokenRequest(operation('get'));
    // The store reads '' for a key never written, and that goes out as the header's value; the
    // header is not left out.
    expect(lastRequest().headers.Authorization).toBe('');
    store.set('token', 'fresh');
    await client.httpTokenRequest(operation('get'));
    expect(lastRequest().headers.Authorization).toBe('fresh');
  });

  it('call picks the variant the descriptor names', async () => {
    store.set('token', 'tok-1');
    fake.on(registerLogin, { status: 200 }).on(departmentTree, { status: 200 });
    await client.call(registerLogin, { username: '', password: '', code: '', prefix: 'APP_' });
    // A token is stored, yet the sign-in goes without it, because its descriptor names a variant
    // that sends none.
    expect(lastRequest().headers).toEqual(JSON_SET);
    await client.call(departmentTree);
    expect(lastRequest().headers).toEqual({ Authorization: 'tok-1', ...GET_SET });
    // The upload descriptor cannot go through `call`, which rejects instead of sending something.
    await expect(client.call(fileRelationAdd)).rejects.toThrow(TypeError);
  });
});

describe('URL and parameters', () => {
  it('joins the base and the path as they are, keeping the doubled slash', async () => {
    fake.on(menuAppMenu, { status: 200 });
    await client.call(menuAppMenu, { departmentId: 7 });
    expect(lastRequest().url).toBe('https://svc.test/api//menu/appMenu?departmentId=7');
  });

  // undefined drops the parameter, null keeps it with an empty value, and 0 and false are written
  // out. A test for falsy values would lose the last two. Names are encoded like values, and a
  // space becomes `%20`, not `+`.
  it.each([
    { params: undefined, query: '' },
    { params: {}, query: '' },
    { params: { a: 'x y&z=#', b: 0, c: false }, query: '?a=x%20y%26z%3D%23&b=0&c=false' },
    { params: { gone: undefined, empty: null, 名称: '安全😀' }, query: '?empty=&%E5%90%8D%E7%A7%B0=%E5%AE%89%E5%85%A8%F0%9F%98%80' },
  ])('GET appends $params as "$query"', async ({ params, query }) => {
    await client.httpTokenRequest(operation('get'), params);
    expect(lastRequest().url).toBe(`${BASE}/probe/op${query}`);
    expect(lastRequest().body).toBeUndefined();
  });

  // The path brings its own query, with `&&` in it that must stay. Further parameters then join
  // with `&`, since a second `?` would become part of the value of `code`.
  it('appends parameters after a query the path already holds', async () => {
    const path = sendCodePath('13800000000');
    fake.on(path, { status: 200 });
    await client.httpRequest({ ...registerSendCode, url: path });
    expect(lastRequest().url).toBe(`${BASE}/register/sendCode?phone=13800000000&&code=0`);
    await client.httpRequest({ ...registerSendCode, url: path } as Operation, { extra: 1 });
    expect(lastRequest().url).toBe(`${BASE}/register/sendCode?phone=13800000000&&code=0&extra=1`);
  });

  // Only httpRequest writes a form body; the others write JSON, where null stays null. Without
  // parameters the body is an empty text, not `{}` or `undefined`, whereas a GET has no body at
  // all.
  it.each([
    { variant: 'httpRequest', params: { a: '1 2', b: '中' }, body: 'a=1%202&b=%E4%B8%AD' },
    { variant: 'httpRequestJson', params: { a: '1 2', n: 3 }, body: '{"a":"1 2","n":3}' },
    { variant: 'httpRequest1', params: { a: null }, body: '{"a":null}' },
    { variant: 'httpTokenRequest', params: [{ id: 1 }, { id: 2 }], body: '[{"id":1},{"id":2}]' },
    { variant: 'httpTokenRequest', params: undefined, body: '' },
    { variant: 'httpRequest', params: undefined, body: '' },
  ] as const)('POST through $variant carries $body', async ({ variant, params, body }) => {
    await client[variant](operation('post', variant), params);
    expect(lastRequest().url).toBe(`${BASE}/probe/op`);
    expect(lastRequest().body).toBe(body);
  });

  it('sends a batch as one JSON array', async () => {
    fake.on(hiddenCheckAddBatch, { status: 200 });
    // The cast sets the contract's record type aside, since only the shape of the body matters
    // here.
    await client.call(hiddenCheckAddBatch, [{ a: 1 }] as never);
    expect(lastRequest().body).toBe('[{"a":1}]');
  });
});

// What parses as JSON is delivered parsed, so '42' arrives as a number, and other text arrives as
// it is. Errors such as 400 and 500 and an answer without a status reach the caller in silence,
// who has to check for them.
describe('answers', () => {
  it.each([
    { text: '{"status":200,"info":"ok","data":[1]}', delivered: { status: 200, info: 'ok', data: [1] } },
    { text: '42', delivered: 42 },
    { text: 'not json', delivered: 'not json' },
    { text: '', delivered: '' },
    { text: '{"status":400,"info":"参数错误"}', delivered: { status: 400, info: '参数错误' } },
    { text: '{"status":500}', delivered: { status: 500 } },
    { text: '{"info":"no status"}', delivered: { info: 'no status' } },
  ])('delivers $text silently', async ({ text, delivered }) => {
    fake.on('/probe/op', new RawText(text));
    await expect(client.httpTokenRequest(operation('get'))).resolves.toEqual(delivered);
    expect(toast).not.toHaveBeenCalled();
    expect(restartAt).not.toHaveBeenCalled();
  });

  it.each([501, 502])('shows the info of a %i and still delivers the answer', async (status) => {
    fake.on('/probe/op', { status, info: '服务繁忙' });
    await expect(client.httpTokenRequest(operation('get'))).resolves.toEqual({ status, info: '服务繁忙' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('服务繁忙');
  });

  it('ends the session on a 401, even from a sign-in: toast, sign-out keys gone, restart after 1500 ms, never settles', async () => {
    vi.useFakeTimers();
    // Eight keys are stored and only the first three, plus `infoImportant`, belong to the sign-in
    // that ends. The other four must outlive it.
    for (const [key, value] of Object.entries({ token: 't', name: 'n', asyncRoutes: '{}', infoImportant: '{}', accountId: 3, userId: 4, basic: '{}', version: '1.2.0' })) {
      store.set(key, value);
    }
    fake.on(registerLogin, { status: 401, info: '登录已过期' });
    const settled = vi.fn();
    // The same spy takes success and failure, which is how the test sees that neither happens.
    client.call(registerLogin, { username: '', password: '', code: '', prefix: 'APP_' }).then(settled, settled);

    // Advancing by 0 ms lets the pending promises run without moving towards the restart.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledExactlyOnceWith('登录已过期');
    expect(['token', 'name', 'asyncRoutes', 'infoImportant'].map((key) => store.get(key))).toEqual(['', '', '', '']);
    expect(['accountId', 'userId', 'basic', 'version'].map((key) => store.get(key))).toEqual([3, 4, '{}', '1.2.0']);

    // 1499 + 1 ms reaches the restart exactly. The wait leaves the toast on the login screen's
    // predecessor for a moment.
    await vi.advanceTimersByTimeAsync(1499);
    expect(restartAt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restartAt).toHaveBeenCalledExactlyOnceWith('pages/login/login');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).not.toHaveBeenCalled();
  });

  it('ends a session once: the other answers of the ended session restart nothing and leave a new sign-in alone', async () => {
    vi.useFakeTimers();
    store.set('token', 'old');
    fake.on('/probe/op', { status: 401, info: '登录已过期' });
    // Three requests with answers the test lets go by hand: one refused during the wait for the
    // restart, one after the new sign-in, and one sent only after the session ended.
    const inFlight = fake.hold('/probe/inFlight');
    const late = fake.hold('/probe/late');
    const afterEnd = fake.hold('/probe/afterEnd');
    const send = (url: string) => client.httpTokenRequest(operation('get', 'httpTokenRequest', url));
    const settled = vi.fn();
    // All three leave with the token 'old', and only '/probe/op' is answered at once; its 401 is
    // the one that ends the session.
    for (const url of ['/probe/inFlight', '/probe/op', '/probe/late']) send(url).then(settled, settled);
    await Promise.all([inFlight.sent, late.sent]);
    await vi.advanceTimersByTimeAsync(0);

    // Refused while the restart waits: another request in flight, and one sent after the end.
    inFlight.release({ status: 401, info: '登录已过期' });
    send('/probe/op').then(settled, settled);
    send('/probe/afterEnd').then(settled, settled);
    await afterEnd.sent;
    await vi.advanceTimersByTimeAsync(1500);
    expect(toast).toHaveBeenCalledOnce();
    expect(restartAt).toHaveBeenCalledOnce();

    // The user signs in again before the last requests of the old session are answered.
    store.set('token', 'new');
    // The store holds 'new' by now, but these requests belong to the ended session. A refusal has
    // to be judged by the session its request was sent in; going by the current token would sign
    // the user out again.
    late.release({ status: 401, info: '登录已过期' });
    afterEnd.release({ status: 401, info: '登录已过期' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toast).toHaveBeenCalledOnce();
    expect(restartAt).toHaveBeenCalledOnce();
    expect(store.get('token')).toBe('new');
    expect(settled).not.toHaveBeenCalled();

    // A refusal in the new session ends it as the first did.
    send('/probe/op').then(settled, settled);
    // This request went out under 'new', so its 401 counts and brings the second toast and the
    // second restart.
    await vi.advanceTimersByTimeAsync(1500);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(restartAt).toHaveBeenCalledTimes(2);
  });

  it('completes calls in the order their answers arrive, each with its own answer', async () => {
    fake.on('/probe/second', { status: 200, data: 'second' });
    // Holds the first answer back while the second call runs to its end, which would hang if calls
    // were queued.
    const held = fake.hold('/probe/op');
    const completed: unknown[] = [];
    const first = client.httpTokenRequest(operation('get')).then((answer) => completed.push(answer));
    await held.sent;
    await client.httpTokenRequest(operation('get', 'httpTokenRequest', '/probe/second')).then((answer) => completed.push(answer));
    held.release({ status: 200, data: 'first' });
    await first;
    expect(completed).toEqual([{ status: 200, data: 'second' }, { status: 200, data: 'first' }]);
  });

  it('fails a call that gets no answer with a TransportFailure, showing nothing', async () => {
    fake.on('/probe/op', new NoAnswer(new Error('offline')));
    // Turns the rejection into a value, so its class can be checked; an answer delivered by
    // mistake would fail that check too.
    const failure = await client.httpTokenRequest(operation('get')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('fetch transport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('hands over the request and answers with the body text whatever the HTTP status', async () => {
    // HTTP 500 around an inner status of 200: the transport must not judge the HTTP status, since
    // the client goes by the one in the body.
    const fetch = vi.fn(async () => new Response('{"status":200}', { status: 500 }));
    vi.stubGlobal('fetch', fetch);
    const text = await fetchTransport()({ method: 'POST', url: `${BASE}/x`, headers: JSON_SET, body: '{}' });
    expect(text).toBe('{"status":200}');
    expect(fetch).toHaveBeenCalledWith(`${BASE}/x`, expect.objectContaining({ method: 'POST', headers: JSON_SET, body: '{}' }));
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // Settles only when its signal is aborted, so a time-out that rejected without aborting the
    // request would still pass, but one that did nothing would wait forever.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const sent = fetchTransport(60000)({ method: 'GET', url: `${BASE}/x`, headers: {} });
    const outcome = vi.fn();
    // Attached before the clock moves, so the rejection is already handled when it comes.
    sent.catch(outcome);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalled();
  });
});
