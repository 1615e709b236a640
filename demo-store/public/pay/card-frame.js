/*
 * The card input of the card processor's test mode. It runs in a sandboxed frame with an origin of its
 * own, so the page that places it cannot read what is typed; the number goes from here straight to the
 * processor's test API, and the page only hears back events and source or intent records.
 */
(function () {
  'use strict';

  // Each locale needs the same set of keys, because texts are read as t.something with no second
  // lookup. A key missing from one language would show up as "undefined".
  var TEXTS = {
    en: {
      number: 'Card number', expiry: 'MM / YY', cvc: 'CVC', postal: 'ZIP', group: 'Card details',
      incomplete_number: 'Your card number is incomplete.', invalid_number: 'Your card number is invalid.',
      incomplete_expiry: "Your card's expiration date is incomplete.", invalid_expiry_year_past: "Your card's expiration year is in the past.",
      invalid_expiry_month: "Your card's expiration date is incomplete.", incomplete_cvc: "Your card's security code is incomplete.",
      incomplete_zip: 'Your postal code is incomplete.',
      network: 'We could not reach the card processor. Check your connection and try again.',
      unexpected: 'The card processor answered something unexpected.'
    },
    ar: {
      number: 'رقم البطاقة', expiry: 'شهر / سنة', cvc: 'CVC', postal: 'الرمز البريدي', group: 'بيانات البطاقة',
      incomplete_number: 'رقم بطاقتك غير مكتمل.', invalid_number: 'رقم بطاقتك غير صالح.',
      incomplete_expiry: 'تاريخ انتهاء بطاقتك غير مكتمل.', invalid_expiry_year_past: 'سنة انتهاء بطاقتك في الماضي.',
      invalid_expiry_month: 'تاريخ انتهاء بطاقتك غير مكتمل.', incomplete_cvc: 'رمز الأمان لبطاقتك غير مكتمل.',
      incomplete_zip: 'رمزك البريدي غير مكتمل.',
      network: 'تعذّر الوصول إلى معالج البطاقات. تحقق من اتصالك وحاول مرة أخرى.',
      unexpected: 'ردّ معالج البطاقات بشيء غير متوقع.'
    },
    es: {
      number: 'Número de tarjeta', expiry: 'MM / AA', cvc: 'CVC', postal: 'Código postal', group: 'Datos de la tarjeta',
      incomplete_number: 'El número de tu tarjeta está incompleto.', invalid_number: 'El número de tu tarjeta no es válido.',
      incomplete_expiry: 'La fecha de caducidad de tu tarjeta está incompleta.', invalid_expiry_year_past: 'El año de caducidad de tu tarjeta ya ha pasado.',
      invalid_expiry_month: 'La fecha de caducidad de tu tarjeta está incompleta.', incomplete_cvc: 'El código de seguridad de tu tarjeta está incompleto.',
      incomplete_zip: 'Tu código postal está incompleto.',
      network: 'No pudimos contactar con el procesador de tarjetas. Comprueba tu conexión e inténtalo de nuevo.',
      unexpected: 'El procesador de tarjetas respondió algo inesperado.'
    }
  };

  var opts = {};
  // The page passes its options as percent-encoded JSON after the '#'. An empty hash makes
  // JSON.parse throw and a literal null is replaced, so opts ends up as an object that can be read
  // without further checks.
  try { opts = JSON.parse(decodeURIComponent(location.hash.slice(1))) || {}; } catch (e) { opts = {}; }
  // This id goes out with each message and is compared on each one that comes in, so several card
  // inputs on one page do not mix up their traffic.
  var id = String(opts.id || '');
  var t = TEXTS[opts.locale] || TEXTS.en;
  // The pattern takes a scheme and host, with an optional port, and nothing after them. A trailing
  // slash or a path fails the test.
  var parentOrigin = typeof opts.origin === 'string' && /^https?:\/\/[^/]+$/.test(opts.origin) ? opts.origin : '*';
  // The API sits beside this file on the processor's own server, whatever the page says.
  var apiBase = location.pathname.replace(/\/js\/card-frame\.html$/, '') + '/stripe-api/v1';

  // The id and type are set before the data is copied in, so data must not use the keys
  // __cardFrame or type, or it would overwrite them.
  function tell(type, data) {
    var msg = { __cardFrame: id, type: type };
    for (var k in data) if (Object.prototype.hasOwnProperty.call(data, k)) msg[k] = data[k];
    parent.postMessage(msg, parentOrigin);
  }

  // Null and undefined become an empty string, and "12 / 30" becomes "1230".
  function digits(s) { return String(s || '').replace(/\D+/g, ''); }

  // Luhn checksum, taken from the right with every second digit doubled and 9 taken off results
  // above 9 (8 becomes 16, then 7). Each "42" pair adds 2 + 8 = 10, so eight such pairs sum to 80
  // and pass. The input must be digits only, since characters are turned into numbers by
  // subtracting 48.
  function luhn(num) {
    var sum = 0, dbl = false;
    for (var i = num.length - 1; i >= 0; i--) {
      var d = num.charCodeAt(i) - 48;
      if (dbl) { d *= 2; if (d > 9) d -= 9; }
      sum += d;
      dbl = !dbl;
    }
    // Without the length test an empty string would pass, as its sum is 0.
    return num.length >= 12 && sum % 10 === 0;
  }

  // Works on a partly typed number, so the answer can change as digits arrive: "5" is unknown,
  // "52" is mastercard. The amex result also sets the number and code lengths that check()
  // expects.
  function brandOf(num) {
    if (/^4/.test(num)) return 'visa';
    if (/^(5[1-5]|2[2-7])/.test(num)) return 'mastercard';
    if (/^3[47]/.test(num)) return 'amex';
    if (/^6(011|5)/.test(num)) return 'discover';
    return 'unknown';
  }

  function el(tag, attrs) {
    var e = document.createElement(tag);
    for (var k in attrs) if (Object.prototype.hasOwnProperty.call(attrs, k)) e.setAttribute(k, attrs[k]);
    return e;
  }

  var style = (opts.style && opts.style.base) || {};
  document.documentElement.lang = opts.locale || 'en';
  document.body.style.color = style.color || '#1d2433';
  document.body.style.fontSize = style.fontSize || '16px';
  if (style.fontFamily) document.body.style.fontFamily = style.fontFamily;

  // The direction is fixed to left-to-right, so the order of the fields stays the same when the
  // locale is Arabic.
  var root = el('div', { role: 'group', 'aria-label': t.group, 'class': 'card', dir: 'ltr' });
  // 23 characters leave room for 19 digits and the four spaces the input handler puts between
  // groups.
  var number = el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'cc-number', 'aria-label': t.number, placeholder: '1234 1234 1234 1234', maxlength: '23', name: 'cardnumber', 'class': 'number' });
  var expiry = el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'cc-exp', 'aria-label': t.expiry, placeholder: t.expiry, maxlength: '7', name: 'exp-date', 'class': 'expiry' });
  var cvc = el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'cc-csc', 'aria-label': t.cvc, placeholder: t.cvc, maxlength: '4', name: 'cvc', 'class': 'cvc' });
  root.appendChild(number);
  root.appendChild(expiry);
  root.appendChild(cvc);
  // Stays null when the page hides the postal code, so later uses of it test for null first.
  var postal = null;
  if (!opts.hidePostalCode) {
    postal = el('input', { type: 'text', autocomplete: 'postal-code', 'aria-label': t.postal, placeholder: t.postal, maxlength: '10', name: 'postal', 'class': 'postal' });
    root.appendChild(postal);
  }
  document.body.appendChild(root);

  function values() {
    // The first two digits are the month and the next two the year. "12 / 3" gives month "12" and
    // year "3", which check() treats as unfinished.
    var exp = digits(expiry.value);
    return { number: digits(number.value), exp_month: exp.slice(0, 2), exp_year: exp.slice(2, 4), cvc: digits(cvc.value), postal: postal ? postal.value.trim() : '' };
  }

  /** The first problem with the typed card; null when nothing is wrong yet, undefined when complete. */
  function check(strict) {
    // With strict false, unfinished fields give null so the shopper is not scolded while typing;
    // with strict true they give an "incomplete" error. Fields are tested in order and the first
    // problem ends the check.
    var v = values();
    var brand = brandOf(v.number);
    // This is a minimum, not an exact length: up to 19 typed digits go on to the checksum.
    var numLen = brand === 'amex' ? 15 : 16;
    if (v.number.length < numLen && (strict || v.number.length === 0)) return strict ? { code: 'incomplete_number', message: t.incomplete_number } : null;
    if (v.number.length >= numLen && !luhn(v.number)) return { code: 'invalid_number', message: t.invalid_number };
    // Reached only in the lenient mode, for a number that has been started but is still short.
    if (v.number.length < numLen) return null;
    if (v.exp_year.length < 2) return strict ? { code: 'incomplete_expiry', message: t.incomplete_expiry } : null;
    var month = Number(v.exp_month);
    if (month < 1 || month > 12) return { code: 'invalid_expiry_month', message: t.invalid_expiry_month };
    var now = new Date();
    var year = 2000 + Number(v.exp_year);
    // A card stays valid through its expiry month. getMonth() counts from 0, hence the + 1: in
    // June 2030 it gives 5, so "06 / 30" passes and "05 / 30" is refused. An earlier month of the
    // current year gets the past-year code too.
    if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) return { code: 'invalid_expiry_year_past', message: t.invalid_expiry_year_past };
    var cvcLen = brand === 'amex' ? 4 : 3;
    if (v.cvc.length < cvcLen) return strict ? { code: 'incomplete_cvc', message: t.incomplete_cvc } : null;
    if (postal && !v.postal) return strict ? { code: 'incomplete_zip', message: t.incomplete_zip } : null;
    // Callers tell undefined (complete) from null (nothing to report yet), so the two must not be
    // merged.
    return undefined;
  }

  function changed() {
    var v = values();
    // The lenient check supplies the error to show, while the strict one further down decides only
    // whether the card is complete.
    var problem = check(false);
    var error = problem ? { type: 'validation_error', code: problem.code, message: problem.message } : undefined;
    number.setAttribute('aria-invalid', error && /number/.test(error.code) ? 'true' : 'false');
    tell('change', { empty: !v.number && !v.exp_month && !v.cvc && !v.postal, complete: check(true) === undefined, error: error, brand: brandOf(v.number) });
  }

  number.addEventListener('input', function () {
    // "42424" becomes "4242 4". The lookahead adds a space only when another digit follows, so no
    // space trails the last group. Setting value from script fires no input event, so the handler
    // does not call itself.
    number.value = digits(number.value).slice(0, 19).replace(/(\d{4})(?=\d)/g, '$1 ');
    changed();
  });
  expiry.addEventListener('input', function (ev) {
    var d = digits(expiry.value).slice(0, 4);
    // A first digit of 2 to 9 cannot start a two-digit month, so "5" becomes "05"; 0 and 1 wait
    // for the next digit.
    if (d.length === 1 && d > '1') d = '0' + d;
    var deleting = ev && ev.inputType && ev.inputType.indexOf('delete') === 0;
    // Typing "12" gives "12 / " at once. When deleting, two digits are left bare, otherwise each
    // backspace over the separator would put it straight back.
    expiry.value = d.length > 2 || (d.length === 2 && !deleting) ? d.slice(0, 2) + ' / ' + d.slice(2) : d;
    changed();
  });
  cvc.addEventListener('input', function () { cvc.value = digits(cvc.value).slice(0, 4); changed(); });
  if (postal) postal.addEventListener('input', changed);
  [number, expiry, cvc, postal].forEach(function (i) {
    if (!i) return;
    i.addEventListener('focus', function () { tell('focus', {}); });
    i.addEventListener('blur', function () { tell('blur', {}); });
  });

  function cardData() {
    // The strict check never returns null, so a falsy result here means the card is complete.
    var problem = check(true);
    if (problem) return { error: { type: 'validation_error', code: problem.code, message: problem.message } };
    var v = values();
    // The year "30" is sent as 2030. An empty postal code becomes undefined, which JSON.stringify
    // leaves out.
    return { card: { number: v.number, exp_month: Number(v.exp_month), exp_year: 2000 + Number(v.exp_year), cvc: v.cvc, address_zip: v.postal || undefined } };
  }

  function api(path, body) {
    // A failed connection or an unreadable body resolves to an object with an error instead of
    // rejecting, because the result has to travel back to the page as a message.
    return fetch(apiBase + path, { method: 'POST', credentials: 'omit', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
      function (res) {
        return res.json().then(function (answer) {
          // A failing status that brings its own error object is passed on untouched; only one
          // without it is wrapped here.
          if (!res.ok && !(answer && answer.error)) return { error: { type: 'api_error', message: (answer && answer.message) || t.unexpected } };
          return answer;
        }, function () { return { error: { type: 'api_error', message: t.unexpected } }; });
      },
      function () { return { error: { type: 'api_connection_error', message: t.network } }; }
    );
  }

  // The intent id becomes part of a URL path, so slashes, dots and other separators are kept out
  // of it.
  var safeId = /^[A-Za-z0-9_]{1,100}$/;

  /** What the page may ask of the card input; no answer ever carries the number. */
  function handle(msg) {
    // Requests return a promise whose result is sent back, while commands such as focus return
    // null and get no answer.
    switch (msg.type) {
      case 'source':
      case 'payment_method': {
        var data = cardData();
        if (data.error) return Promise.resolve(data);
        var body = { key: msg.key, type: 'card', card: data.card };
        if (msg.type === 'source') body.owner = msg.owner || {};
        else body.billing_details = msg.billing_details || {};
        return api(msg.type === 'source' ? '/sources' : '/payment_methods', body);
      }
      case 'confirm': {
        var intent = String(msg.intent || '');
        if (!safeId.test(intent)) return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Invalid payment intent.' } });
        var card = cardData();
        if (card.error) return Promise.resolve(card);
        return api('/payment_intents/' + intent + '/confirm', { key: msg.key, client_secret: msg.client_secret, card: card.card, billing_details: msg.billing_details || {} });
      }
      case 'focus': number.focus(); return null;
      case 'blur': if (document.activeElement && document.activeElement.blur) document.activeElement.blur(); return null;
      case 'clear':
        // Assigning value fires no input event, so changed() is called by hand below to tell the
        // page the card is empty again.
        number.value = expiry.value = cvc.value = '';
        if (postal) postal.value = '';
        changed();
        return null;
      default: return null;
    }
  }

  window.addEventListener('message', function (e) {
    var msg = e.data;
    // Messages count only when they come from the embedding window and carry this frame's id.
    if (e.source !== parent || !msg || msg.__cardFrame !== id || typeof msg.type !== 'string') return;
    var pending = handle(msg);
    // The page's req number is echoed so it can match the answer to its call. A request without
    // one still runs, but nothing is sent back.
    if (pending && msg.req != null) pending.then(function (answer) { tell('answer', { req: msg.req, answer: answer }); });
  });

  // Must come after the message listener is in place, since the page holds its messages back until
  // it hears this and then sends them all.
  tell('ready', {});
})();
