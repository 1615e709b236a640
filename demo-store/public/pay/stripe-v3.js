/*
 * Test-mode stand-in for the card processor's browser library (v3), served by the demo store.
 * It offers the part of the API a checkout uses: Stripe(key), elements().create('card'), mount,
 * change events, createSource, createPaymentMethod, confirmCardPayment, handleCardAction and
 * retrievePaymentIntent. Card numbers go from the card input straight to the store's test processor;
 * the page's own code only ever sees source and intent ids.
 */
(function () {
  'use strict';

  var script = document.currentScript;
  var storeBase = script && script.src ? script.src.replace(/\/js\/stripe-v3\.js(?:[?#].*)?$/, '') : '/store';
  var apiBase = storeBase + '/stripe-api/v1';

  var TEXTS = {
    en: {
      number: 'Card number', expiry: 'MM / YY', cvc: 'CVC', postal: 'ZIP', group: 'Card details',
      incomplete_number: 'Your card number is incomplete.', invalid_number: 'Your card number is invalid.',
      incomplete_expiry: "Your card's expiration date is incomplete.", invalid_expiry_year_past: "Your card's expiration year is in the past.",
      invalid_expiry_month: "Your card's expiration date is incomplete.", incomplete_cvc: "Your card's security code is incomplete.",
      incomplete_zip: 'Your postal code is incomplete.', no_element: 'Please provide a card input to use.',
      network: 'We could not reach the card processor. Check your connection and try again.',
      title: 'Confirm this payment', lead: 'Test mode: your bank asks you to confirm a payment of',
      complete: 'Complete authentication', fail: 'Fail authentication',
      auth_failed: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.'
    },
    ar: {
      number: 'رقم البطاقة', expiry: 'شهر / سنة', cvc: 'رمز التحقق', postal: 'الرمز البريدي', group: 'بيانات البطاقة',
      incomplete_number: 'رقم بطاقتك غير مكتمل.', invalid_number: 'رقم بطاقتك غير صالح.',
      incomplete_expiry: 'تاريخ انتهاء بطاقتك غير مكتمل.', invalid_expiry_year_past: 'سنة انتهاء بطاقتك في الماضي.',
      invalid_expiry_month: 'تاريخ انتهاء بطاقتك غير مكتمل.', incomplete_cvc: 'رمز الأمان لبطاقتك غير مكتمل.',
      incomplete_zip: 'رمزك البريدي غير مكتمل.', no_element: 'يرجى إدخال بيانات البطاقة.',
      network: 'تعذّر الوصول إلى معالج البطاقات. تحقق من اتصالك وحاول مرة أخرى.',
      title: 'تأكيد هذه الدفعة', lead: 'وضع الاختبار: يطلب منك مصرفك تأكيد دفعة بقيمة',
      complete: 'إتمام التحقق', fail: 'إفشال التحقق',
      auth_failed: 'تعذّر التحقق من وسيلة الدفع. يرجى اختيار وسيلة دفع أخرى والمحاولة مرة أخرى.'
    },
    es: {
      number: 'Número de tarjeta', expiry: 'MM / AA', cvc: 'CVC', postal: 'Código postal', group: 'Datos de la tarjeta',
      incomplete_number: 'El número de tu tarjeta está incompleto.', invalid_number: 'El número de tu tarjeta no es válido.',
      incomplete_expiry: 'La fecha de caducidad de tu tarjeta está incompleta.', invalid_expiry_year_past: 'El año de caducidad de tu tarjeta ya ha pasado.',
      invalid_expiry_month: 'La fecha de caducidad de tu tarjeta está incompleta.', incomplete_cvc: 'El código de seguridad de tu tarjeta está incompleto.',
      incomplete_zip: 'Tu código postal está incompleto.', no_element: 'Introduce los datos de una tarjeta.',
      network: 'No pudimos contactar con el procesador de tarjetas. Comprueba tu conexión e inténtalo de nuevo.',
      title: 'Confirma este pago', lead: 'Modo de prueba: tu banco te pide confirmar un pago de',
      complete: 'Completar autenticación', fail: 'Hacer fallar la autenticación',
      auth_failed: 'No podemos autenticar tu método de pago. Elige otro método de pago e inténtalo de nuevo.'
    }
  };

  function pickLocale(locale) {
    var l = (locale && locale !== 'auto' ? locale : document.documentElement.lang || navigator.language || 'en').slice(0, 2).toLowerCase();
    return TEXTS[l] ? l : 'en';
  }

  function digits(s) {
    return String(s || '').replace(/\D+/g, '');
  }

  function luhn(num) {
    var sum = 0;
    var dbl = false;
    for (var i = num.length - 1; i >= 0; i--) {
      var d = num.charCodeAt(i) - 48;
      if (dbl) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
      dbl = !dbl;
    }
    return num.length >= 12 && sum % 10 === 0;
  }

  function brandOf(num) {
    if (/^4/.test(num)) return 'visa';
    if (/^(5[1-5]|2[2-7])/.test(num)) return 'mastercard';
    if (/^3[47]/.test(num)) return 'amex';
    if (/^6(011|5)/.test(num)) return 'discover';
    return 'unknown';
  }

  function post(path, body) {
    return fetch(apiBase + path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body)
    }).then(function (res) {
      return res.json().then(function (answer) {
        if (!res.ok && !(answer && answer.error)) return { error: { type: 'api_error', message: (answer && answer.message) || 'The card processor refused the request.' } };
        return answer;
      }, function () {
        return { error: { type: 'api_error', message: 'The card processor answered something unexpected.' } };
      });
    });
  }

  function networkError(t) {
    return { error: { type: 'api_connection_error', message: t.network } };
  }

  function el(tag, attrs, style) {
    var e = document.createElement(tag);
    for (var k in attrs) if (Object.prototype.hasOwnProperty.call(attrs, k)) e.setAttribute(k, attrs[k]);
    if (style) e.style.cssText = style;
    return e;
  }

  // ----- the card input -----

  function CardElement(options, locale) {
    this._options = options || {};
    this._t = TEXTS[locale];
    this._handlers = {};
    this._root = null;
    this._error = undefined;
  }

  CardElement.prototype.on = function (event, handler) {
    (this._handlers[event] = this._handlers[event] || []).push(handler);
    return this;
  };
  CardElement.prototype.addEventListener = CardElement.prototype.on;
  CardElement.prototype.off = function (event, handler) {
    var list = this._handlers[event] || [];
    this._handlers[event] = handler ? list.filter(function (h) { return h !== handler; }) : [];
    return this;
  };
  CardElement.prototype._emit = function (event, payload) {
    var list = (this._handlers[event] || []).slice();
    for (var i = 0; i < list.length; i++) {
      try { list[i](payload); } catch (e) { setTimeout(function () { throw e; }); }
    }
  };

  CardElement.prototype.mount = function (target) {
    var host = typeof target === 'string' ? document.querySelector(target) : target;
    if (!host || !host.appendChild) throw new Error('The selector you specified (' + target + ') applies to no DOM elements that are currently on the page.');
    if (this._root) this.unmount();
    var t = this._t;
    var base = (this._options.style && this._options.style.base) || {};
    var color = base.color || 'inherit';
    var size = base.fontSize || '16px';
    var family = base.fontFamily || 'inherit';
    var field = 'border:0;outline:0;background:transparent;min-width:0;padding:10px 4px;color:' + color + ';font-size:' + size +
      ';font-family:' + family + ';line-height:1.3;text-align:start;';
    // Card numbers read left to right in every language, as the processor's own input does.
    var root = el('div', { role: 'group', 'aria-label': t.group, 'class': 'StripeElement StripeElement--empty', dir: 'ltr' },
      'display:flex;align-items:center;gap:4px;border:1px solid #c9ccd3;border-radius:8px;padding:0 8px;background:#fff;');
    var number = el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'cc-number', 'aria-label': t.number, placeholder: '1234 1234 1234 1234', maxlength: '23', dir: 'ltr', name: 'cardnumber' }, field + 'flex:1 1 auto;');
    var expiry = el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'cc-exp', 'aria-label': t.expiry, placeholder: t.expiry, maxlength: '7', dir: 'ltr', name: 'exp-date' }, field + 'flex:0 0 5.2em;');
    var cvc = el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'cc-csc', 'aria-label': t.cvc, placeholder: t.cvc, maxlength: '4', dir: 'ltr', name: 'cvc' }, field + 'flex:0 0 3.6em;');
    root.appendChild(number);
    root.appendChild(expiry);
    root.appendChild(cvc);
    var postal = null;
    if (!this._options.hidePostalCode) {
      postal = el('input', { type: 'text', autocomplete: 'postal-code', 'aria-label': t.postal, placeholder: t.postal, maxlength: '10', name: 'postal' }, field + 'flex:0 0 5em;');
      root.appendChild(postal);
    }
    this._inputs = { number: number, expiry: expiry, cvc: cvc, postal: postal };
    var self = this;
    number.addEventListener('input', function () {
      var d = digits(number.value).slice(0, 19);
      number.value = d.replace(/(\d{4})(?=\d)/g, '$1 ');
      self._changed();
    });
    expiry.addEventListener('input', function (ev) {
      var d = digits(expiry.value).slice(0, 4);
      if (d.length === 1 && d > '1') d = '0' + d;
      var deleting = ev && ev.inputType && ev.inputType.indexOf('delete') === 0;
      expiry.value = d.length > 2 || (d.length === 2 && !deleting) ? d.slice(0, 2) + ' / ' + d.slice(2) : d;
      self._changed();
    });
    cvc.addEventListener('input', function () {
      cvc.value = digits(cvc.value).slice(0, 4);
      self._changed();
    });
    if (postal) postal.addEventListener('input', function () { self._changed(); });
    [number, expiry, cvc, postal].forEach(function (i) {
      if (!i) return;
      i.addEventListener('focus', function () { root.style.borderColor = '#5469d4'; self._emit('focus', { elementType: 'card' }); });
      i.addEventListener('blur', function () { root.style.borderColor = self._error ? '#df1b41' : '#c9ccd3'; self._emit('blur', { elementType: 'card' }); });
    });
    host.appendChild(root);
    this._root = root;
    var ready = this;
    setTimeout(function () { ready._emit('ready', { elementType: 'card' }); });
  };

  CardElement.prototype._values = function () {
    var i = this._inputs || {};
    var exp = digits(i.expiry && i.expiry.value);
    return {
      number: digits(i.number && i.number.value),
      exp_month: exp.slice(0, 2),
      exp_year: exp.slice(2, 4),
      cvc: digits(i.cvc && i.cvc.value),
      postal: i.postal ? i.postal.value.trim() : ''
    };
  };

  /** The first problem with the typed card, as the library words it; undefined when it looks complete. */
  CardElement.prototype._check = function (strict) {
    var v = this._values();
    var t = this._t;
    var brand = brandOf(v.number);
    var numLen = brand === 'amex' ? 15 : 16;
    if (v.number.length < numLen && (strict || v.number.length === 0)) return strict ? { code: 'incomplete_number', message: t.incomplete_number } : null;
    if (v.number.length >= numLen && !luhn(v.number)) return { code: 'invalid_number', message: t.invalid_number };
    if (v.number.length < numLen) return null;
    if (v.exp_year.length < 2) return strict ? { code: 'incomplete_expiry', message: t.incomplete_expiry } : null;
    var month = Number(v.exp_month);
    if (month < 1 || month > 12) return { code: 'invalid_expiry_month', message: t.invalid_expiry_month };
    var now = new Date();
    var year = 2000 + Number(v.exp_year);
    if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))
      return { code: 'invalid_expiry_year_past', message: t.invalid_expiry_year_past };
    var cvcLen = brand === 'amex' ? 4 : 3;
    if (v.cvc.length < cvcLen) return strict ? { code: 'incomplete_cvc', message: t.incomplete_cvc } : null;
    if (this._inputs.postal && !v.postal) return strict ? { code: 'incomplete_zip', message: t.incomplete_zip } : null;
    return undefined;
  };

  CardElement.prototype._changed = function () {
    var v = this._values();
    var problem = this._check(false);
    var complete = this._check(true) === undefined;
    this._error = problem ? { type: 'validation_error', code: problem.code, message: problem.message } : undefined;
    var empty = !v.number && !v.exp_month && !v.cvc && !v.postal;
    if (this._root) {
      this._root.className = 'StripeElement' + (empty ? ' StripeElement--empty' : '') + (complete ? ' StripeElement--complete' : '') + (this._error ? ' StripeElement--invalid' : '');
      this._root.style.borderColor = this._error ? '#df1b41' : '#c9ccd3';
      this._inputs.number.setAttribute('aria-invalid', this._error && /number/.test(this._error.code) ? 'true' : 'false');
    }
    this._emit('change', { elementType: 'card', empty: empty, complete: complete, error: this._error, brand: brandOf(v.number), value: { postalCode: v.postal } });
  };

  CardElement.prototype.update = function (options) {
    for (var k in options) if (Object.prototype.hasOwnProperty.call(options, k)) this._options[k] = options[k];
  };
  CardElement.prototype.focus = function () { if (this._inputs) this._inputs.number.focus(); };
  CardElement.prototype.blur = function () { if (document.activeElement && this._root && this._root.contains(document.activeElement)) document.activeElement.blur(); };
  CardElement.prototype.clear = function () {
    if (!this._inputs) return;
    for (var k in this._inputs) if (this._inputs[k]) this._inputs[k].value = '';
    this._changed();
  };
  CardElement.prototype.unmount = function () {
    if (this._root && this._root.parentNode) this._root.parentNode.removeChild(this._root);
    this._root = null;
  };
  CardElement.prototype.destroy = function () {
    this.unmount();
    this._inputs = null;
    this._handlers = {};
    this._destroyed = true;
  };

  /** Card data for the processor, or a validation error. */
  function cardPayload(element) {
    if (!(element instanceof CardElement) || element._destroyed || !element._inputs) return { error: { type: 'validation_error', code: 'no_element', message: TEXTS.en.no_element } };
    var problem = element._check(true);
    if (problem) return { error: { type: 'validation_error', code: problem.code, message: problem.message } };
    var v = element._values();
    return { card: { number: v.number, exp_month: Number(v.exp_month), exp_year: 2000 + Number(v.exp_year), cvc: v.cvc, address_zip: v.postal || undefined } };
  }

  function Elements(client, options) {
    this._client = client;
    this._locale = pickLocale((options && options.locale) || client._locale);
  }
  Elements.prototype.create = function (type, options) {
    if (type !== 'card') throw new Error('This test library only makes "card" inputs.');
    return new CardElement(options, this._locale);
  };
  Elements.prototype.getElement = function () { return null; };

  // ----- the bank's confirmation window of test mode -----

  function authenticate(t, intent) {
    return new Promise(function (resolve) {
      var previous = document.activeElement;
      var shade = el('div', { 'class': 'stripe-test-3ds' }, 'position:fixed;inset:0;z-index:2147483000;background:rgba(20,24,36,.55);display:flex;align-items:center;justify-content:center;padding:16px;');
      var box = el('div', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'stripe-3ds-title', 'aria-describedby': 'stripe-3ds-lead' },
        'background:#fff;color:#1a1f36;border-radius:12px;max-width:360px;width:100%;padding:20px;box-shadow:0 10px 40px rgba(0,0,0,.3);font:16px/1.4 system-ui,sans-serif;text-align:start;');
      var h = el('h2', { id: 'stripe-3ds-title' }, 'margin:0 0 8px;font-size:20px;');
      h.textContent = t.title;
      var p = el('p', { id: 'stripe-3ds-lead' }, 'margin:0 0 16px;');
      var amount = intent && intent.amount != null ? (intent.amount / 100).toFixed(2) + ' ' + String(intent.currency || '').toUpperCase() : '';
      p.textContent = t.lead + ' ' + amount;
      var ok = el('button', { type: 'button' }, 'display:block;width:100%;margin:0 0 8px;padding:12px;border:0;border-radius:8px;background:#0a2540;color:#fff;font:inherit;font-weight:600;cursor:pointer;');
      ok.textContent = t.complete;
      var no = el('button', { type: 'button' }, 'display:block;width:100%;padding:12px;border:1px solid #0a2540;border-radius:8px;background:#fff;color:#0a2540;font:inherit;font-weight:600;cursor:pointer;');
      no.textContent = t.fail;
      box.appendChild(h);
      box.appendChild(p);
      box.appendChild(ok);
      box.appendChild(no);
      shade.appendChild(box);
      document.body.appendChild(shade);
      ok.focus();
      function done(result) {
        document.removeEventListener('keydown', onKey, true);
        shade.parentNode && shade.parentNode.removeChild(shade);
        if (previous && previous.focus) previous.focus();
        resolve(result);
      }
      function onKey(e) {
        if (e.key === 'Escape') { e.preventDefault(); done('fail'); }
        if (e.key === 'Tab') { e.preventDefault(); (document.activeElement === ok ? no : ok).focus(); }
      }
      document.addEventListener('keydown', onKey, true);
      ok.addEventListener('click', function () { done('complete'); });
      no.addEventListener('click', function () { done('fail'); });
    });
  }

  function intentIdOf(secret) {
    var m = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/.exec(String(secret || ''));
    return m ? m[1] : null;
  }

  // ----- the client -----

  function Stripe(key, options) {
    if (!(this instanceof Stripe)) return new Stripe(key, options);
    if (typeof key !== 'string' || !/^pk_(test|live)_[A-Za-z0-9_]+$/.test(key)) throw new Error('Invalid API Key provided: ' + key);
    this._key = key;
    this._locale = options && options.locale;
  }

  Stripe.prototype.elements = function (options) {
    return new Elements(this, options);
  };

  Stripe.prototype.createSource = function (element, data) {
    if (element && !(element instanceof CardElement) && element.type) {
      return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Only card sources can be made in this test mode.' } });
    }
    var t = TEXTS[pickLocale(this._locale)];
    var payload = cardPayload(element);
    if (payload.error) return Promise.resolve(payload);
    var owner = (data && data.owner) || {};
    return post('/sources', { key: this._key, type: 'card', card: payload.card, owner: owner }).then(function (answer) {
      return answer.error ? { error: answer.error } : { source: answer };
    }, function () { return networkError(t); });
  };

  Stripe.prototype.createPaymentMethod = function (typeOrData, element, data) {
    var opts = typeof typeOrData === 'string' ? { type: typeOrData, card: element, billing_details: data && data.billing_details } : typeOrData || {};
    var t = TEXTS[pickLocale(this._locale)];
    var payload = cardPayload(opts.card);
    if (payload.error) return Promise.resolve(payload);
    return post('/payment_methods', { key: this._key, type: 'card', card: payload.card, billing_details: opts.billing_details || {} }).then(function (answer) {
      return answer.error ? { error: answer.error } : { paymentMethod: answer };
    }, function () { return networkError(t); });
  };

  Stripe.prototype._finish = function (id, secret, answer) {
    var self = this;
    var t = TEXTS[pickLocale(this._locale)];
    if (answer.error) return { error: answer.error };
    if (answer.status !== 'requires_action') return { paymentIntent: answer };
    return authenticate(t, answer).then(function (result) {
      return post('/payment_intents/' + id + '/authenticate', { key: self._key, client_secret: secret, result: result });
    }).then(function (after) {
      if (after.error) return { error: after.error };
      if (after.status === 'succeeded' || after.status === 'requires_capture' || after.status === 'processing') return { paymentIntent: after };
      return { error: { type: 'card_error', code: 'payment_intent_authentication_failure', message: t.auth_failed, payment_intent: after } };
    }, function () { return networkError(t); });
  };

  Stripe.prototype.confirmCardPayment = function (clientSecret, data) {
    var self = this;
    var t = TEXTS[pickLocale(this._locale)];
    var id = intentIdOf(clientSecret);
    if (!id) return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Invalid value for confirmCardPayment: clientSecret should be a client secret of the form ${id}_secret_${secret}.' } });
    var body = { key: this._key, client_secret: clientSecret };
    var pm = data && data.payment_method;
    if (pm && typeof pm === 'object') {
      var payload = cardPayload(pm.card);
      if (payload.error) return Promise.resolve(payload);
      body.card = payload.card;
      body.billing_details = pm.billing_details || {};
    } else if (typeof pm === 'string') {
      body.payment_method = pm;
    }
    return post('/payment_intents/' + id + '/confirm', body).then(function (answer) {
      return self._finish(id, clientSecret, answer);
    }, function () { return networkError(t); });
  };

  Stripe.prototype.handleCardAction = function (clientSecret) {
    var self = this;
    var t = TEXTS[pickLocale(this._locale)];
    var id = intentIdOf(clientSecret);
    if (!id) return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Invalid value for handleCardAction: clientSecret should be a client secret of the form ${id}_secret_${secret}.' } });
    return post('/payment_intents/' + id + '/retrieve', { key: this._key, client_secret: clientSecret }).then(function (answer) {
      return self._finish(id, clientSecret, answer);
    }, function () { return networkError(t); });
  };

  Stripe.prototype.retrievePaymentIntent = function (clientSecret) {
    var t = TEXTS[pickLocale(this._locale)];
    var id = intentIdOf(clientSecret);
    if (!id) return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Invalid client secret.' } });
    return post('/payment_intents/' + id + '/retrieve', { key: this._key, client_secret: clientSecret }).then(function (answer) {
      return answer.error ? { error: answer.error } : { paymentIntent: answer };
    }, function () { return networkError(t); });
  };

  Stripe.version = 3;
  window.Stripe = Stripe;
})();
