// Applies the stored language and text direction before the app starts, so an Arabic
// shopper never sees the first frame laid out left to right, and starts fetching that
// language's dictionary while the app's code is still loading.
(function () {
  var root = document.documentElement;
  try {
    var raw = localStorage.getItem('CapacitorStorage.settings');
    var s = raw ? JSON.parse(raw) : null;
    if (s && s.lang) root.lang = String(s.lang);
    if (s && (s.dir === 'rtl' || s.dir === 'ltr')) root.dir = s.dir;
  } catch (e) { /* a broken record only costs the early direction */ }
  // The viewport's width, read here while there is nothing to lay out yet: the app reads it at start
  // instead of asking for a layout in the middle of drawing its first screen.
  window.__viewportWidth = window.innerWidth;
  window.addEventListener('resize', function () { window.__viewportWidth = window.innerWidth; });
  // The dark palette follows the system's colour scheme from the first frame on.
  try {
    var media = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)');
    var applyDark = function (on) {
      root.classList.toggle('ion-palette-dark', on);
      if (document.body) document.body.classList.toggle('dark', on);
    };
    if (media) {
      applyDark(media.matches);
      if (media.addEventListener) media.addEventListener('change', function (e) { applyDark(e.matches); });
      document.addEventListener('DOMContentLoaded', function () { applyDark(root.classList.contains('ion-palette-dark')); });
    }
  } catch (e) { /* no media queries: the light palette stays */ }
  if (/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(root.lang)) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = 'assets/i18n/' + root.lang + '.json';
    document.head.appendChild(link);
  }
  // The start-up data is asked for at once: the app's code takes a while to load and boot, and its own
  // first request takes this answer when it is the very same one. The banner on top of home is the
  // largest picture of the first frame: it is fetched as soon as a copy of home names it.
  var store = document.currentScript && document.currentScript.getAttribute('data-store');
  var preloaded = false;
  var preloadBanner = function (data) {
    var blocks = data && data.blocks;
    if (preloaded || !Array.isArray(blocks)) return;
    // The same rule as home's: the first banner block among the first two blocks.
    for (var i = 0; i < blocks.length && i < 2; i++) {
      var b = blocks[i];
      if (!b || b.block_type !== 'banner_block' || !Array.isArray(b.children) || !b.children.length) continue;
      var image = b.children[0] && b.children[0].image;
      if (typeof image !== 'string' || !image) return;
      preloaded = true;
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = image;
      link.setAttribute('fetchpriority', 'high');
      document.head.appendChild(link);
      return;
    }
  };
  try {
    var cached = localStorage.getItem('CapacitorStorage.blocks');
    if (cached) preloadBanner((JSON.parse(cached) || {}).blocks);
  } catch (e) { /* no copy or a broken one: the fresh answer names the banner */ }
  try {
    var cap = window.Capacitor;
    var native = !!(cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform());
    if (store && !native && window.fetch && window.URLSearchParams) {
      var base = (store.charAt(0) === '/' ? location.origin + store : store).replace(/\/+$/, '');
      var url = base + '/wp-admin/admin-ajax.php?action=quorvanta-keys';
      // The fields in the order the app sends them.
      var body = new URLSearchParams([['lang', root.lang || 'en'], ['quorvanta', '1']]).toString();
      var answer = fetch(url, {
        method: 'POST',
        body: body,
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      }).then(function (r) {
        return r.text().then(function (text) { return { status: r.status, text: text }; });
      });
      window.quorvantaEarly = { keys: { url: url, body: body, answer: answer } };
      answer.then(function (a) { if (a.status < 400) preloadBanner(JSON.parse(a.text)); }).catch(function () { /* the app asks again */ });
    }
  } catch (e) { /* the app asks for the start-up data itself */ }
})();
