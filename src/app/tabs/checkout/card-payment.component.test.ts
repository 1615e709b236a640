/*
 * Drives the card payment component from tap to summary, with the store, the card processor,
 * navigation and overlays replaced by fakes. Every test gets fresh fakes from `beforeEach`, then
 * queues the store's answers on `ajaxCall` in the order the component will ask: the order first,
 * then any verify call. The outcome is read from the error text, the calls made and the
 * navigation. Some tests enter at `onClickStripeSubmit` for the whole path, others at
 * `stripNewPayment` to skip the making of a card source.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import type { ComponentRef } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { CheckoutDataService } from '../../core/checkout-data.service';
import { CardClient, CardInput, CardProcessor } from '../../core/platform/card-processor';
import { CardPaymentComponent } from './card-payment.component';
import { whileNotHeld } from '../../core/tabs.routes';

/**
 * Has both parts `isReceived` looks for, `order-received` and `key=wc_order`, so as a redirect it
 * counts as a completed payment of order 57.
 */
const received = 'http://localhost/store/checkout/order-received/57/?key=wc_order_AbC123';
/**
 * The received address is encoded once here and again in `confirmRedirect`. Its slashes thus end
 * up as `%252F`, the form in which `confirmOrderId` searches for the 57.
 */
const verify = `/store/?wc-ajax=wc_stripe_verify_intent&order=57&nonce=9f8e7d6c5b&redirect_to=${encodeURIComponent(received)}`;
/**
 * The encoded verify path begins with `%2F`, so the colon before it forms the `:%2F` at which
 * `confirmSecret` stops cutting. The colon of the inner address is encoded and cannot be mistaken
 * for it.
 */
const confirmRedirect = `#confirm-pi-pi_3Qx9Zr_secret_Kd93Ja:${encodeURIComponent(verify)}`;

describe('CardPaymentComponent', () => {
  let ajaxCall: ReturnType<typeof vi.fn>;
  let postItem: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  // A constant object that the fakes count into, so it is reset in place before each test rather
  // than replaced.
  const overlays = { shown: 0, hidden: 0 };
  let client: { createCardInput: ReturnType<typeof vi.fn>; createSource: ReturnType<typeof vi.fn>; confirmCardPayment: ReturnType<typeof vi.fn> };
  let input: CardInput;
  let part: CardPaymentComponent;
  let ref: ComponentRef<CardPaymentComponent>;
  let form: Record<string, unknown>;
  /** The checkout form as the component left it (each change is a new record). */
  const checkoutForm = () => TestBed.inject(CheckoutDataService).form;

  beforeEach(() => {
    Object.assign(overlays, { shown: 0, hidden: 0 });
    ajaxCall = vi.fn();
    // Answers the request for a new checkout form. Both nonces differ from those in `form`, so a
    // test can tell a renewed nonce from the first one.
    postItem = vi.fn(async () => ({ _wpnonce: 'checkout-2', stripe_confirm_pi: 'confirm-2' }));
    navigateRoot = vi.fn();
    toast = vi.fn(async () => ({ present: async () => undefined }));
    input = { mount: vi.fn(), onChange: vi.fn(), focus: vi.fn(), destroy: vi.fn() };
    client = {
      createCardInput: vi.fn(() => input),
      createSource: vi.fn(async () => ({ source: { id: 'src_1' } })),
      confirmCardPayment: vi.fn(async () => ({})),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { ajaxCall, postItem } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ToastController, useValue: { create: toast } },
        {
          provide: LoadingController,
          useValue: {
            // Counts each overlay made and each dismissed. `onDidDismiss` never resolves, so the
            // component has to let go of its overlay through `hideOverlay` alone.
            create: async () => {
              overlays.shown++;
              return { present: async () => undefined, dismiss: async () => (overlays.hidden++, true), onDidDismiss: () => new Promise(() => undefined) };
            },
          },
        },
        provideTranslateService(),
        { provide: CardProcessor, useValue: { client: async () => client as unknown as CardClient } },
      ],
    });
    // `stripe_confirm_pi` differs from the nonce inside `confirmRedirect`, which shows which of
    // the two a verify call used. The saved token shows whether "new" replaced it.
    form = { billing_first_name: 'Jonas', billing_last_name: 'Weber', billing_country: 'DE', billing_city: 'Berlin', stripe_confirm_pi: 'nonce-of-form', 'wc-stripe-payment-token': 'tok_saved' };
    TestBed.inject(CheckoutDataService).form = form;
    ref = TestBed.createComponent(CardPaymentComponent).componentRef;
    // A required input: reading it before it is set throws.
    ref.setInput('publishableKey', 'pk_test_1');
    part = ref.instance;
    // Client and card input are put in by hand, because `pay()` stops early when either is missing
    // and the tests should not depend on `setupClient` mounting one.
    part.stripe = client as unknown as CardClient;
    part.cardElement = input;
    form['card'] = true;
  });

  // `cardError` is protected, hence the cast to reach it.
  const error = () => (part as unknown as { cardError: () => string }).cardError();

  it('a refused card shows the processor message and sends nothing to the store', async () => {
    // The processor reports a refused card by resolving with `error`, not by rejecting. Without a
    // source id `pay()` ends before the order is sent.
    client.createSource.mockResolvedValueOnce({ error: { message: 'Your card number is invalid.' } });
    await part.onClickStripeSubmit();
    expect(error()).toBe('Your card number is invalid.');
    expect(ajaxCall).not.toHaveBeenCalled();
    expect(client.createSource.mock.calls[0][1]).toMatchObject({ name: 'Jonas Weber', address: { country: 'DE', city: 'Berlin' } });
  });

  it.each([
    [true, 'new'],
    [false, 'tok_saved'],
  ])('with "Use a new Card" %s the store receives the payment token %s', async (card, token) => {
    // Calling `stripNewPayment` directly matters for the false row, since `pay()` would stop at
    // once without a new card.
    form['card'] = card;
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: received });
    await part.stripNewPayment();
    expect(ajaxCall).toHaveBeenCalledWith('/checkout?wc-ajax=checkout', expect.objectContaining({ 'wc-stripe-payment-token': token }));
  });

  it('a payment that needs confirming is confirmed with the cut secret, verified for the cut order id, then summarised', async () => {
    // First answer is for the checkout, second for the verify call.
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: confirmRedirect }).mockResolvedValueOnce({ result: 'success' });
    await part.stripNewPayment();
    expect(client.confirmCardPayment).toHaveBeenCalledWith('pi_3Qx9Zr_secret_Kd93Ja', input, expect.objectContaining({ address: expect.objectContaining({ country: 'DE' }) }));
    // The form's own nonce wins over the one in the redirect, which is only a fallback.
    expect(ajaxCall).toHaveBeenLastCalledWith('/?wc-ajax=wc_stripe_verify_intent&order=57&nonce=nonce-of-form&redirect_to=');
    expect(navigateRoot).toHaveBeenCalledWith(['/order-summary', '57']);
  });

  it.each([
    ['a confirmation the shopper cancels', [{ result: 'success', redirect: confirmRedirect }], { error: { message: 'We are unable to authenticate your payment method.' } }, 'We are unable to authenticate your payment method.'],
    ['a verify the store answers with a failure', [{ result: 'success', redirect: confirmRedirect }, { result: 'failure', messages: '<ul><li>Not confirmed.</li></ul>' }], {}, 'Not confirmed.'],
    ['a declined card', [{ result: 'failure', messages: '<ul class="woocommerce-error"><li>Your card was declined.</li></ul>' }], {}, 'Your card was declined.'],
    // The bank's window finished after the hold time had cancelled the order: the store refuses the payment.
    [
      'a confirmation of an order cancelled meanwhile',
      [{ result: 'success', redirect: confirmRedirect }],
      { error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state', message: 'This order can no longer be paid.' } },
      'This order can no longer be paid.',
    ],
  ])('%s leaves a message and no summary', async (_name, answers, confirmed, message) => {
    // One queued answer per store call, in order. The declined row never reaches the confirmation,
    // so its `confirmed` value stays unused.
    for (const a of answers) ajaxCall.mockResolvedValueOnce(a);
    client.confirmCardPayment.mockResolvedValueOnce(confirmed);
    await part.stripNewPayment();
    expect(error()).toBe(message);
    expect(navigateRoot).not.toHaveBeenCalled();
    // No spinner left behind, and the screen can be left.
    expect(part.confirming).toBe(false);
    // The verify row shows one overlay and hides it. The other rows start past `pay()`, which
    // would have shown one, so they compare 0 with 0.
    expect(overlays.hidden).toBe(overlays.shown);
  });

  it.each([
    ['the checkout', undefined, 'Your order could not be sent. Please try again.'],
    ['an order paid again', { id: 57, key: 'wc_order_AbC123' }, 'The form could not be sent. Please try again.'],
  ])('%s refused for a member the app sent says it could not be sent, not the store\'s words', async (_name, order, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With an order set, the request goes to the order's pay address and the message speaks of the
    // form instead of the order.
    if (order) ref.setInput('order', order);
    ajaxCall.mockRejectedValueOnce({ success: false, code: 'invalid_params', message: 'The request has a wrong value for stripe_source.', data: { status: 400, params: ['stripe_source'] } });
    await part.stripNewPayment();
    expect(error()).toBe(message);
  });

  it('an unreachable store says so, and a paid answer goes straight to the summary', async () => {
    ajaxCall.mockRejectedValueOnce({ status: 0 });
    await part.stripNewPayment();
    expect(error()).toBe('The store could not be reached. Please try again.');
    expect(navigateRoot).not.toHaveBeenCalled();
    // The same component is used again, so this also proves that a failed send leaves it able to
    // pay.
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: received });
    await part.stripNewPayment();
    expect(navigateRoot).toHaveBeenCalledWith(['/order-summary', '57']);
    expect(client.confirmCardPayment).not.toHaveBeenCalled();
  });

  it("holds its screen while the bank's window is open, and lets it go once the window is done", async () => {
    let done!: (v: object) => void;
    // Keeps the resolver so the test decides when the bank's window closes.
    client.confirmCardPayment.mockReturnValueOnce(new Promise((r) => (done = r)));
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: confirmRedirect }).mockResolvedValueOnce({ result: 'success' });
    const screen = { leaveHeld: () => part.confirming };
    // Not awaited yet, as the payment cannot finish before `done` is called.
    const paying = part.onClickStripeSubmit();
    // The source, the overlay and the checkout call come first, so the confirmation is only
    // reached some promise turns later.
    await vi.waitFor(() => expect(client.confirmCardPayment).toHaveBeenCalled());
    expect(whileNotHeld(screen)).toBe(false);
    done({});
    await paying;
    expect(whileNotHeld(screen)).toBe(true);
    expect(whileNotHeld(null)).toBe(true);
  });

  const verifyUrl = (nonce: string) => `/?wc-ajax=wc_stripe_verify_intent&order=57&nonce=${nonce}&redirect_to=`;
  // `verify` tells a stale nonce from a failed payment by how the answer arrives: this body
  // rejected means "refused" and is retried, while a resolved failure ends the check.
  const staleNonce = { result: 'failure', messages: '<ul><li>We could not verify this payment. Please reload the checkout and try again.</li></ul>' };

  it('a verify refused for its stale nonce is asked again with a renewed one, then summarised', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: confirmRedirect }).mockRejectedValueOnce(staleNonce).mockResolvedValueOnce({ result: 'success' });
    await part.onClickStripeSubmit();
    expect(postItem).toHaveBeenCalledExactlyOnceWith('get_checkout_form');
    // `slice(1)` drops the checkout call, leaving the refused verify and its repeat.
    expect(ajaxCall.mock.calls.map((c) => c[0]).slice(1)).toEqual([verifyUrl('nonce-of-form'), verifyUrl('confirm-2')]);
    expect(checkoutForm()['stripe_confirm_pi']).toBe('confirm-2');
    expect(navigateRoot).toHaveBeenCalledWith(['/order-summary', '57']);
  });

  it("a verify refused again shows the store's answer, not a lost connection", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without `Once` every later verify is refused as well, including the one with the renewed
    // nonce.
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: confirmRedirect }).mockRejectedValue(staleNonce);
    await part.onClickStripeSubmit();
    expect(error()).toBe('We could not verify this payment. Please reload the checkout and try again.');
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('a verify without an answer stays owed: the next tap checks again, with no new card payment', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Status 0 counts as unreachable, which keeps `owedCheck` set; the next tap then goes to
    // `checkPayment` instead of `pay()`.
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: confirmRedirect }).mockRejectedValueOnce({ status: 0, message: 'The store could not be reached' });
    await part.onClickStripeSubmit();
    expect(error()).toBe('The store could not be reached to confirm your payment. Try again: your card will not be charged twice.');
    expect(navigateRoot).not.toHaveBeenCalled();

    ajaxCall.mockResolvedValueOnce({ result: 'success' });
    await part.onClickStripeSubmit();
    expect(client.createSource).toHaveBeenCalledTimes(1);
    expect(client.confirmCardPayment).toHaveBeenCalledTimes(1);
    // Three calls over two taps: one checkout and two verifies. The nonce is unchanged because
    // nobody refused it.
    expect(ajaxCall.mock.calls.map((c) => c[0])).toEqual(['/checkout?wc-ajax=checkout', verifyUrl('nonce-of-form'), verifyUrl('nonce-of-form')]);
    expect(navigateRoot).toHaveBeenCalledWith(['/order-summary', '57']);
  });

  it('a card order whose checkout nonce the restarted store refuses is sent once more with a renewed one', async () => {
    ajaxCall.mockResolvedValueOnce({ result: 'failure', messages: 'We were unable to process your order, please try again.', refresh: true }).mockResolvedValueOnce({ result: 'success', redirect: received });
    await part.onClickStripeSubmit();
    expect(ajaxCall).toHaveBeenCalledTimes(2);
    // The renewed nonce goes out under both names, and the source from the first try is reused.
    expect(ajaxCall.mock.calls[1][1]).toMatchObject({ _wpnonce: 'checkout-2', 'woocommerce-process-checkout-nonce': 'checkout-2', stripe_source: 'src_1' });
    expect(navigateRoot).toHaveBeenCalledWith(['/order-summary', '57']);
  });

  it('pays an existing order on its pay address, verifying with the nonce the redirect carries', async () => {
    ref.setInput('order', { id: 57, key: 'wc_order_AbC123' });
    // With `billing` set, the component reads this record instead of the checkout form. It has no
    // `stripe_confirm_pi`, so the nonce must come from the redirect.
    ref.setInput('billing', { billing_first_name: 'Jonas', card: true });
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: confirmRedirect }).mockResolvedValueOnce({ result: 'success' });
    await part.onClickStripeSubmit();
    // An exact match: the pay address gets these four members and no billing data.
    expect(ajaxCall.mock.calls[0]).toEqual([
      '/checkout/order-pay/57/?pay_for_order=true&key=wc_order_AbC123',
      { woocommerce_pay: '1', payment_method: 'stripe', stripe_source: 'src_1', 'wc-stripe-payment-token': 'new' },
    ]);
    expect(ajaxCall.mock.calls[1][0]).toContain('&nonce=9f8e7d6c5b&');
    expect(navigateRoot).toHaveBeenCalledWith(['/order-summary', '57']);
  });

  it('a screen that listens for the payment is told the order id and stays; a failure tells it nothing', async () => {
    ref.setInput('order', { id: 57, key: 'wc_order_AbC123' });
    ref.setInput('billing', { billing_first_name: 'Jonas', card: true });
    const paid: string[] = [];
    // Subscribing is what changes the behaviour: `openSummary` checks `paid.observed` and emits
    // instead of navigating.
    part.paid.subscribe((id) => paid.push(id));
    ajaxCall.mockResolvedValueOnce({ result: 'failure', messages: '<ul class="woocommerce-error"><li>Your card was declined.</li></ul>' });
    await part.onClickStripeSubmit();
    expect([paid, error()]).toEqual([[], 'Your card was declined.']);
    ajaxCall.mockResolvedValueOnce({ result: 'success', redirect: received });
    await part.onClickStripeSubmit();
    expect(paid).toEqual(['57']);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('"Place order" before a card input exists asks for the card and sends nothing', async () => {
    // The guard at the top of `pay()` catches this before any overlay or source is made.
    part.cardElement = undefined;
    await part.onClickStripeSubmit();
    expect(error()).toBe('Enter your card details to pay by card.');
    expect(client.createSource).not.toHaveBeenCalled();
  });
});
