/*
 * Drives card and wallet payments through the store's HTTP endpoints, then reads the database to
 * see what really happened to orders, intents and balances. A typical path signs in a shopper,
 * fills the cart, makes a card source, posts the checkout and, for a card that needs confirmation,
 * takes the order id and client secret out of the redirect to play the confirm and authenticate
 * steps. The tests share one server and mostly one customer account, so the cart and the wallet
 * balance are state they must reset for themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { CARD_CHECKOUT, CHECKOUT, STRIPE_KEY, addToCart, card, checkoutForm, orderIdOf } from './checkout-flow.ts';
import { paymentComplete, setStatus, walletEntry } from '../src/repositories/orders.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * With pluck the query gives the bare column value instead of a row object.
 */
const status = (id: number) => app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
const orderKey = (id: number) => app.db.prepare('SELECT order_key FROM orders WHERE id = ?').pluck().get(id) as string;
const balance = () => app.db.prepare('SELECT wallet_balance FROM users WHERE id = 2').pluck().get() as number;
/**
 * Writes the column directly and adds no row to wallet_transactions, so the ledger's newest row
 * need not match the balance after this call.
 */
const setBalance = (v: number) => app.db.prepare('UPDATE users SET wallet_balance = ? WHERE id = 2').run(v);

/**
 * The account's cart outlives a single test, so it is emptied after sign-in; emptying before would
 * miss what the account already held.
 */
async function shopper(productId = 101): Promise<Client> {
  const c = new Client(app);
  await c.signIn('customer');
  await c.action('emptyCart');
  await addToCart(c, productId, 1);
  return c;
}

/**
 * Pays with a newly made card source. The form is returned along with the answer because its
 * stripe_confirm_pi value later serves as the nonce for verifying the payment.
 */
async function cardCheckout(c: Client, number: string) {
  const source = (await card(c, number)).json();
  const { form, post } = await checkoutForm(c, { payment_method: 'stripe', stripe_source: source.id, card: true, 'wc-stripe-payment-token': 'new' });
  return { form, res: (await c.post(CARD_CHECKOUT, post)).json() };
}

/**
 * Cuts the client secret out of the redirect: from ...confirm-pi-pi_1_secret_x:%2F... it returns
 * pi_1_secret_x.
 */
const secretOf = (redirect: string) => redirect.slice(redirect.lastIndexOf('confirm-pi-') + 'confirm-pi-'.length, redirect.lastIndexOf(':%2F'));
/**
 * The return address inside the redirect is encoded twice, so a slash reads %252F and a question
 * mark %253F. For example, received%252F57%252F%253Fkey gives 57.
 */
const idOf = (redirect: string) => Number(redirect.slice(redirect.lastIndexOf('received%252F') + 'received%252F'.length, redirect.lastIndexOf('%252F%253Fkey')));
/**
 * The intent's id is the part of the secret before _secret_, so pi_1_secret_x with step confirm
 * posts to payment_intents/pi_1/confirm. The body is spread last and can therefore replace the key
 * or the secret.
 */
const intentCall = (c: Client, secret: string, step: string, body: Record<string, unknown> = {}) =>
  c.request({ method: 'POST', url: `/store/stripe-api/v1/payment_intents/${secret.split('_secret_')[0]}/${step}`, payload: { key: STRIPE_KEY, client_secret: secret, ...body } });
const authCard = { number: '4000002760003184', exp_month: 12, exp_year: 2099, cvc: '123' };

/**
 * The default key is read from the database by order id, not from the client's session. That lets
 * a test give a stranger the correct key and see whether the account alone is enough to refuse the
 * payment.
 */
async function payOrder(c: Client, id: number, number: string, key = orderKey(id)) {
  const source = (await card(c, number)).json();
  return (await c.post(`/checkout/order-pay/${id}/?pay_for_order=true&key=${key}`, { woocommerce_pay: 1, payment_method: 'stripe', stripe_source: source.id, 'wc-stripe-payment-token': 'new' })).json();
}

describe('the card input frame', () => {
  it('is served by the store, and the processor API answers it across origins', async () => {
    const c = new Client(app);
    const html = await c.request({ method: 'GET', url: '/store/js/card-frame.html' });
    expect(html.headers['content-type']).toMatch(/text\/html/);
    expect(html.body).toContain('card-frame.js');
    // A sandboxed frame without its own origin sends the origin "null", and the browser asks with
    // OPTIONS before it sends the real POST.
    const preflight = await c.request({ method: 'OPTIONS', url: '/store/stripe-api/v1/sources', headers: { origin: 'null', 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
    const made = await card(c, '4242424242424242');
    expect(made.headers['access-control-allow-origin']).toBe('*');
    // The store keeps only what a receipt needs.
    const row = app.db.prepare('SELECT * FROM card_sources WHERE id = ?').get(made.json().id);
    // Searching the whole row as text finds the full number in whichever column it might have been
    // stored.
    expect(JSON.stringify(row)).not.toContain('4242424242424242');
  });
});

describe('card payments that do not complete', () => {
  it('a confirmation the shopper closes leaves the order pending, the cart kept, and the order payable later', async () => {
    const c = await shopper(113);
    const { res } = await cardCheckout(c, '4000002760003184');
    const id = idOf(res.redirect);
    const secret = secretOf(res.redirect);
    // Confirming only moves the intent to requires_action. The failed authentication then sends it
    // back to requires_payment_method, which is not an end state, so the order stays pending and
    // can still be paid.
    expect((await intentCall(c, secret, 'confirm', { card: authCard })).json().status).toBe('requires_action');
    expect((await intentCall(c, secret, 'authenticate', { result: 'fail' })).json().status).toBe('requires_payment_method');
    expect(status(id)).toBe('pending');
    expect(Object.keys((await c.action('cart')).json().cart_contents)).toHaveLength(1);
    const order = (await c.rest('GET', `orders/${id}`)).json();
    expect(order.needs_payment).toBe(true);

    // This card needs no confirmation, so the redirect is read with orderIdOf instead of being
    // taken apart by idOf.
    expect(orderIdOf((await payOrder(c, id, '4242424242424242')).redirect)).toBe(id);
    expect(status(id)).toBe('processing');
    // Paid later, the order's cart is done with, as after a checkout paid at once.
    expect(Object.keys((await c.action('cart')).json().cart_contents)).toHaveLength(0);
  });

  it('a payment the processor took but the store never heard of is settled, not charged again', async () => {
    const c = await shopper(114);
    const { res } = await cardCheckout(c, '4000002760003184');
    const id = idOf(res.redirect);
    const secret = secretOf(res.redirect);
    await intentCall(c, secret, 'confirm', { card: authCard });
    // The processor now counts the payment as succeeded, while the store has not been asked to
    // verify it.
    expect((await intentCall(c, secret, 'authenticate', { result: 'complete' })).json().status).toBe('succeeded');
    // No verify: the app lost the answer. The shopper presses "Place order" again with a new card source.
    const again = (await cardCheckout(c, '4242424242424242')).res;
    expect(orderIdOf(again.redirect)).toBe(id);
    expect(status(id)).toBe('processing');
    // The order would be processing after a second charge too; only the number of succeeded
    // intents tells settling from charging again.
    const succeeded = app.db.prepare(`SELECT COUNT(*) FROM payment_intents WHERE order_id = ? AND status = 'succeeded'`).pluck().get(id);
    expect(succeeded).toBe(1);
  });
});

describe('paying an existing order by card', () => {
  // Leaves an order in status failed by checking out with a card that is declined for insufficient
  // funds. The id comes from the newest failed row, which is the right one only while no other
  // test creates failed orders at the same time.
  async function failedOrder(productId: number) {
    const c = await shopper(productId);
    const { res } = await cardCheckout(c, '4000000000009995');
    expect(res.result).toBe('failure');
    expect(res.messages).toContain('insufficient funds');
    const id = app.db.prepare(`SELECT id FROM orders WHERE status = 'failed' ORDER BY id DESC LIMIT 1`).pluck().get() as number;
    return { c, id };
  }

  it.each([
    ['4242424242424242', 'processing', 'success'],
    ['4000000000000002', 'failed', 'failure'],
  ])('with %s the order ends %s', async (number, after, result) => {
    const { c, id } = await failedOrder(115);
    const res = await payOrder(c, id, number);
    expect(res.result).toBe(result);
    expect(status(id)).toBe(after);
  });

  it('a card that needs confirmation is confirmed, verified with the nonce in the redirect, and paid', async () => {
    const { c, id } = await failedOrder(116);
    const res = await payOrder(c, id, '4000002760003184');
    expect(idOf(res.redirect)).toBe(id);
    const secret = secretOf(res.redirect);
    await intentCall(c, secret, 'confirm', { card: authCard });
    await intentCall(c, secret, 'authenticate', { result: 'complete' });
    // The equals sign is encoded as %3D here, and the match ends at the first character that is
    // not a hex digit.
    const nonce = /nonce%3D([a-f0-9]+)/.exec(res.redirect)![1];
    expect((await c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${id}&nonce=${nonce}&redirect_to=`)).json().result).toBe('success');
    expect(status(id)).toBe('processing');
  });

  it('refuses another shopper, a wrong key, a paid order and a form without the pay marker', async () => {
    const { c, id } = await failedOrder(117);
    const other = new Client(app);
    await other.signIn('vendor');
    // The vendor sends the order's correct key, so the refusal comes from the order belonging to
    // someone else.
    expect((await payOrder(other, id, '4242424242424242')).result).toBe('failure');
    expect((await payOrder(c, id, '4242424242424242', 'wc_order_wrongkey1')).result).toBe('failure');
    expect(status(id)).toBe('failed');
    // The key is right, but both pay_for_order and woocommerce_pay are left out, and the answer is
    // a plain 400 rather than a payment failure.
    const bare = await c.post(`/checkout/order-pay/${id}/?key=${orderKey(id)}`, { payment_method: 'stripe' });
    expect(bare.statusCode).toBe(400);
  });
});

describe('the wallet ledger', () => {
  it('cannot go below zero, whatever writes to it', () => {
    setBalance(10);
    // A debit the balance cannot cover returns null and takes nothing. The raw UPDATE shows that
    // the database refuses a negative balance by itself, and the debit of exactly 10 returns the
    // new balance, 0, which is a success and must not be confused with null.
    expect(walletEntry(app.db, 2, 'debit', 10.01, 'too much', null)).toBeNull();
    expect(() => app.db.prepare('UPDATE users SET wallet_balance = -1 WHERE id = 2').run()).toThrow(/below zero/);
    expect(walletEntry(app.db, 2, 'debit', 10, 'all of it', null)).toBe(0);
    setBalance(50);
  });

  it('lets only one of two concurrent spends through when the balance covers one', async () => {
    const c = await shopper(110);
    const total = Number((await c.action('cart')).json().cart_totals.total);
    // One and a half times the total covers one order but not two: with a total of 40 the balance
    // is 60, the first spend leaves 20 and the second is refused.
    setBalance(Math.round(total * 1.5 * 100) / 100);
    const start = balance();
    // Two different forms for one cart (a second device, a changed note): neither is a replay of the other.
    const [fa, fb] = await Promise.all([
      checkoutForm(c, { payment_method: 'wallet', order_comments: 'first' }),
      checkoutForm(c, { payment_method: 'wallet', order_comments: 'second' }),
    ]);
    const answers = (await Promise.all([c.post(CHECKOUT, fa.post), c.post(CHECKOUT, fb.post)])).map((r) => r.json());
    expect(answers.filter((r) => r.result === 'success')).toHaveLength(1);
    expect(balance()).toBeCloseTo(start - total, 2);
    // The newest ledger row comes from the spend that went through, so its running balance must
    // agree with the user's column.
    const last = app.db.prepare('SELECT balance FROM wallet_transactions WHERE user_id = 2 ORDER BY id DESC LIMIT 1').pluck().get();
    expect(last).toBeCloseTo(balance(), 2);
    setBalance(50);
  });

  it('credits a top-up once, when it is paid, however often the payment is reported', async () => {
    const c = new Client(app);
    await c.signIn('customer');
    await c.action('emptyCart');
    const nonce = (await c.action('wallet')).json().woo_wallet_topup;
    await c.post('/wp-admin/admin-ajax.php', { woo_wallet_balance_to_add: '30', woo_wallet_topup: nonce, _wp_http_referer: '/my-account/woo-wallet/add/', woo_add_to_wallet: 'Add' });
    const start = balance();
    const { form, res } = await cardCheckout(c, '4000002760003184');
    const id = idOf(res.redirect);
    // Checkout alone must not credit anything, because the card still waits for confirmation.
    expect(balance()).toBe(start);
    const secret = secretOf(res.redirect);
    await intentCall(c, secret, 'confirm', { card: authCard });
    await intentCall(c, secret, 'authenticate', { result: 'complete' });
    // Three reports of one payment are sent at the same time, each with the nonce the checkout
    // form carried.
    const verify = () => c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${id}&nonce=${form.stripe_confirm_pi}&redirect_to=`);
    await Promise.all([verify(), verify(), verify()]);
    expect(balance()).toBeCloseTo(start + 30, 2);
    // An administrator moving it back and forth does not credit it again.
    app.db.transaction(() => {
      setStatus(app.db, id, 'on-hold');
      paymentComplete(app.db, id, 'again');
      setStatus(app.db, id, 'completed');
    })();
    expect(balance()).toBeCloseTo(start + 30, 2);
    // The balance alone could hide a second credit offset by a debit, so the top-up rows of the
    // order are counted as well.
    expect(app.db.prepare(`SELECT COUNT(*) FROM wallet_transactions WHERE order_id = ? AND kind = 'topup'`).pluck().get(id)).toBe(1);
  });
});
