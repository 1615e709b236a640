/*
 * Drives the checkout page class directly, with stub services and no rendered template, and checks
 * what it does with the store's answers, payment windows, order reviews and delivery dates. A
 * fresh set of stubs and a new page are made before each test, so a test changes only the stub
 * answers or form members it is about. Tests then either hand the page a ready checkout answer or
 * call its methods and let the stubs reply. Payment windows are played by two subjects: one sends
 * the addresses the window loads, the other says that it closed. Results are read from the page's
 * signals, its form and the calls the stubs recorded, above all the root navigation that stands
 * for a placed order.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { StartupService } from '../../core/startup.service';
import { Subject, of } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { CheckoutDataService } from '../../core/checkout-data.service';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { PushService } from '../../core/platform/push';
import { CheckoutPage, CheckoutResult, groupCardNumber } from './checkout.page';

/**
 * Both subjects emit synchronously, so an expectation can directly follow `pages.next(...)`.
 * `close` emits on `closed` just as a shopper's closing does, so the page must cope with its own
 * close coming back to it as a closed event after a summary or a cancel.
 */
function fakeWindow() {
  const pages = new Subject<string>();
  const closed = new Subject<void>();
  const win = { pageStarts: pages.asObservable(), closed: closed.asObservable(), close: vi.fn(() => closed.next()), show: vi.fn(), hide: vi.fn() };
  return { win, pages, closed };
}

describe('CheckoutPage', () => {
  let api: {
    ajaxCall: ReturnType<typeof vi.fn>;
    postItem: ReturnType<typeof vi.fn>;
    updateOrderReview: ReturnType<typeof vi.fn>;
    getTime: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };
  let page: CheckoutPage;
  // `customer.id` is what separates a signed-in shopper from a guest here: it is absent by
  // default, and tests of the lost sign-in set it to 7.
  let settings: { theme: object; settings: object; customer: { id?: number; billing: object; shipping: object }; signOut: ReturnType<typeof vi.fn> };
  let startup: { fetch: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  // The window that the `browser.open` stub hands out. Tests keep hold of it here to send
  // addresses into it and to see whether it was shown or closed.
  let current: ReturnType<typeof fakeWindow>;

  beforeEach(() => {
    // `ajaxCall` and `postItem` have no default answer, so a test that reaches them sets one
    // first. The review and slot stubs answer with `of(...)`, which emits during the subscribe
    // call, so tests of those need no waiting.
    api = {
      ajaxCall: vi.fn(),
      postItem: vi.fn(),
      updateOrderReview: vi.fn(() => of({ shipping: [], payment: {} })),
      getTime: vi.fn(() => of({ slots: [] })),
    };
    nav = { navigateRoot: vi.fn() };
    settings = { theme: { button: 'danger' }, settings: {}, customer: { billing: {}, shipping: {} }, signOut: vi.fn() };
    // Start-up data without a `user`: for a signed-in customer with a plain failure, `signInLost`
    // reads this as an expired sign-in. A test where the store still knows the customer has to
    // override it.
    startup = { fetch: vi.fn(async () => ({ settings: {} })) };
    modals = { create: vi.fn() };
    current = fakeWindow();
    browser = { open: vi.fn(() => current.win) };
    // The translation stub returns its key, so the messages expected in these tests are the
    // translation keys themselves. Rewording a key in the page therefore needs the same change
    // here.
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: NavController, useValue: nav },
        { provide: InAppBrowser, useValue: browser },
        { provide: ToastController, useValue: { create: vi.fn() } },
        { provide: PushService, useValue: { getIds: vi.fn(async () => null) } },
        { provide: SettingsService, useValue: settings },
        { provide: StartupService, useValue: startup },
        { provide: ModalController, useValue: modals },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
      ],
    });
    // The two nonces differ on purpose: `n1` must end up in the checkout nonce and `r1` in the
    // review's `security` member, and equal values would hide a mix-up. `cod` is a direct gateway,
    // so a success leads to the summary unless a test picks another method.
    TestBed.inject(CheckoutDataService).form = { payment_method: 'cod', _wpnonce: 'n1', nonce: { update_order_review_nonce: 'r1' } };
    // `inject()` works only inside an injection context, hence the wrapper. Building the class
    // with `new` runs no lifecycle hooks, so a test that needs `ngOnInit` calls it itself.
    page = TestBed.runInInjectionContext(() => new CheckoutPage());
  });

  // Skips the post and starts at the point where an answer has arrived. The button is disabled
  // first, as it is during a real order, so that finding it enabled afterwards proves that the
  // page released it.
  const answer = (result: CheckoutResult) => {
    page.results.set(result);
    page.disableButton.set(true);
    page.handleOrder();
  };
  // Holds neither `order_id=` nor `order-received=`, so `getOrderId` takes the text between
  // `-received/` and `/?key=wc_order`, which is `41`.
  const received = 'http://localhost/store/checkout/order-received/41/?key=wc_order_k';

  describe('handleOrder', () => {
    // These gateways are all in `directGateways`, so `orderStep` gives `summary` and no payment
    // window may open.
    it.each(['cod', 'bacs', 'cheque', 'wallet', 'authnet', 'paypalpro'])('%s success opens the summary of its order as the new root', (g) => {
      page.form.payment_method = g;
      answer({ result: 'success', redirect: received });
      expect(nav.navigateRoot).toHaveBeenCalledWith(['/order-summary', '41']);
      expect(browser.open).not.toHaveBeenCalled();
    });

    // Columns are the gateway, the toolbar option and the hidden option. `demo-pay` is a name that
    // `orderStep` does not know, so it stands for any other gateway and falls through to
    // `payment-page`.
    it.each([
      // the store's payment page shows at once; the providers' windows start hidden
      ['demo-pay', true, false],
      ['payuindia', false, true],
      ['paytm', true, true],
      ['paytm-qr', true, true],
    ])('%s success opens its redirect in the in-app browser (toolbar %s, hidden %s)', (g, toolbar, hidden) => {
      page.form.payment_method = g;
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41?order_id=41' });
      expect(browser.open).toHaveBeenCalledWith('http://localhost/store/pay/41?order_id=41', { toolbar, hidden });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('failure shows the store messages and makes the button usable again', () => {
      answer({ result: 'failure', messages: '<ul class="woocommerce-error"><li>Billing email is required.</li></ul>' });
      expect(page.errorMessage()).toContain('Billing email is required.');
      expect(page.disableButton()).toBe(false);
    });

    // With no `result`, `orderStep` gives `none`. Without a release here the shopper would be left
    // with a dead button and no explanation.
    it('an answer that is neither leaves the button usable at once and says the order did not go through', () => {
      answer({});
      expect(page.disableButton()).toBe(false);
      expect(page.errorMessage()).toBe('Something went wrong. Please try again.');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('payment windows', () => {
    // The redirect `/store/pay/41` matches none of the forms `getOrderId` reads and gives an empty
    // text, so the id 41 can only come from the order-received address reached later. The first
    // address has no marker, so `watchPage` returns null and the window stays open.
    it('the store payment page ends on the summary of the address it reaches, and closes', () => {
      page.form.payment_method = 'demo-pay';
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41' });
      current.pages.next('http://localhost/store/pay/41');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      current.pages.next(received);
      expect(nav.navigateRoot).toHaveBeenCalledWith(['/order-summary', '41']);
      expect(current.win.close).toHaveBeenCalled();
    });

    // The address also carries `order_id=41`, from which an order id could be read; the cancel
    // marker must still win over opening a summary.
    it.each(['demo-pay', 'payuindia', 'paytm'])('%s: a cancel address closes the window and "Place order" works again', (g) => {
      page.form.payment_method = g;
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41?order_id=41' });
      current.pages.next('http://localhost/store/cart/?cancel_order=true&order_id=41');
      expect(current.win.close).toHaveBeenCalled();
      expect(page.disableButton()).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // `watchPage` compares the raw address, so the plus signs are part of the match. Its cancel
    // marker `Failed` is case-sensitive and does not match the lower-case `failed` here, which
    // lets the check reach the `failed` action.
    it('Paytm saying the payment failed keeps the cart: no summary, a message, "Place order" usable', () => {
      page.form.payment_method = 'paytm';
      answer({ result: 'success', redirect: 'http://localhost/store/checkout/order-pay/41/?key=wc_order_k' });
      current.pages.next('http://localhost/store/?msg=Your+payment+has+been+failed');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(current.win.close).toHaveBeenCalled();
      expect(page.disableButton()).toBe(false);
      expect(page.errorMessage()).toBe('The payment failed. Your cart is kept, so you can try again.');
    });

    // PayU reaches the summary only when the address has both `/order-received/` and
    // `key=wc_order_`. The redirect itself yields 77 as the text between `/order-pay/` and
    // `/?key=wc_order`.
    it('PayU uses the id of the redirect for the summary', () => {
      page.form.payment_method = 'payuindia';
      answer({ result: 'success', redirect: 'http://localhost/store/checkout/order-pay/77/?key=wc_order_q' });
      current.pages.next('https://secure.payu.in/transact');
      current.pages.next('http://localhost/store/checkout/order-received/77/?key=wc_order_q');
      expect(nav.navigateRoot).toHaveBeenCalledWith(['/order-summary', '77']);
    });

    // The hand-off page matches no rule and must leave the window hidden. The payment page gives
    // `show`: for PayU because its path starts with `/transact` on a configured host, for Paytm
    // because of `/theia` or `processTransaction`.
    it.each([
      // gateway, hand-off page, the provider's payment page
      ['payuindia', 'http://localhost/store/checkout/order-pay/77/?key=wc_order_q', 'https://secure.payu.in/transact?txnid=77'],
      ['paytm', 'http://localhost/store/checkout/order-pay/77/?key=wc_order_q', 'https://securegw-stage.paytm.in/theia/processTransaction?ORDER_ID=77'],
    ])('%s opens its window hidden and shows it with the payment page', (g, handOff, payPage) => {
      page.form.payment_method = g;
      answer({ result: 'success', redirect: handOff });
      expect(browser.open).toHaveBeenCalledWith(handOff, expect.objectContaining({ hidden: true }));
      current.pages.next(handOff);
      expect(current.win.show).not.toHaveBeenCalled();
      current.pages.next(payPage);
      expect(current.win.show).toHaveBeenCalledTimes(1);
    });


    // No address came first, so nothing but the closed event can release the button.
    it('the shopper closing the window makes "Place order" usable again', () => {
      page.form.payment_method = 'demo-pay';
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41' });
      current.closed.next();
      expect(page.disableButton()).toBe(false);
    });
  });

  describe('placeOrder', () => {
    // The post stays pending until `resolve` is called, so the second tap falls while the first
    // order is still on its way. Both calls are awaited, which also shows that the ignored tap
    // settles rather than hangs.
    it('a double tap posts one order', async () => {
      let resolve!: (v: CheckoutResult) => void;
      api.ajaxCall.mockReturnValue(new Promise<CheckoutResult>((r) => (resolve = r)));
      const first = page.placeOrder();
      const second = page.placeOrder();
      resolve({ result: 'success', redirect: received });
      await Promise.all([first, second]);
      expect(api.ajaxCall).toHaveBeenCalledTimes(1);
      expect(api.ajaxCall).toHaveBeenCalledWith('/index.php/checkout?wc-ajax=checkout', page.form);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    // A body with `success: false` counts as the store's own answer, while a bare status counts as
    // not reached. In the store's text the tags are dropped and the ampersand comes out as an
    // entity: `<b>no</b> & <i>bye</i>` becomes `no &#38; bye`. An `invalid_params` code replaces
    // the store's wording altogether.
    it.each([
      [{ status: 0 }, 'The store could not be reached. Check your connection and try again.'],
      // A bare status without the store's JSON (an error page, a proxy's timeout) reads as not reached.
      [{ status: 504, message: 'Request failed', statusText: 'Gateway Timeout' }, 'The store could not be reached. Check your connection and try again.'],
      [{ success: false }, 'Something went wrong. Please try again.'],
      [{ success: false, message: 'Sorry, <b>no</b> & <i>bye</i>' }, 'Sorry, no &#38; bye'],
      // The store refusing a member the app sent: never its words, and not "not reached".
      [{ success: false, code: 'invalid_params', message: 'The request has a wrong value for shipping_method.', data: { status: 400, params: ['shipping_method'] } }, 'Your order could not be sent. Please try again.'],
    ])('a failed request (%j) makes the button usable again and says %j', async (failure, message) => {
      // Keeps the expected error log out of the test output. The spy sits on the global console,
      // so it is restored at the end for the tests that follow.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      api.ajaxCall.mockRejectedValue(failure);
      await page.placeOrder();
      expect(page.disableButton()).toBe(false);
      expect(page.errorMessage()).toBe(message);
      log.mockRestore();
    });

    // `refresh: true` is what makes this a nonce refusal in `isNonceRefusal`. The fresh form names
    // another person to prove that `takeNonces` copies nonces only: `_wpnonce` goes from n1 to n2
    // while the typed name stays Mona.
    it('a nonce the restarted store no longer takes is renewed and the same order sent once more, to its summary', async () => {
      const refused = { result: 'failure', messages: '<ul><li>We were unable to process your order, please try again.</li></ul>', refresh: true, reload: false };
      api.ajaxCall.mockResolvedValueOnce(refused).mockResolvedValueOnce({ result: 'success', redirect: received });
      api.postItem.mockResolvedValue({ _wpnonce: 'n2', nonce: { update_order_review_nonce: 'r2' }, stripe_confirm_pi: 'p2', billing_first_name: 'Someone else' });
      Object.assign(page.form, { 'woocommerce-process-checkout-nonce': 'n1', billing_first_name: 'Mona' });
      await page.placeOrder();
      expect(api.postItem).toHaveBeenCalledExactlyOnceWith('get_checkout_form');
      expect(api.ajaxCall).toHaveBeenCalledTimes(2);
      expect(api.ajaxCall.mock.calls[1][1]).toMatchObject({ _wpnonce: 'n2', 'woocommerce-process-checkout-nonce': 'n2', billing_first_name: 'Mona' });
      expect(page.form).toMatchObject({ _wpnonce: 'n2', stripe_confirm_pi: 'p2', billing_first_name: 'Mona' });
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/order-summary', '41']);
    });

    // The customer has an id, the failure asks for no refresh and the start-up data has no user:
    // these three together make `signInLost` true. Changing any one of them sends the refusal down
    // another path.
    it('a signed-in shopper whose sign-in the store forgot is asked to sign in again; the form is kept and its nonces renewed', async () => {
      settings.customer.id = 7;
      const expired = { result: 'failure', messages: '<ul><li>Sorry, your session has expired.</li></ul>', refresh: false };
      api.ajaxCall.mockResolvedValue(expired);
      api.postItem.mockResolvedValue({ _wpnonce: 'n2', nonce: { update_order_review_nonce: 'r2' } });
      let dismiss!: () => void;
      const present = vi.fn(async () => undefined);
      const toasts = TestBed.inject(ToastController) as unknown as { create: ReturnType<typeof vi.fn> };
      toasts.create.mockResolvedValue({ present: vi.fn(async () => undefined) });
      // `onWillDismiss` stays pending until the test calls `dismiss`. Since `placeOrder` is
      // awaited before that, it must return while the sign-in modal is still open; waiting for the
      // modal inside it would hang this test.
      modals.create.mockResolvedValue({ present, onWillDismiss: () => new Promise<void>((done) => (dismiss = done)) });
      settings.signOut.mockImplementation(() => delete settings.customer.id);
      Object.assign(page.form, { _wpnonce: 'n1', billing_first_name: 'Mona' });
      await page.placeOrder();
      expect(startup.fetch).toHaveBeenCalledOnce();
      expect(modals.create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ componentProps: { path: 'tabs/cart' } }));
      expect(present).toHaveBeenCalled();
      expect(page.errorMessage()).toBe('Your session has expired. Sign in again to place your order: your cart is kept.');
      // The work around the modal goes on outside the promise that `placeOrder` returns, so its
      // effects are polled for rather than expected at once.
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('Your session has expired') })));
      expect(nav.navigateRoot).not.toHaveBeenCalled();

      // `signOut` deleted the id, so putting it back stands for a completed sign-in. It has to
      // happen before `dismiss()`, so that the customer is in place when the modal's promise
      // settles.
      settings.customer.id = 7; // signed in again in the modal
      dismiss();
      await vi.waitFor(() => expect(page.form).toMatchObject({ _wpnonce: 'n2', 'woocommerce-process-checkout-nonce': 'n2', billing_first_name: 'Mona' }));
      await vi.waitFor(() => expect(page.errorMessage()).toBeUndefined());
      expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('You are signed in again') }));
      expect(page.disableButton()).toBe(false);
    });

    // The same kind of plain failure as an expired sign-in, but the start-up data now carries a
    // user, so `signInLost` is false and no sign-in is asked for.
    it('a refusal while the store still knows the customer is shown as the store said it', async () => {
      settings.customer.id = 7;
      startup.fetch.mockResolvedValue({ user: { ID: 7 } });
      api.ajaxCall.mockResolvedValue({ result: 'failure', messages: 'Invalid payment method.', refresh: false });
      await page.placeOrder();
      expect(modals.create).not.toHaveBeenCalled();
      expect(page.errorMessage()).toBe('Invalid payment method.');
    });

    // Every post is refused here, so exactly two posts prove that the renewal is tried once and
    // cannot loop.
    it('a nonce refused again after its renewal shows the store\'s message; a plain refusal is not resent', async () => {
      const refused = { result: 'failure', messages: 'We were unable to process your order, please try again.', refresh: true };
      api.ajaxCall.mockResolvedValue(refused);
      api.postItem.mockResolvedValue({ _wpnonce: 'n2' });
      await page.placeOrder();
      expect(api.ajaxCall).toHaveBeenCalledTimes(2);
      expect(page.errorMessage()).toBe(refused.messages);
      expect(page.disableButton()).toBe(false);

      // `mockReset` also clears the recorded calls, so the count for this second order starts from
      // zero.
      api.ajaxCall.mockReset().mockResolvedValue({ result: 'failure', messages: 'Billing Phone is not a valid phone number.', refresh: false });
      await page.placeOrder();
      expect(api.ajaxCall).toHaveBeenCalledTimes(1);
      // `postItem` was not reset: the one call is the renewal of the first order, so the plain
      // refusal asked for no new nonces.
      expect(api.postItem).toHaveBeenCalledTimes(1);
    });

    // Covers both digit sets, the Arabic-Indic one in the phone and billing postcode and the
    // Persian one in the shipping postcode. The street address keeps its own digit, because only
    // phones and postcodes are converted.
    it('phones and postcodes typed in Arabic-Indic digits are sent with Latin digits', async () => {
      api.ajaxCall.mockResolvedValue({ result: 'success', redirect: received });
      Object.assign(page.form, { billing_phone: '٠٥٠١٢٣٤٥٦٧', billing_postcode: '٩٥٨١٤', shipping_postcode: '۹۵۸۱۴', billing_address_1: 'شارع ٣' });
      await page.placeOrder();
      expect(api.ajaxCall.mock.calls[0][1]).toMatchObject({ billing_phone: '0501234567', billing_postcode: '95814', shipping_postcode: '95814', billing_address_1: 'شارع ٣' });
    });

    // `updateOrder` runs while the card is in the form, so that review is the one that could carry
    // it. The expiry sent is joined from its two members, 08 and 2030 giving `08 / 2030`. The key
    // filters go by prefix, so they catch this joined member as well as the typed ones.
    it('a refused card keeps what was typed for another try, a placed order drops it, and no order review carries it', async () => {
      const card = { 'authnet-card-number': '4111111111111111', 'authnet-card-cvc': '123', expiryMonth: '08', expiryYear: '2030' };
      api.ajaxCall.mockResolvedValue({ result: 'failure', messages: 'Card declined' });
      Object.assign(page.form, { payment_method: 'authnet', ...card });
      page.updateOrder();
      await page.placeOrder();
      expect(api.ajaxCall.mock.calls[0][1]).toMatchObject({ 'authnet-card-number': '4111111111111111', 'authnet-card-cvc': '123', 'authnet-card-expiry': '08 / 2030' });
      expect(page.form).toMatchObject(card);
      api.ajaxCall.mockResolvedValue({ result: 'success', redirect: received });
      await page.placeOrder();
      expect(Object.keys(page.form).filter((k) => k.startsWith('authnet-') || k.startsWith('expiry'))).toEqual([]);
      page.chooseRate({ chosen_method: 'a' }, 'b');
      for (const [, form] of api.updateOrderReview.mock.calls) {
        expect(Object.keys(form).filter((k) => k.startsWith('authnet-') || k.startsWith('expiry'))).toEqual([]);
      }
    });

    // Separators are dropped before grouping: `4111-1111 11` becomes the ten digits 4111111111,
    // then groups of four with the rest last, `4111 1111 11`. Arabic-Indic digits come out as
    // Latin ones.
    it.each([
      ['4111111111111111', '4111 1111 1111 1111'],
      ['4111-1111 11', '4111 1111 11'],
      ['٤١١١١١١١', '4111 1111'],
      ['', ''],
    ])('the card number %j shows as %j', (typed, shown) => expect(groupCardNumber(typed)).toBe(shown));

    // A two-digit year is sent as typed and is not widened to four digits.
    it('authnet sends the expiry as month / year', async () => {
      api.ajaxCall.mockResolvedValue({ result: 'success', redirect: received });
      Object.assign(page.form, { payment_method: 'authnet', expiryMonth: '08', expiryYear: '27' });
      await page.placeOrder();
      expect(api.ajaxCall.mock.calls[0][1]['authnet-card-expiry']).toBe('08 / 27');
    });
  });

  // The second case has a message too, yet expects null: with status 0 it did not come from the
  // store, so the page offers the retry instead of a refusal text. `reviewFailed` is true either
  // way.
  it.each([
    // failure body, the store's message shown (null: the retry)
    [{ success: false, message: 'Your session has expired. Please go back to the cart and try again.', code: 'invalid_nonce' }, 'Your session has expired. Please go back to the cart and try again.'],
    [{ status: 0, message: 'The store could not be reached' }, null],
  ])('a refused review (%j) shows the store message and leads back to the cart', (failure, shown) => {
    // A failed review reports through the third argument and then still emits `undefined`. The
    // comma expression does both in that order, so the page must not take the empty value for a
    // good review.
    api.updateOrderReview.mockImplementation((_a: string, _f: unknown, onFailure?: (b: unknown) => void) => (onFailure?.(failure), of(undefined)));
    page.updateOrder();
    expect((page as any).reviewFailed()).toBe(true);
    expect((page as any).reviewRefusal() ?? null).toBe(shown);
    (page as any).backToCart();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/cart');
  });

  // The form is emptied after the page was built, and `updateOrder` must notice it at call time.
  // An empty form has no nonces, so a review request could not be made from it.
  it('opened by a reload, without the form the address step loads, it says to reopen the checkout and asks the store nothing', () => {
    TestBed.inject(CheckoutDataService).form = {};
    page.updateOrder();
    expect(api.updateOrderReview).not.toHaveBeenCalled();
    expect((page as any).reviewRefusal()).toBe('The checkout was reloaded, so it has to be opened again. Your cart is kept.');
  });

  // The new review brings totals only. The packages must survive from the review on screen, with
  // the chosen method changed from `flat_rate:1` to `express:2`, while the total goes from 20 to
  // 30.
  it('a rate choice redraws the totals from the store\'s new review', () => {
    const shown = { shipping: [{ chosen_method: 'flat_rate:1' }], totals: { total: 20, shipping_total: 5 } };
    page.orderReview.set(shown);
    api.updateOrderReview.mockReturnValue(of({ totals: { total: 30, shipping_total: 15 } }));
    page.chooseRate(shown.shipping[0], 'express:2');
    expect(page.orderReview()!.totals).toEqual({ total: 30, shipping_total: 15 });
    expect(page.orderReview()!.shipping![0].chosen_method).toBe('express:2');
    // A new review record each time, so the screen redraws without zone.js; the old one is left as it was.
    expect(shown.shipping[0].chosen_method).toBe('flat_rate:1');
  });

  // The vendor ids 7 and 12 differ from the positions 0 and 1, so the member names show that the
  // id is used when a package has one. The package that was not touched must still send its own
  // method.
  it('a rate choice sends the nonces and one shipping member per package', () => {
    page.orderReview.set({
      shipping: [
        { chosen_method: 'flat_rate:1', package: { vendor_id: 7 } },
        { chosen_method: 'flat_rate:2', package: { vendor_id: 12 } },
      ],
    });
    page.chooseRate(page.orderReview()!.shipping![1], 'free_shipping:3');
    const form = api.updateOrderReview.mock.calls.at(-1)![1];
    expect(form).toMatchObject({
      'shipping_method[7]': 'flat_rate:1',
      'shipping_method[12]': 'free_shipping:3',
      security: 'r1',
      'woocommerce-process-checkout-nonce': 'n1',
      'wc-ajax': 'update_order_review',
      has_full_address: true,
    });
    // The rates travel only in the indexed members; the plain `shipping_method` member goes along
    // as an empty list.
    expect(form.shipping_method).toEqual([]);
  });

  // Dates are day first: `07/01/2027` is 7 January and gives `20270107`, where a month-first
  // reading would give `20270701`. The form takes the slot's `value`, not the formatted text shown
  // to the shopper.
  it('with bookable dates the first date and its first slot are chosen before the shopper touches anything', async () => {
    api.ajaxCall.mockResolvedValue({ bookable_dates: ['07/01/2027', '08/01/2027'] });
    api.getTime.mockReturnValue(of({ slots: [{ value: 'slot-9', formatted: '9:00 - 10:00' }, { value: 'slot-10', formatted: '10:00 - 11:00' }] }));
    await page.getBookableDates();
    expect(api.getTime).toHaveBeenCalledWith('20270107');
    expect(page.form).toMatchObject({
      'jckwds-delivery-date': '07/01/2027',
      'jckwds-delivery-date-ymd': '20270107',
      'jckwds-delivery-time': 'slot-9',
    });
  });

  it.each([
    ['goods to ship', true, 1],
    ['only a wallet top-up', false, 0],
  ])('a cart of %s asks for delivery dates: %s', (_name, shipping, asked) => {
    // Set before `ngOnInit`, since that is where the page decides whether to ask for dates.
    TestBed.inject(CheckoutDataService).patch({ shipping });
    api.ajaxCall.mockResolvedValue({ bookable_dates: ['07/01/2027'] });
    page.ngOnInit();
    // Counted by action name, so any other post made during `ngOnInit` does not disturb the count.
    expect(api.ajaxCall.mock.calls.filter(([, form]) => form?.action === 'iconic_wds_get_upcoming_bookable_dates')).toHaveLength(asked);
  });

  it('without the delivery plugin no delivery member is set', async () => {
    // WordPress answers an ajax action that nobody handles with a bare 0, so the page must accept
    // a number where it otherwise gets an object with dates.
    api.ajaxCall.mockResolvedValue(0);
    await page.getBookableDates();
    expect(page.mydate()).toEqual([]);
    expect(Object.keys(page.form).filter((k) => k.startsWith('jckwds-'))).toEqual([]);
  });
});
