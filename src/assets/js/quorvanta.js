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
})();
