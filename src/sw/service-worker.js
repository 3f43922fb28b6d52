// The app's service worker. The build puts VERSION and PRECACHE (every file of the build) in front of this text.
/* global VERSION, PRECACHE */
/// <reference lib="webworker" />

const SHELL_CACHE = `vornic-shell-${VERSION}`;
const CONFIG_CACHE = 'vornic-config';
const CONFIG_PATH = 'app-config.json';

const scope = new URL(self.registration.scope);
const inScope = (url) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
const relative = (url) => url.pathname.slice(scope.pathname.length);

/** A text matched as it is in a URL pattern. */
const literal = (text) => text.replace(/[\\:*?+(){}]/g, '\\$&');

/**
 * The addresses this worker answers, as URL patterns of this origin, any query: the settings, the app's page and
 * the build's files (those in a folder by the folder).
 */
function handledPatterns() {
  const paths = new Set(['', 'index.html', CONFIG_PATH]);
  for (const path of PRECACHE) {
    const slash = path.indexOf('/');
    paths.add(slash === -1 ? literal(path) : `${literal(path.slice(0, slash))}/*`);
  }
  return [...paths].map((path) => ({ urlPattern: `${literal(scope.pathname)}${path}?*` }));
}

/**
 * Everything else (the API, uploads, the map, pages of other sites) goes straight to the network without waking
 * this worker, where the browser knows static routes; elsewhere the fetch handler lets it through as before.
 */
async function addStaticRoutes(event) {
  if (typeof event.addRoutes !== 'function') return;
  try {
    await event.addRoutes([{ condition: { not: { or: handledPatterns() } }, source: 'network' }]);
  } catch (error) {
    // rules this browser does not take (an older form of the API): the fetch handler alone, as before
    console.warn('service worker routes:', error);
  }
}

// A new version fills its own cache; it takes over only when no window of the old one is open (the next start).
self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      addStaticRoutes(event),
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

// ---- notifications of chat messages: the page hands them over, the worker shows them and opens their chat ----

/** A notification that one window of the app has just shown is not shown again for another window. */
const SAME_NOTIFICATION_MS = 3000;
const IN_SIGHT_ANSWER_MS = 500;
const recent = new Map();

const chatOf = (value) => {
  if (!value || typeof value !== 'object') return null;
  const toUid = String(value.to_uid);
  const sfType = Number(value.sf_type);
  return /^\d+$/.test(toUid) && (sfType === 2 || sfType === 3) ? { to_uid: toUid, sf_type: sfType } : null;
};

/** The tag of the chat that a window has in sight, as the window itself tells; null when it does not answer. */
function chatInSight(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), IN_SIGHT_ANSWER_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(typeof event.data?.tag === 'string' ? event.data.tag : null);
    };
    client.postMessage({ type: 'chat-in-sight?' }, [channel.port2]);
  });
}

/** Whether another visible window of the app has this chat in sight. */
async function inSightElsewhere(source, tag) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const others = windows.filter((client) => client.id !== source?.id && client.visibilityState === 'visible');
  return (await Promise.all(others.map(chatInSight))).includes(tag);
}

async function notify(source, data) {
  const title = String(data.title ?? '');
  const body = String(data.body ?? '');
  const tag = String(data.tag ?? '');
  const key = `${tag}\n${title}\n${body}`;
  const now = Date.now();
  for (const [k, at] of recent) if (now - at > SAME_NOTIFICATION_MS) recent.delete(k);
  if (recent.has(key) || (await inSightElsewhere(source, tag))) return false;
  recent.set(key, now);
  await self.registration.showNotification(title, {
    body,
    tag,
    renotify: true,
    icon: new URL('icon-192.png', scope).href,
    data: { chat: chatOf(data.chat) },
  });
  return true;
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type === 'skip-waiting') {
    // the page's "更新": this version takes over now, and the page reloads into it
    self.skipWaiting();
  } else if (data?.type === 'notify') {
    const answer = (shown) => event.ports[0]?.postMessage({ shown });
    event.waitUntil(notify(event.source, data).then(answer, () => answer(false)));
  }
});

/** Brings a window of the app to the front and has it open the chat, or opens the app on it. */
async function openChat(chat) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (client) {
    const focused = await client.focus().catch(() => null);
    (focused ?? client).postMessage({ type: 'open-chat', chat });
    return;
  }
  await self.clients.openWindow(new URL(chat ? `#chat=${chat.sf_type}-${chat.to_uid}` : '#chat=list', scope).href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openChat(chatOf(event.notification.data?.chat)));
});
