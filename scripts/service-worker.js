// The web app's service worker, written into the export by scripts/web-build.mjs. It keeps the
// app shell only, so the app opens without a network; the API is never cached here (its
// answers live in the app's own store, which sign-out clears).
const VERSION = '__VERSION__';
const SHELL = [/* __SHELL__ */];
const CACHE = `tev-shell-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith('tev-shell-') && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // Pages from the network while there is one (a new build shows at once), else the page of
    // that path as built, else the start page, which routes on the device.
    event.respondWith(
      fetch(request).catch(async () => {
        const cache = await caches.open(CACHE);
        const path = url.pathname.replace(/\/+$/, '') || '/';
        return (await cache.match(path)) || (await cache.match('/')) || Response.error();
      }),
    );
    return;
  }
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request)));
});
