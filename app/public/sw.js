// The app shell from the phone's cache, so a second start does not wait for the network.
// The page registers this worker as /sw.js?build=<its entry chunk>: a new build is a new script
// URL, hence a new worker with a cache of its own, and the old build's cache goes when it takes
// over. index.html is answered from the cache and refreshed behind it, so the start after a
// deployment picks up the new build; a fresh page is kept only with the files it starts from.
// Hashed assets never change and are kept as first fetched.
// Data (the API, stored files, the operator's settings) always goes to the network.

const PREFIX = 'quellmark-shell-';
const CACHE = PREFIX + (new URL(self.location.href).searchParams.get('build') || 'dev');
const SHELL_PAGE = '/index.html';
const NEVER_CACHED = ['/api/', '/files/', '/app-config.json'];

/**
 * The files of a start that index.html names: its scripts, style sheets and icons, the home
 * screen's files it preloads for a stored session, and the parts fetched once the first screens are up.
 */
function shellFiles(html) {
  const files = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/data-(?:kept-)?files="([^"]*)"/g)) {
    for (const file of match[1].split(' ')) if (file.startsWith('/assets/')) files.add(file);
  }
  return [...files];
}

async function fetchPage() {
  const response = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`index.html answered ${response.status}`);
  return response;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const page = await fetchPage();
      const html = await page.clone().text();
      await cache.addAll(shellFiles(html));
      await cache.put(SHELL_PAGE, page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function isData(url) {
  return NEVER_CACHED.some((prefix) => url.pathname === prefix || url.pathname.startsWith(prefix));
}

/**
 * Puts a fresh page in the kept one's place together with the files it starts from, or leaves
 * the kept one when they cannot all be had: a page of another build whose entry is missing would
 * start blank offline, or once that build is gone again.
 */
async function keepPage(cache, page) {
  const missing = [];
  for (const file of shellFiles(await page.clone().text())) if (!(await cache.match(file))) missing.push(file);
  await cache.addAll(missing);
  await cache.put(SHELL_PAGE, page);
}

/** The page fetched again and kept for the next start; nothing when the network or a file fails. */
async function refreshPage(cache) {
  const page = await fetchPage().catch(() => undefined);
  if (page) await keepPage(cache, page.clone()).catch(() => undefined);
  return page;
}

/** The cached page at once, refreshed behind it for the next start. */
async function shellPage(event) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(SHELL_PAGE);
  const refresh = refreshPage(cache);
  event.waitUntil(refresh);
  if (cached) return cached;
  return (await refresh) || Response.error();
}

// The page asks for a refresh when a screen's file is gone from the service (a deployment): it
// then reloads from the page kept here, which is the new build's once this settles.
self.addEventListener('message', (event) => {
  if (event.data !== 'refresh-page') return;
  event.waitUntil(
    caches
      .open(CACHE)
      .then(refreshPage)
      .then(() => event.ports[0]?.postMessage('refreshed')),
  );
});

/** A hashed asset from the cache, else from the network and kept. */
async function asset(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isData(url)) return;
  if (request.mode === 'navigate' && (url.pathname === '/' || url.pathname === SHELL_PAGE)) event.respondWith(shellPage(event));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(asset(request));
});
