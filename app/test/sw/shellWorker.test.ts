// @vitest-environment node
// The shell worker (public/sw.js) run against an in-memory cache store and a fake network: what
// it keeps, what it answers from the cache, and what it always leaves to the network.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';

/**
 * Read as text because the worker is run through new Function below, with its globals passed in.
 */
const SOURCE = readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8');
const ORIGIN = 'https://app.example';
/**
 * Names files in three ways: src and href, data-files, and data-kept-files, the last two as
 * space-separated lists. The icon and session files carry no build letter, so builds A and B share
 * them.
 */
const PAGE = (build: string) => `<!doctype html><link rel="icon" href="/assets/icon-1.png"><script type="module" src="/assets/index-${build}.js"></script><link rel="stylesheet" href="/assets/index-${build}.css"><script async src="/assets/session-1.js" data-files="/assets/home-${build}.js /assets/home-${build}.css" data-kept-files="/assets/toast-${build}.js"></script>`;

type Handler = (event: Record<string, unknown>) => void;
/** What the worker reads of a request. */
type Asked = string | { url: string };

/** The cache store of one origin, by cache name and path. */
class Caches {
  /**
   * Public so that tests can seed a foreign cache or look at the stored paths directly.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    // Stores the same map again when the name exists, so handles opened at different times see
    // each other's entries.
    this.stores.set(name, store);
    // Keys drop origin and query, so a full URL and its bare path find the same entry; '/' and
    // '/index.html' stay different keys.
    const path = (request: Asked) => new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
    return {
      // A response body can be read only once, so a clone goes out and the stored one stays
      // readable for the next match.
      match: async (request: Asked) => store.get(path(request))?.clone(),
      put: async (request: Asked, response: Response) => void store.set(path(request), response),
      // As a browser's: every file or none, refused when one does not answer with success.
      addAll: async (paths: string[]) => {
        // All answers are in before the store is touched, so one failing file leaves it unchanged.
        // Promise.all keeps the order of the paths, which the index below relies on.
        const responses = await Promise.all(paths.map((each) => network(each)));
        if (responses.some((response) => !response.ok)) throw new TypeError('a file of the list failed');
        paths.forEach((each, index) => store.set(each, responses[index]!));
      },
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

let served: Record<string, string>;
let fetched: string[];
/**
 * Logs the path before looking it up, so failed requests are recorded too. A path not in served
 * answers 404 instead of rejecting; emptying served therefore makes each request fail by status.
 */
async function network(request: Asked): Promise<Response> {
  const path = new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
  fetched.push(path);
  const body = served[path];
  return body === undefined ? new Response('', { status: 404 }) : new Response(body, { status: 200 });
}

/** A worker of a build, started in a scope of its own over a shared cache store. */
function startWorker(build: string, caches: Caches) {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>();
  // Plays the part of self. The build reaches the worker through the query of its own script
  // address, and the cache name expected below ends in that same value, index-A.js for build A.
  const scope = {
    location: { href: `${ORIGIN}/sw.js?build=index-${build}.js`, origin: ORIGIN },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // The parameter names shadow the globals the script uses, so each worker gets its own scope and
  // the caches it was given.
  new Function('self', 'caches', 'fetch', SOURCE)(scope, caches, (request: Asked) => network(request));
  // Fires one event and returns what was passed to respondWith, or undefined if it was not called.
  // It then waits for the waitUntil promises, so work done behind an answer has finished before
  // the test goes on.
  const waitFor = async (type: string, extra: Record<string, unknown> = {}) => {
    const pending: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    handlers.get(type)!({ ...extra, waitUntil: (promise: Promise<unknown>) => pending.push(promise), respondWith: (response: Promise<Response>) => (answer = response) });
    const response = answer === undefined ? undefined : await answer;
    await Promise.all(pending);
    return response;
  };
  return {
    install: () => waitFor('install'),
    activate: () => waitFor('activate'),
    /** The worker's answer to a GET, or undefined when it leaves the request to the network. */
    get: (path: string, mode = 'cors') => waitFor('fetch', { request: { url: new URL(path, ORIGIN).href, method: 'GET', mode } }),
    /** A message from the page; answers what the worker replied on the channel. */
    ask: async (data: string) => {
      const replies: unknown[] = [];
      await waitFor('message', { data, ports: [{ postMessage: (reply: unknown) => replies.push(reply) }] });
      return replies;
    },
  };
}

beforeEach(() => {
  fetched = [];
  // login-A.js is served but not named by the page, which makes it the chunk that install does not
  // fetch.
  served = { '/index.html': PAGE('A'), '/assets/index-A.js': 'entry A', '/assets/index-A.css': 'style A', '/assets/icon-1.png': 'icon', '/assets/login-A.js': 'login A', '/assets/session-1.js': 'session', '/assets/home-A.js': 'home A', '/assets/home-A.css': 'home style A', '/assets/toast-A.js': 'toast A' };
});

describe('the shell worker', () => {
  it('keeps the page, what it loads and the files it names for later at install, and starts from them without the network', async () => {
    const caches = new Caches();
    const worker = startWorker('A', caches);
    await worker.install();
    await worker.activate();
    expect([...caches.stores.get('quellmark-shell-index-A.js')!.keys()].sort()).toEqual(['/assets/home-A.css', '/assets/home-A.js', '/assets/icon-1.png', '/assets/index-A.css', '/assets/index-A.js', '/assets/session-1.js', '/assets/toast-A.js', '/index.html']);

    served = {};
    fetched = [];
    expect(await (await worker.get('/', 'navigate'))!.text()).toBe(PAGE('A'));
    expect(await (await worker.get('/assets/index-A.js'))!.text()).toBe('entry A');
    // The asset came from the cache without a request. The one request is the refresh behind the
    // navigation; it got a 404, and the start was still answered with the kept page.
    expect(fetched).toEqual(['/index.html']);
  });

  it('keeps a screen chunk the first time it is fetched', async () => {
    const worker = startWorker('A', new Caches());
    await worker.install();
    await worker.get('/assets/login-A.js');
    // Clearing the log after the first get means the second one must leave it empty, which only a
    // cache hit does.
    fetched = [];
    expect(await (await worker.get('/assets/login-A.js'))!.text()).toBe('login A');
    expect(fetched).toEqual([]);
  });

  it.each(['/api/hiddenCheckManage/findById?id=1', '/files/42?sig=x', '/app-config.json'])('never answers %s itself', async (path) => {
    const worker = startWorker('A', new Caches());
    await worker.install();
    // Undefined means respondWith was not called, so a browser would send the request itself.
    expect(await worker.get(path)).toBeUndefined();
  });

  it('refreshes the kept page behind the start, and a new build replaces the old cache', async () => {
    const caches = new Caches();
    // A cache the worker did not create, there to show that activation leaves it alone.
    caches.stores.set('something-else', new Map());
    const old = startWorker('A', caches);
    await old.install();
    await old.activate();

    served['/index.html'] = PAGE('B');
    served['/assets/index-B.js'] = 'entry B';
    served['/assets/index-B.css'] = 'style B';
    served['/assets/home-B.js'] = 'home B';
    served['/assets/home-B.css'] = 'home style B';
    served['/assets/toast-B.js'] = 'toast B';
    // The first start still gets A while B is fetched behind it. Since get waits for that refresh,
    // the second start gets B.
    expect(await (await old.get('/', 'navigate'))!.text()).toBe(PAGE('A'));
    expect(await (await old.get('/', 'navigate'))!.text()).toBe(PAGE('B'));

    const next = startWorker('B', caches);
    await next.install();
    await next.activate();
    // Activating B removed the cache named after index-A.js, although it already held page B from
    // the refresh.
    expect([...caches.stores.keys()].sort()).toEqual(['quellmark-shell-index-B.js', 'something-else']);
  });

  describe('a page of another build', () => {
    const deployB = () => {
      // Spreading the earlier entries keeps build A's files on the server; only the page changes,
      // and B's files are added.
      served = { ...served, '/index.html': PAGE('B'), '/assets/index-B.js': 'entry B', '/assets/index-B.css': 'style B', '/assets/home-B.js': 'home B', '/assets/home-B.css': 'home style B', '/assets/toast-B.js': 'toast B' };
    };

    it('is kept with the files it starts from, so the next start runs it without the network', async () => {
      const old = startWorker('A', new Caches());
      await old.install();
      deployB();
      // Answers with A, but its refresh has to store page B together with B's files, because
      // nothing can be fetched after the next line.
      await old.get('/', 'navigate');
      served = {};
      expect(await (await old.get('/', 'navigate'))!.text()).toBe(PAGE('B'));
      expect(await (await old.get('/assets/index-B.js'))!.text()).toBe('entry B');
      expect(await (await old.get('/assets/home-B.js'))!.text()).toBe('home B');
    });

    it('is not kept while a file it starts from cannot be had: the kept page stays', async () => {
      const old = startWorker('A', new Caches());
      await old.install();
      deployB();
      // The entry script now answers 404. Keeping page B anyway would leave the next start with a
      // page whose script cannot be had.
      delete served['/assets/index-B.js'];
      await old.get('/', 'navigate');
      expect(await (await old.get('/', 'navigate'))!.text()).toBe(PAGE('A'));
    });

    it('is kept when the page asks, before it reloads', async () => {
      const old = startWorker('A', new Caches());
      await old.install();
      deployB();
      // The message triggers the refresh without a navigation. With served emptied right after the
      // reply, page B can only come from the cache.
      expect(await old.ask('refresh-page')).toEqual(['refreshed']);
      served = {};
      expect(await (await old.get('/', 'navigate'))!.text()).toBe(PAGE('B'));
    });
  });
});
