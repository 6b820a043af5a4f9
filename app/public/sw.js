// The app shell from the phone's cache, so a second start does not wait for the network.
// The page registers this worker as /sw.js?build=<its entry chunk>: a new build is a new script
// URL, hence a new worker with a cache of its own, and the old build's cache goes when it takes
// over. index.html is answered from the cache and refreshed behind it, so the start after a
// deployment picks up the new build. Hashed assets never change and are kept as first fetched.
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

/** The cached page at once, a fresh copy put in its place for the next start. */
async function shellPage(event) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(SHELL_PAGE);
  const refresh = fetchPage()
    .then((response) => cache.put(SHELL_PAGE, response.clone()).then(() => response))
    .catch(() => undefined);
  if (cached) {
    event.waitUntil(refresh);
    return cached;
  }
  return (await refresh) || Response.error();
}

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
