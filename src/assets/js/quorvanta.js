// Applies the stored language and text direction before the app starts, so an Arabic
// shopper never sees the first frame laid out left to right.
(function () {
  try {
    var raw = localStorage.getItem('CapacitorStorage.settings');
    if (!raw) return;
    var s = JSON.parse(raw);
    if (s && s.lang) document.documentElement.lang = String(s.lang);
    if (s && (s.dir === 'rtl' || s.dir === 'ltr')) document.documentElement.dir = s.dir;
  } catch (e) { /* a broken record only costs the early direction */ }
})();
