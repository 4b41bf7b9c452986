/*
 * Service worker of the installable app. The shell (the page, its scripts and
 * pictures) is kept in a cache so the app starts without a connection. The page
 * itself is answered from the cache and refreshed in the background, so a new
 * release is taken at the next start, as chcp.json's "update": "start" says.
 * Requests to the server's interfaces always go to the network.
 */
const CACHE = 'duolin-shell-v1';
// The page is kept under index.html only: navigations to the scope are answered with it.
const SHELL = ['index.html', 'manifest.webmanifest', 'chcp.json'];
const NETWORK_ONLY = /\/(dapp|dln|push|sandbox|media|data\/audio)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))));
});

function store(request, response) {
  if (response && response.ok && response.type === 'basic') {
    const copy = response.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined);
  }
  return response;
}

/** From the cache when there, refreshed from the network for the next time. */
function cachedThenRefresh(event, key) {
  const fresh = fetch(event.request).then((r) => store(key, r));
  event.waitUntil(fresh.catch(() => undefined));
  return caches.match(key).then((hit) => hit || fresh);
}

/** Hashed files never change: the cache is enough once they are in it. */
function cacheFirst(request) {
  return caches.match(request).then((hit) => hit || fetch(request).then((r) => store(request, r)));
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  const scope = new URL(self.registration.scope).pathname;
  if (req.mode === 'navigate') {
    // Only the app's own page; other pages of the server (the service chat, the sandbox) load as usual.
    if (url.pathname !== scope && url.pathname !== `${scope}index.html`) return;
    event.respondWith(cachedThenRefresh(event, new URL('index.html', self.registration.scope).href));
  } else if (/\/assets\//.test(url.pathname)) {
    event.respondWith(cacheFirst(req));
  } else if (url.pathname.endsWith('/sw.js')) {
    return;
  } else {
    event.respondWith(cachedThenRefresh(event, req));
  }
});
