/*
 * Test-mode stand-in for the card processor's browser library (v3), served by the demo store.
 * It offers the part of the API a checkout uses: Stripe(key), elements().create('card'), mount,
 * change events, createSource, createPaymentMethod, confirmCardPayment, handleCardAction and
 * retrievePaymentIntent. The card input is a sandboxed frame (card-frame.html) with an origin of its
 * own: card numbers go from it straight to the store's test processor, and the page's own code only
 * ever sees events and source or intent records.
 */
(function () {
  'use strict';

  // currentScript is set only while the script itself is being run, so it has to be read here and
  // not in a later callback.
  var script = document.currentScript;
  // Cuts the script's own path, with any query or hash, off its address. What remains is the base
  // for both the frame and the API.
  var storeBase = script && script.src ? script.src.replace(/\/js\/stripe-v3\.js(?:[?#].*)?$/, '') : '/store';
  var apiBase = storeBase + '/stripe-api/v1';

  // Each locale needs the same keys, as texts are read without a fallback for single entries.
  var TEXTS = {
    en: {
      number: 'Card number', expiry: 'MM / YY', cvc: 'CVC', postal: 'ZIP', group: 'Card details', frame: 'Secure card payment input frame', close: 'Close',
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
      number: 'رقم البطاقة', expiry: 'شهر / سنة', cvc: 'رمز التحقق', postal: 'الرمز البريدي', group: 'بيانات البطاقة', frame: 'إطار آمن لإدخال بيانات البطاقة', close: 'إغلاق',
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
      number: 'Número de tarjeta', expiry: 'MM / AA', cvc: 'CVC', postal: 'Código postal', group: 'Datos de la tarjeta', frame: 'Marco seguro para los datos de la tarjeta', close: 'Cerrar',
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

  // Tries the given locale, then the page's lang attribute, then the browser's language. Only the
  // first two letters count, so "es-MX" gives "es", and a language without texts, such as "fr",
  // gives "en". The result can therefore be used directly as a key of TEXTS.
  function pickLocale(locale) {
    var l = (locale && locale !== 'auto' ? locale : document.documentElement.lang || navigator.language || 'en').slice(0, 2).toLowerCase();
    return TEXTS[l] ? l : 'en';
  }

  // Bad statuses and unreadable bodies resolve to an object with an error, but a failed connection
  // rejects. Each caller has to add its own rejection handler, which they do with networkError().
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

  // ----- the card input: a sandboxed frame of the processor's own -----

  var frameCount = 0;

  // One card input as the page sees it. It starts detached; mount() builds the frame, _post()
  // carries messages into it and _receive() takes events and answers out. No card digits are held
  // here, only the flags needed for styling.
  function CardElement(client, options, locale) {
    this._client = client;
    this._options = options || {};
    this._locale = locale;
    this._t = TEXTS[locale];
    this._handlers = {};
    this._root = null;
    this._frame = null;
    this._ready = false;
    // Holds messages sent between mounting and the frame's "ready", in the order they were made.
    this._queue = [];
    // Maps a request number to the resolve function of the promise waiting for it. _call() adds
    // entries; an answer or unmount() takes them away.
    this._pending = {};
    this._seq = 0;
    // The counter keeps ids apart within a page. The id reaches the frame through its hash and is
    // then required on messages in both directions.
    this._id = 'card' + ++frameCount + '_' + Math.random().toString(36).slice(2, 10);
    this._state = { empty: true, complete: false, error: undefined };
    var self = this;
    // The bound function is kept because removeEventListener needs the very same reference that
    // was added.
    this._onMessage = function (e) { self._receive(e); };
  }

  // Handlers run in the order they were added, and one added twice runs twice. Returning this
  // allows chaining.
  CardElement.prototype.on = function (event, handler) {
    (this._handlers[event] = this._handlers[event] || []).push(handler);
    return this;
  };
  CardElement.prototype.addEventListener = CardElement.prototype.on;
  // Without a handler, all handlers of the event are dropped; with one, each copy of it goes.
  CardElement.prototype.off = function (event, handler) {
    var list = this._handlers[event] || [];
    this._handlers[event] = handler ? list.filter(function (h) { return h !== handler; }) : [];
    return this;
  };
  CardElement.prototype._emit = function (event, payload) {
    // Works on a copy, so a handler that adds another for the same event does not lengthen the
    // list being walked.
    var list = (this._handlers[event] || []).slice();
    for (var i = 0; i < list.length; i++) {
      // An exception in one handler must not keep the others from running. It is thrown again from
      // a timer, so it still shows up as an uncaught error.
      try { list[i](payload); } catch (e) { setTimeout(function () { throw e; }); }
    }
  };

  // Does nothing while unmounted. The whole class name is rewritten each time, so a class the page
  // adds to this element lasts only until the next change. For the border colour an error wins
  // over focus.
  CardElement.prototype._classes = function () {
    if (!this._root) return;
    var s = this._state;
    this._root.className = 'StripeElement' + (s.empty ? ' StripeElement--empty' : '') + (s.complete ? ' StripeElement--complete' : '') +
      (s.error ? ' StripeElement--invalid' : '') + (this._focused ? ' StripeElement--focus' : '');
    this._root.style.borderColor = s.error ? '#df1b41' : this._focused ? '#5469d4' : '#c9ccd3';
  };

  CardElement.prototype._receive = function (e) {
    var msg = e.data;
    // All mounted inputs listen on the same window, so each one must pick out its own messages.
    // The sender's window and the id are compared because a sandboxed frame's origin is opaque and
    // cannot name it.
    if (!this._frame || e.source !== this._frame.contentWindow || !msg || msg.__cardFrame !== this._id) return;
    switch (msg.type) {
      case 'ready':
        // Set before the queue is sent, otherwise _post() would put each message back into it.
        this._ready = true;
        var q = this._queue;
        this._queue = [];
        for (var i = 0; i < q.length; i++) this._post(q[i]);
        this._emit('ready', { elementType: 'card' });
        return;
      case 'change':
        // Missing flags become false and a missing error becomes undefined, so the page's handlers
        // see the same shape each time.
        this._state = { empty: !!msg.empty, complete: !!msg.complete, error: msg.error || undefined };
        this._classes();
        this._emit('change', { elementType: 'card', empty: !!msg.empty, complete: !!msg.complete, error: msg.error || undefined, brand: msg.brand || 'unknown' });
        return;
      case 'focus':
      case 'blur':
        this._focused = msg.type === 'focus';
        this._classes();
        this._emit(msg.type, { elementType: 'card' });
        return;
      case 'answer': {
        var done = this._pending[msg.req];
        // The entry goes before the promise is resolved, so a repeated answer with the same number
        // finds nothing and is ignored.
        delete this._pending[msg.req];
        // Anything but an object is replaced by an error, which lets callers read answer.error
        // without testing for null.
        if (done) done(msg.answer && typeof msg.answer === 'object' ? msg.answer : { error: { type: 'api_error', message: this._t.network } });
        return;
      }
    }
  };

  // Without a frame the message is dropped, and a _call() made then would never settle. That is
  // why the client methods test mounted() first.
  CardElement.prototype._post = function (msg) {
    if (!this._frame) return;
    if (!this._ready) { this._queue.push(msg); return; }
    msg.__cardFrame = this._id;
    // The frame has an opaque origin of its own, so it cannot be addressed by name.
    this._frame.contentWindow.postMessage(msg, '*');
  };

  /** Asks the frame to act with the typed card; resolves with the processor's answer. */
  CardElement.prototype._call = function (msg) {
    var self = this;
    return new Promise(function (resolve) {
      // Numbers start at 1 and are not reset on unmounting, so a later request cannot be taken for
      // an earlier one of the same element.
      var req = ++self._seq;
      self._pending[req] = resolve;
      msg.req = req;
      // The key is added here for all requests, so callers leave it out.
      msg.key = self._client._key;
      self._post(msg);
    });
  };

  CardElement.prototype.mount = function (target) {
    var host = typeof target === 'string' ? document.querySelector(target) : target;
    if (!host || !host.appendChild) throw new Error('The selector you specified (' + target + ') applies to no DOM elements that are currently on the page.');
    // Mounting again starts over with a new, empty frame. The old one is taken down first, which
    // also settles the calls that were waiting on it.
    if (this._root) this.unmount();
    var t = this._t;
    var root = el('div', { 'class': 'StripeElement StripeElement--empty' },
      'display:block;border:1px solid #c9ccd3;border-radius:8px;background:#fff;height:44px;overflow:hidden;');
    // The options travel in the URL hash, which the browser does not send to the server. The frame
    // reads them once as it loads.
    var hash = encodeURIComponent(JSON.stringify({
      id: this._id,
      locale: this._locale,
      origin: location.origin,
      hidePostalCode: !!this._options.hidePostalCode,
      style: this._options.style || {}
    }));
    var frame = el('iframe', {
      src: storeBase + '/js/card-frame.html#' + hash,
      title: t.frame,
      name: this._id,
      sandbox: 'allow-scripts',
      allow: 'payment',
      scrolling: 'no',
      frameborder: '0',
      allowtransparency: 'true'
    }, 'display:block;width:100%;height:100%;border:0;background:transparent;');
    root.appendChild(frame);
    // A new frame has to announce itself before it can be written to, so messages queue again from
    // here.
    this._ready = false;
    this._frame = frame;
    this._root = root;
    // The listener comes before the frame is attached, because attaching starts the load and
    // "ready" is sent only once.
    window.addEventListener('message', this._onMessage);
    host.appendChild(root);
  };

  // Only the stored options change. The frame got its copy in the hash, so new values reach it at
  // the next mount().
  CardElement.prototype.update = function (options) {
    for (var k in options) if (Object.prototype.hasOwnProperty.call(options, k)) this._options[k] = options[k];
  };
  CardElement.prototype.focus = function () { this._post({ type: 'focus' }); };
  CardElement.prototype.blur = function () { this._post({ type: 'blur' }); };
  CardElement.prototype.clear = function () { this._post({ type: 'clear' }); };
  // Takes the input off the page and loses what was typed, as the values live only in the frame.
  // Calls still waiting are answered with a no_element error, since their frame can no longer
  // reply.
  CardElement.prototype.unmount = function () {
    window.removeEventListener('message', this._onMessage);
    if (this._root && this._root.parentNode) this._root.parentNode.removeChild(this._root);
    this._root = null;
    this._frame = null;
    this._ready = false;
    var pending = this._pending;
    // Replaced before the loop, so the old entries are settled from a map that nothing else adds
    // to.
    this._pending = {};
    for (var k in pending) if (Object.prototype.hasOwnProperty.call(pending, k)) pending[k]({ error: { type: 'validation_error', code: 'no_element', message: this._t.no_element } });
  };
  CardElement.prototype.destroy = function () {
    this.unmount();
    this._handlers = {};
    // From here on mounted() is false for this element, even if mount() is called again.
    this._destroyed = true;
  };

  // The precondition for _call(): a real card element, not destroyed and with a frame in place. It
  // does not wait for "ready", since early messages are queued.
  function mounted(element) {
    return element instanceof CardElement && !element._destroyed && !!element._frame;
  }

  // Used when there may be no element to take a language from, so the text is the English one.
  function noElement() {
    return { error: { type: 'validation_error', code: 'no_element', message: TEXTS.en.no_element } };
  }

  // The locale is settled here, from these options first and then the client's, and handed to each
  // input created.
  function Elements(client, options) {
    this._client = client;
    this._locale = pickLocale((options && options.locale) || client._locale);
  }
  Elements.prototype.create = function (type, options) {
    if (type !== 'card') throw new Error('This test library only makes "card" inputs.');
    return new CardElement(this._client, options, this._locale);
  };
  Elements.prototype.getElement = function () { return null; };

  // ----- the bank's confirmation window of test mode -----

  function authenticate(t, intent) {
    // Resolves with 'complete' or 'fail' according to what the shopper chooses. The caller sends
    // that word to the server, so these strings are part of the protocol.
    return new Promise(function (resolve) {
      // Remembered so that focus can go back to where it was when the dialog closes.
      var previous = document.activeElement;
      var shade = el('div', { 'class': 'stripe-test-3ds' }, 'position:fixed;inset:0;z-index:2147483000;background:rgba(20,24,36,.55);display:flex;align-items:center;justify-content:center;padding:16px;');
      var box = el('div', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'stripe-3ds-title', 'aria-describedby': 'stripe-3ds-lead' },
        'background:#fff;color:#1a1f36;border-radius:12px;max-width:360px;width:100%;padding:20px;box-shadow:0 10px 40px rgba(0,0,0,.3);font:16px/1.4 system-ui,sans-serif;text-align:start;');
      var h = el('h2', { id: 'stripe-3ds-title' }, 'margin:0 0 8px;font-size:20px;');
      h.textContent = t.title;
      var p = el('p', { id: 'stripe-3ds-lead' }, 'margin:0 0 16px;');
      // The amount is divided by 100 and shown with two decimals, so 1999 and "usd" give "19.99
      // USD". Zero still shows as "0.00"; only a missing amount leaves the text empty.
      var amount = intent && intent.amount != null ? (intent.amount / 100).toFixed(2) + ' ' + String(intent.currency || '').toUpperCase() : '';
      p.textContent = t.lead + ' ' + amount;
      var ok = el('button', { type: 'button' }, 'display:block;width:100%;margin:0 0 8px;padding:12px;border:0;border-radius:8px;background:#0a2540;color:#fff;font:inherit;font-weight:600;cursor:pointer;');
      ok.textContent = t.complete;
      var no = el('button', { type: 'button' }, 'display:block;width:100%;padding:12px;border:1px solid #0a2540;border-radius:8px;background:#fff;color:#0a2540;font:inherit;font-weight:600;cursor:pointer;');
      no.textContent = t.fail;
      var close = el('button', { type: 'button', 'aria-label': t.close, 'class': 'stripe-test-3ds-close' },
        'float:inline-end;min-width:44px;min-height:44px;margin:-12px;padding:0;border:0;background:transparent;color:#1a1f36;font:28px/1 system-ui,sans-serif;cursor:pointer;');
      close.textContent = '\u00d7';
      box.appendChild(close);
      box.appendChild(h);
      box.appendChild(p);
      box.appendChild(ok);
      box.appendChild(no);
      shade.appendChild(box);
      document.body.appendChild(shade);
      ok.focus();
      function done(result) {
        // The key listener has to go with the dialog, or it would go on catching Tab for the whole
        // page.
        document.removeEventListener('keydown', onKey, true);
        shade.parentNode && shade.parentNode.removeChild(shade);
        if (previous && previous.focus) previous.focus();
        resolve(result);
      }
      function onKey(e) {
        // Escape counts as refusing, the same as the fail button.
        if (e.key === 'Escape') { e.preventDefault(); done('fail'); }
        if (e.key === 'Tab') {
          e.preventDefault();
          // Tab is handled by hand to keep focus inside the dialog. From close (index 2), Tab
          // gives (2 + 1) % 3 = 0, the complete button; Shift+Tab from there gives (0 + 2) % 3 =
          // 2, back to close. If focus is elsewhere the index is -1, and Tab leads to the first
          // button.
          var order = [ok, no, close];
          var at = order.indexOf(document.activeElement);
          order[(at + (e.shiftKey ? order.length - 1 : 1)) % order.length].focus();
        }
      }
      // Listening in the capture phase gets the key before handlers on elements further down. The
      // same true is needed when removing the listener.
      document.addEventListener('keydown', onKey, true);
      ok.addEventListener('click', function () { done('complete'); });
      no.addEventListener('click', function () { done('fail'); });
      // Closing the bank's window gives up on the confirmation, as the processor's own window does.
      close.addEventListener('click', function () { done('fail'); });
    });
  }

  // Takes the id out of a client secret: "pi_abc_secret_xyz" gives "pi_abc", and anything of
  // another form gives null. A match holds only letters, digits and the one underscore, so it can
  // be put into a URL path as it is.
  function intentIdOf(secret) {
    var m = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/.exec(String(secret || ''));
    return m ? m[1] : null;
  }

  // ----- the client -----

  function Stripe(key, options) {
    // Lets the page call Stripe(key) without new and still get an instance with the prototype's
    // methods.
    if (!(this instanceof Stripe)) return new Stripe(key, options);
    // A malformed key throws at once, unlike errors in the payment methods below, which arrive in
    // the resolved result.
    if (typeof key !== 'string' || !/^pk_(test|live)_[A-Za-z0-9_]+$/.test(key)) throw new Error('Invalid API Key provided: ' + key);
    this._key = key;
    this._locale = options && options.locale;
  }

  Stripe.prototype.elements = function (options) {
    return new Elements(this, options);
  };

  // An element of another kind that has a type gets its own message; a missing or unmounted card
  // gives no_element. Both resolve with an error, so the page checks result.error and needs no
  // catch for them.
  Stripe.prototype.createSource = function (element, data) {
    if (element && !(element instanceof CardElement) && element.type) {
      return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Only card sources can be made in this test mode.' } });
    }
    if (!mounted(element)) return Promise.resolve(noElement());
    return element._call({ type: 'source', owner: (data && data.owner) || {} }).then(function (answer) {
      // The frame's answer is the bare record, and it is wrapped here under the name the page
      // expects.
      return answer.error ? { error: answer.error } : { source: answer };
    });
  };

  Stripe.prototype.createPaymentMethod = function (typeOrData, element, data) {
    // Accepts both call forms, ('card', element, data) and a single object with card and
    // billing_details, and brings them to the second one.
    var opts = typeof typeOrData === 'string' ? { type: typeOrData, card: element, billing_details: data && data.billing_details } : typeOrData || {};
    if (!mounted(opts.card)) return Promise.resolve(noElement());
    return opts.card._call({ type: 'payment_method', billing_details: opts.billing_details || {} }).then(function (answer) {
      return answer.error ? { error: answer.error } : { paymentMethod: answer };
    });
  };

  // The shared last step of confirmCardPayment and handleCardAction. It returns either a plain
  // object or a promise, which works because both call it inside then().
  Stripe.prototype._finish = function (id, secret, answer) {
    var self = this;
    var t = TEXTS[pickLocale(this._locale)];
    if (answer.error) return { error: answer.error };
    // Only requires_action opens the bank's dialog. Any other status is handed back as it is, for
    // the page to judge.
    if (answer.status !== 'requires_action') return { paymentIntent: answer };
    return authenticate(t, answer).then(function (result) {
      // The choice is sent to the server, and the intent it returns decides the outcome, not the
      // button itself.
      return post('/payment_intents/' + id + '/authenticate', { key: self._key, client_secret: secret, result: result });
    }).then(function (after) {
      if (after.error) return { error: after.error };
      // After the dialog these three statuses count as passed, requires_capture being a payment
      // approved but not yet captured. Any other status becomes an authentication error with the
      // intent attached.
      if (after.status === 'succeeded' || after.status === 'requires_capture' || after.status === 'processing') return { paymentIntent: after };
      return { error: { type: 'card_error', code: 'payment_intent_authentication_failure', message: t.auth_failed, payment_intent: after } };
    }, function () { return networkError(t); });
  };

  Stripe.prototype.confirmCardPayment = function (clientSecret, data) {
    var self = this;
    var t = TEXTS[pickLocale(this._locale)];
    var id = intentIdOf(clientSecret);
    if (!id) return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Invalid value for confirmCardPayment: clientSecret should be a client secret of the form ${id}_secret_${secret}.' } });
    // An object means a card typed into an element and goes by way of its frame. A string is an
    // existing payment method's id and is posted from here, as is a call without any, which sends
    // only the key and secret.
    var pm = data && data.payment_method;
    var sent;
    if (pm && typeof pm === 'object') {
      // The typed card goes from its frame to the processor; only the answer comes back here.
      if (!mounted(pm.card)) return Promise.resolve(noElement());
      // The frame turns its own connection failures into an answer with an error, which _finish()
      // then passes on.
      sent = pm.card._call({ type: 'confirm', intent: id, client_secret: clientSecret, billing_details: pm.billing_details || {} });
    } else {
      var body = { key: this._key, client_secret: clientSecret };
      if (typeof pm === 'string') body.payment_method = pm;
      sent = post('/payment_intents/' + id + '/confirm', body);
    }
    // The rejection handler sits beside this callback and so covers only the request above;
    // _finish() deals with failures of its own.
    return sent.then(function (answer) {
      return self._finish(id, clientSecret, answer);
    }, function () { return networkError(t); });
  };

  // Does not confirm anything. It reads the intent's current state and lets _finish() open the
  // dialog if an action is due; an intent that needs none comes back unchanged.
  Stripe.prototype.handleCardAction = function (clientSecret) {
    var self = this;
    var t = TEXTS[pickLocale(this._locale)];
    var id = intentIdOf(clientSecret);
    if (!id) return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Invalid value for handleCardAction: clientSecret should be a client secret of the form ${id}_secret_${secret}.' } });
    return post('/payment_intents/' + id + '/retrieve', { key: this._key, client_secret: clientSecret }).then(function (answer) {
      return self._finish(id, clientSecret, answer);
    }, function () { return networkError(t); });
  };

  // Only reads the intent: whatever its status, no dialog is opened, even for requires_action.
  Stripe.prototype.retrievePaymentIntent = function (clientSecret) {
    var t = TEXTS[pickLocale(this._locale)];
    var id = intentIdOf(clientSecret);
    if (!id) return Promise.resolve({ error: { type: 'invalid_request_error', message: 'Invalid client secret.' } });
    return post('/payment_intents/' + id + '/retrieve', { key: this._key, client_secret: clientSecret }).then(function (answer) {
      return answer.error ? { error: answer.error } : { paymentIntent: answer };
    }, function () { return networkError(t); });
  };

  Stripe.version = 3;
  // The one name this script puts on the page; everything else stays inside the function.
  window.Stripe = Stripe;
})();
