// The app's service worker: Angular's, with two changes made before it loads.
//
// The store's requests never pass through it. Angular's worker answers a failed request with its own
// "504 Gateway Timeout" page, which the app would show as if the store had said it; without the worker
// in the way, a lost network fails as a lost network. The store's base comes in the script's query.
//
// What the worker fetches for itself (the files it keeps, its update checks) goes at low priority, so a
// screen's own requests are never queued behind it.

const storeBase = (() => {
  const given = new URL(self.location.href).searchParams.get('store') || '/store';
  const url = new URL(given, self.location.origin);
  url.search = '';
  url.hash = '';
  return url.href.replace(/\/+$/, '');
})();

function isStoreRequest(url) {
  return url === storeBase || url.startsWith(storeBase + '/') || url.startsWith(storeBase + '?');
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const own = new URL(self.registration.scope);
  const pattern = (origin, pathname) =>
    new URLPattern({ protocol: origin.protocol.slice(0, -1), hostname: origin.hostname, port: origin.port, pathname });
  const store = [];
  try {
    const base = new URL(storeBase);
    // Where the browser can route without the worker, the store's requests do not even wait for it to wake.
    store.push({ condition: { urlPattern: pattern(base, base.pathname.replace(/\/$/, '') + '/*') }, source: 'network' });
  } catch {
    // The fetch listener below keeps them out all the same.
  }
  // A page and its start files race the network against the worker: a warm start (browser reopened,
  // worker asleep) does not wait for the worker to boot, and with no network the worker's copy wins as
  // before. Images are left to the worker alone (a race would fetch them twice).
  const race = 'race-network-and-fetch-handler';
  const start = [
    { condition: { requestMode: 'navigate' }, source: race },
    ...['chunk-*', 'main-*', 'polyfills-*', 'styles-*', 'assets/js/*', 'assets/i18n/*'].map((path) => ({
      condition: { urlPattern: pattern(own, own.pathname + path) },
      source: race,
    })),
  ];
  // A browser that knows the store rule but not the race keeps the store rule.
  event.waitUntil(
    event.addRoutes([...store, ...start]).catch(() => (store.length ? event.addRoutes(store) : undefined)).catch(() => undefined),
  );
});

const pageRequests = new WeakSet();

// Registered before Angular's listener, so it runs first and can keep the event from it.
self.addEventListener('fetch', (event) => {
  if (isStoreRequest(event.request.url)) {
    event.stopImmediatePropagation();
    return;
  }
  pageRequests.add(event.request);
});

const fetchNow = self.fetch.bind(self);
self.fetch = (input, init) => {
  if (input instanceof Request && pageRequests.has(input)) return fetchNow(input, init);
  return fetchNow(input, { ...init, priority: 'low' });
};

importScripts('./ngsw-worker.js');
