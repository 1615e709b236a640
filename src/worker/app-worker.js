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
  // Where the browser can route without the worker, the store's requests do not even wait for it to wake.
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const base = new URL(storeBase);
  try {
    const pattern = new URLPattern({ protocol: base.protocol.slice(0, -1), hostname: base.hostname, port: base.port, pathname: base.pathname.replace(/\/$/, '') + '/*' });
    event.waitUntil(event.addRoutes({ condition: { urlPattern: pattern }, source: 'network' }).catch(() => undefined));
  } catch {
    // The fetch listener below keeps them out all the same.
  }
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
