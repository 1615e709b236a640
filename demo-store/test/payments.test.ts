/*
 * Drives card checkout and the payment pages from a filled cart to the final order status, against
 * one app instance shared by the tests here. An order test signs in the demo customer with a fresh
 * cart, posts the checkout form, then picks the order id, the secret or the next page out of the
 * redirect it gets back. Order status is read straight from the database, not from a response.
 * Orders and the demo customer's account outlive a single test, so the tests count on running one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { CARD_CHECKOUT, CHECKOUT, STRIPE_KEY, addToCart, card, checkoutForm, orderIdOf, pathOf } from './checkout-flow.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * `pluck()` makes the query return the bare column value instead of a row object, so it compares
 * directly with a string. An id with no order gives undefined.
 */
const status = (id: number) => app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

/**
 * Each call signs in the same customer account, whose cart may still hold what an earlier test put
 * there. The cart is therefore emptied after the sign-in and before the add, so that the order is
 * made of one unit of `productId` alone.
 */
async function shopper(productId = 101): Promise<Client> {
  const c = new Client(app);
  await c.signIn('customer');
  await c.action('emptyCart');
  await addToCart(c, productId, 1);
  return c;
}

async function payByCard(c: Client, number: string) {
  // The source has to exist before the form is built, because its id is one of the posted fields.
  // The form goes back to the caller as well, since verifying a payment later needs the
  // `stripe_confirm_pi` nonce it carries.
  const source = (await card(c, number)).json();
  const { form, post } = await checkoutForm(c, { payment_method: 'stripe', stripe_source: source.id, card: true, 'wc-stripe-payment-token': 'new' });
  return { form, res: (await c.post(CARD_CHECKOUT, post)).json() };
}

/** What the app cuts from a confirmation redirect: the intent's secret and the order id of the doubly encoded address. */
function confirmParts(redirect: string) {
  // A redirect holding `confirm-pi-pi_1_secret_ab:%2F` and `received%252F57%252F%253Fkey` gives
  // the secret `pi_1_secret_ab` and the id 57. A slash encoded twice reads `%252F`, because the
  // percent sign of `%2F` is itself encoded as `%25`. A missing marker isn't reported:
  // `lastIndexOf` gives -1 and the slice is simply wrong, so the redirect should be checked first.
  const secret = redirect.slice(redirect.lastIndexOf('confirm-pi-') + 'confirm-pi-'.length, redirect.lastIndexOf(':%2F'));
  const id = redirect.slice(redirect.lastIndexOf('received%252F') + 'received%252F'.length, redirect.lastIndexOf('%252F%253Fkey'));
  return { secret, id: Number(id) };
}

/**
 * The intent's id is the part of its secret before `_secret_`, so `pi_1_secret_ab` addresses
 * `pi_1`. `body` is spread last, so a caller can add fields or replace the key and secret.
 */
const intentCall = (c: Client, secret: string, step: string, body: Record<string, unknown> = {}) =>
  c.request({ method: 'POST', url: `/store/stripe-api/v1/payment_intents/${secret.split('_secret_')[0]}/${step}`, payload: { key: STRIPE_KEY, client_secret: secret, ...body } });

/** The callback signature the payment page's form carries. */
const signatureOf = (html: string) => /name="signature" value="([a-f0-9]+)"/.exec(html)![1];

describe('card processor test mode', () => {
  it('serves the browser library stand-in', async () => {
    const res = await new Client(app).request({ method: 'GET', url: '/store/js/stripe-v3.js' });
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toContain('window.Stripe = Stripe');
  });

  // The numbers differ only in the last digit. Under the Luhn checksum the good one sums to 80,
  // while the other sums to 79, which isn't a multiple of ten.
  it.each([
    ['4242424242424241', 'incorrect_number'],
    ['4242424242424242', null],
  ])('tokenises %s (error %s)', async (number, code) => {
    const res = await card(new Client(app), number);
    if (code) {
      expect(res.statusCode).toBe(402);
      expect(res.json().error.code).toBe(code);
    } else expect(res.json()).toMatchObject({ object: 'source', card: { last4: '4242' } });
  });

  // The card details are well formed here, which leaves the key as the reason for the 401.
  it('refuses a source made with another key', async () => {
    const res = await new Client(app).request({
      method: 'POST',
      url: '/store/stripe-api/v1/sources',
      payload: { key: 'pk_test_other', card: { number: '4242424242424242', exp_month: 1, exp_year: 2099, cvc: '123' } },
    });
    expect(res.statusCode).toBe(401);
  });

  it('4242 4242 4242 4242 pays at once', async () => {
    const c = await shopper();
    const { res } = await payByCard(c, '4242424242424242');
    expect(res.result).toBe('success');
    expect(res.redirect).toMatch(/order-received\/\d+\/\?key=wc_order_/);
    expect(status(orderIdOf(res.redirect))).toBe('processing');
  });

  it('4000 0000 0000 0002 is declined: a failure notice and a failed order, then a good card pays that order', async () => {
    const c = await shopper(110);
    const { res } = await payByCard(c, '4000000000000002');
    expect(res.result).toBe('failure');
    expect(res.messages).toContain('Your card was declined.');
    // The failure answer isn't used to find the order. The newest failed order is taken instead,
    // which is the one just made as long as no other test places orders at the same time.
    const failed = app.db.prepare(`SELECT id FROM orders WHERE status = 'failed' ORDER BY id DESC LIMIT 1`).pluck().get() as number;
    // No new `shopper` is made, so the second payment runs on the same session and cart. Getting
    // the same id back shows that the failed order is reused and no second one is placed.
    const again = (await payByCard(c, '4242424242424242')).res;
    expect(orderIdOf(again.redirect)).toBe(failed);
    expect(status(failed)).toBe('processing');
  });

  it.each([
    ['complete', 'processing', 'success'],
    ['fail', 'failed', 'failure'],
  ])('4000 0025 0000 3155 needs confirmation; authentication %s leaves the order %s', async (result, after, verified) => {
    const c = await shopper(111);
    const { form, res } = await payByCard(c, '4000002500003155');
    // Success here means only that checkout has a next step to offer: the order is still pending
    // at this point, and nothing has been paid.
    expect(res.result).toBe('success');
    expect(res.redirect).toContain('confirm-pi-');
    const { secret, id } = confirmParts(res.redirect);
    expect(status(id)).toBe('pending');

    // The intent is confirmed before it is authenticated: confirming moves it to
    // `requires_action`, and authenticating then settles it one way or the other.
    const confirmed = (await intentCall(c, secret, 'confirm', { card: { number: '4000002500003155', exp_month: 12, exp_year: 2099, cvc: '123' } })).json();
    expect(confirmed.status).toBe('requires_action');
    const auth = (await intentCall(c, secret, 'authenticate', { result })).json();
    expect(auth.status).toBe(result === 'complete' ? 'succeeded' : 'requires_payment_method');

    // The store is asked to verify the intent before the order status is compared. The nonce comes
    // from the form fetched before the order was placed.
    const verify = await c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${id}&nonce=${form.stripe_confirm_pi}&redirect_to=`);
    expect(verify.json().result).toBe(verified);
    expect(status(id)).toBe(after);
  });

  it('refuses to verify with a bad nonce or for another shopper', async () => {
    const c = await shopper(112);
    const { form, res } = await payByCard(c, '4000002500003155');
    const { id } = confirmParts(res.redirect);
    expect((await c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${id}&nonce=0123456789&redirect_to=`)).statusCode).toBe(403);
    const other = new Client(app);
    await other.signIn('vendor');
    // The other account needs a valid nonce of its own to get past the nonce check. With the first
    // shopper's nonce it is stopped with 403; with its own it gets as far as the order, which is
    // then answered as not found.
    const own = (await other.action('get_checkout_form')).json().stripe_confirm_pi;
    expect((await other.post(`/?wc-ajax=wc_stripe_verify_intent&order=${id}&nonce=${form.stripe_confirm_pi}&redirect_to=`)).statusCode).toBe(403);
    expect((await other.post(`/?wc-ajax=wc_stripe_verify_intent&order=${id}&nonce=${own}&redirect_to=`)).statusCode).toBe(404);
    expect(status(id)).toBe('pending');
  });
});

describe('payment pages', () => {
  async function pending(method: string) {
    const c = await shopper(113);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: method })).post)).json();
    return { c, id: orderIdOf(res.redirect), pay: pathOf(res.redirect) };
  }

  /** Follows the store's own forwarding until a page with the Pay and Cancel buttons; returns that page's address. */
  async function providerPage(c: Client, start: string): Promise<{ url: string; html: string }> {
    let url = start;
    // Makes at most four requests, so a page may lie up to three hops away. A hop is either an
    // HTTP redirect or a page with a `data-forward` link. A page with neither is returned too, and
    // the caller's own checks then fail on it.
    for (let i = 0; i < 4; i++) {
      const res = await c.request({ method: 'GET', url });
      if (res.statusCode === 302 || res.statusCode === 303) {
        url = res.headers.location as string;
        continue;
      }
      const forward = /<a [^>]*data-forward href="([^"]+)"/.exec(res.body);
      // A page that has the `result` field is the destination, even if it also carries a forward
      // link.
      if (forward && !res.body.includes('name="result"')) {
        // The address comes from an HTML attribute, where `&` is escaped. Left undecoded, the
        // query parameters after the first would get wrong names.
        url = forward[1].replace(/&#38;|&amp;/g, '&');
        continue;
      }
      return { url, html: res.body };
    }
    throw new Error(`no payment page from ${start}`);
  }

  const formAction = (html: string) => /<form[^>]*action="([^"]+)"/.exec(html)![1].replace(/&#38;/g, '&');

  // The pattern pins down which page the forwarding must end on, so one method landing on
  // another's page fails.
  it.each([
    ['payuindia', /\/store\/pay\/payu\/transact\?/],
    ['paytm', /processTransaction/],
    ['paytm-qr', /\/store\/pay\/paytm\/qr\?/],
    ['storepay', /\/store\/checkout\/order-pay\//],
  ])('%s: "Pay" leads to the order-received address and pays the order', async (method, pageUrl) => {
    const { c, id, pay } = await pending(method);
    const page = await providerPage(c, pay);
    expect(page.url).toMatch(pageUrl);
    expect(page.html).toMatch(/<html lang="en" dir="ltr">/);
    // Posts what the page's form would send, with the key and signature read from its fields;
    // `result=paid` stands for the Pay button.
    const res = await c.request({ method: 'POST', url: formAction(page.html), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `order_id=${id}&key=${/name="key" value="([^"]+)"/.exec(page.html)![1]}&signature=${signatureOf(page.html)}&result=paid` });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toMatch(new RegExp(`/order-received/${id}/\\?key=wc_order_`));
    expect(status(id)).toBe('processing');
    // The order-received page then empties the cart that made the paid order.
    await c.request({ method: 'GET', url: res.headers.location as string });
    expect((await c.action('cart')).json().cart_contents).toEqual([]);
  });

  it.each([
    ['payuindia', /cancel_order=true/],
    ['paytm', /cancelTransaction/],
    ['storepay', /cancel_order=true/],
  ])('%s: "Cancel" leads to an address with the cancel marker and cancels the order', async (method, marker) => {
    const { c, id, pay } = await pending(method);
    const page = await providerPage(c, pay);
    const key = /name="key" value="([^"]+)"/.exec(page.html)![1];
    const res = await c.request({ method: 'POST', url: formAction(page.html), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `order_id=${id}&key=${key}&signature=${signatureOf(page.html)}&result=cancel` });
    expect(res.headers.location).toMatch(marker);
    // The address is opened before the status is read, so the test holds whether the POST or the
    // landing page does the cancelling.
    const landing = await c.request({ method: 'GET', url: res.headers.location as string });
    expect(landing.statusCode).toBe(200);
    expect(status(id)).toBe('cancelled');
  });

  it('shows nothing of an order without its key', async () => {
    const { c, id } = await pending('storepay');
    for (const url of [`/store/checkout/order-pay/${id}/?key=wc_order_wrongwrongwro`, `/store/checkout/order-received/${id}/`])
      expect((await c.request({ method: 'GET', url })).statusCode).toBe(404);
    // A payment posted with the wrong key must get 404 and also leave the order pending.
    const res = await c.request({ method: 'POST', url: '/store/pay/store', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `order_id=${id}&key=wc_order_wrongwrongwro&result=paid` });
    expect(res.statusCode).toBe(404);
    expect(status(id)).toBe('pending');
  });
});
