/* The app shell's service worker. The build fills in BUILD and ASSETS (see vite.config.ts).
 *
 * Its scope is the app's own folder, so API answers (/api/) and uploaded pictures (/upload/) never
 * pass through it. Pages are asked of the network first, so a new deploy shows on the next load;
 * the kept copy of the page only stands in when the network does not answer. Hashed assets never
 * change, so a kept copy is always right; every asset of this build is kept when the worker
 * installs, so a page of this build can still load its later chunks after a deploy removed them.
 */
const BUILD = self.__BUILD__;
const ASSETS = self.__ASSETS__;
const PREFIX = 'tamberlo-shell-';
const CACHE = PREFIX + BUILD;
const scope = new URL(self.registration.scope);
const PAGE = new URL('./', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      // The page itself, fresh from the server, as the offline stand-in of every route: without
      // it the worker is of no use, so its failure fails the install.
      const page = await fetch(PAGE, { cache: 'no-cache' });
      if (!page.ok) throw new Error(`the app page answered ${page.status}`);
      await cache.put(PAGE, page);
      // One asset that cannot be had (a deploy under way) must not cost the worker the others.
      await Promise.allSettled(ASSETS.map((a) => cache.add(new URL(a, scope).href)));
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// "Install" in the update dialog: the waiting worker of the new build takes over, then the page reloads.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

function isHashedAsset(url) {
  return url.pathname.startsWith(scope.pathname + 'assets/');
}

async function networkFirst(request, fallback) {
  try {
    const res = await fetch(request);
    return res;
  } catch (error) {
    const kept = await caches.match(fallback ?? request);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const res = await fetch(request);
  if (res.ok) {
    const copy = res.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return res;
}

async function staleCopyOnFailure(request) {
  try {
    const res = await fetch(request);
    if (res.ok) {
      const copy = res.clone();
      caches.open(CACHE).then((cache) => cache.put(request, copy));
    }
    return res;
  } catch (error) {
    const kept = await caches.match(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, PAGE));
  } else if (isHashedAsset(url)) {
    event.respondWith(cacheFirst(request));
  } else {
    // The app's own pictures and the manifest: fresh when online, the last copy when not.
    event.respondWith(staleCopyOnFailure(request));
  }
});

// A tap on one of the app's notifications: the open app hears of it (and opens its message
// centre), or the app opens when none is.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => c.url.startsWith(scope.href));
      if (open) {
        open.postMessage({ type: 'PUSH_TAP', data: event.notification.data ?? null });
        return open.focus();
      }
      return self.clients.openWindow(`${PAGE}?push=1`);
    }),
  );
});
