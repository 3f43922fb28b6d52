// The app's service worker. The build puts VERSION and PRECACHE (every file of the build) in front of this text.
/* global VERSION, PRECACHE */
/// <reference lib="webworker" />

const SHELL_CACHE = `vornic-shell-${VERSION}`;
const CONFIG_CACHE = 'vornic-config';
const CONFIG_PATH = 'app-config.json';

const scope = new URL(self.registration.scope);
const inScope = (url) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
const relative = (url) => url.pathname.slice(scope.pathname.length);

// A new version fills its own cache; it takes over only when no window of the old one is open (the next start).
self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(SHELL_CACHE).then((cache) => cache.addAll(PRECACHE.map((path) => new URL(path, scope).href))),
      // the first visit read its settings before this worker was there: a copy for the first offline start
      caches
        .open(CONFIG_CACHE)
        .then((cache) => cache.add(new URL(CONFIG_PATH, scope).href))
        .catch(() => {}),
    ]),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('vornic-shell-') && key !== SHELL_CACHE).map((key) => caches.delete(key)),
        ),
      ),
  );
});

/** The settings: from the network whenever it answers, else the copy of the last time. */
async function config(request) {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(CONFIG_PATH, response.clone());
    return response;
  } catch (error) {
    const copy = await cache.match(CONFIG_PATH);
    if (copy) return copy;
    throw error;
  }
}

/** A file of the build: from the cache, else from the network. */
async function shell(path, request) {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(new URL(path, scope).href);
  return hit ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!inScope(url)) return;
  const path = relative(url);
  if (path === CONFIG_PATH) {
    event.respondWith(config(request));
  } else if (request.mode === 'navigate' && (path === '' || path === 'index.html')) {
    // the app's page itself: the shell of this version
    event.respondWith(shell('index.html', request));
  } else if (PRECACHE.includes(path)) {
    event.respondWith(shell(path, request));
  }
  // everything else (the API, uploads, the map, the chat relay) goes to the network and is never kept
});
