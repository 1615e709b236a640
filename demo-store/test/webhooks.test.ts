/*
 * Tests how card payments settle when the processor's event, the shopper's own verify call and the
 * store's timed chores can each arrive first, late, twice or not at all. The rule throughout is
 * that one charge pays an order once, and that a charge which cannot pay its order is given back
 * once. The first suite runs a listening store so that events really travel over HTTP; the next
 * two inject requests, which leaves the timing to the test. The last suite drives the delivery
 * queue with a made-up clock and checks which addresses count as local.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { ADMIN_KEY, Client, newCustomer, testApp } from './helpers.ts';
import { CARD_CHECKOUT, CHECKOUT, STRIPE_KEY, addToCart, card, checkoutForm, guestAddress } from './checkout-flow.ts';
import { runChores } from '../src/plugins/housekeeping.ts';
import { signatureHeader, webhookSecret } from '../src/lib/webhook-signature.ts';
import { claimDueWebhooks, queueWebhook } from '../src/repositories/webhooks.ts';
import { loopbackUrl } from '../src/plugins/webhooks.ts';

/**
 * Cuts the client secret out of the redirect, between the last "confirm-pi-" and the last ":%2F",
 * an encoded slash that starts the return address. For example,
 * "#confirm-pi-pi_1_secret_ab:%2Fdone" gives "pi_1_secret_ab".
 */
const secretOf = (redirect: string) => redirect.slice(redirect.lastIndexOf('confirm-pi-') + 'confirm-pi-'.length, redirect.lastIndexOf(':%2F'));
/**
 * The part before "_secret_" is the payment intent's id, so "pi_1_secret_ab" gives "pi_1".
 */
const intentIdOf = (secret: string) => secret.split('_secret_')[0];

/**
 * Background deliveries have no promise to await, so this looks again every 10 ms. The condition
 * is tested before the deadline, so one that already holds returns at once, and a timeout names
 * what was being waited for.
 */
async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A shopper's 3-D Secure card order, authenticated at the bank; the app never comes back to verify it. */
async function authenticatedOrder(app: FastifyInstance) {
  const { c, id: customerId } = await newCustomer(app);
  // Fixes the price at 12 and refills the stock on each call, so the points earned are predictable
  // and repeated orders cannot run out.
  app.db.prepare(`UPDATE products SET regular_price = 12, sale_price = NULL, manage_stock = 1, stock_quantity = 50, stock_status = 'instock' WHERE id = 110`).run();
  await addToCart(c, 110, 1);
  const source = (await card(c, '4000002760003184')).json();
  const { form, post } = await checkoutForm(c, { ...guestAddress(), payment_method: 'stripe', stripe_source: source.id });
  const res = (await c.post(CARD_CHECKOUT, post)).json();
  const secret = secretOf(res.redirect);
  // Plays the bank's page: it completes the authentication with the client secret. The charge has
  // succeeded at the processor from here on, while the store may not know it yet.
  const bank = await c.request({ method: 'POST', url: `/store/stripe-api/v1/payment_intents/${intentIdOf(secret)}/authenticate`, payload: { key: STRIPE_KEY, client_secret: secret, result: 'complete' } });
  expect(bank.json().status).toBe('succeeded');
  // Returned as a function and not called here, so each test decides whether the shopper's app
  // comes back, and when.
  const verify = () => c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${res.order_id}&nonce=${form.stripe_confirm_pi}&redirect_to=`);
  return { c, customerId, orderId: Number(res.order_id), intentId: intentIdOf(secret), verify };
}

/**
 * Gathers what a settlement can change. Payments are counted by the notes about moving to
 * Processing, so settling twice would show as 2. The refunded amount on the intent is in cents,
 * while the refund rows are in the order's currency.
 */
const facts = (app: FastifyInstance, orderId: number, intentId: string) => ({
  status: app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId),
  payments: app.db.prepare("SELECT COUNT(*) FROM order_notes WHERE order_id = ? AND note LIKE 'Order status changed from % to Processing.%'").pluck().get(orderId),
  refunded: app.db.prepare('SELECT amount_refunded FROM payment_intents WHERE id = ?').pluck().get(intentId),
  refunds: app.db.prepare('SELECT amount FROM payment_refunds WHERE order_id = ?').pluck().all(orderId),
  total: app.db.prepare('SELECT total FROM orders WHERE id = ?').pluck().get(orderId) as number,
});

describe("the card processor's webhook, sent to the listening store", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Short waits keep the suite quick, and eight attempts leave room for a few refusals before a
    // delivery is accepted.
    app = await testApp({ webhookRetryMs: 20, webhookAttempts: 8 });
    // Port 0 lets the system pick a free port. The store has to listen for real, because the
    // events are sent to it over HTTP.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('pays an order whose 3-D Secure payment succeeded at the bank though the app never came back; the hold then leaves it', async () => {
    const { orderId, intentId, verify } = await authenticatedOrder(app);
    await until('the webhook to pay the order', () => facts(app, orderId, intentId).status === 'processing');
    // Runs the chores as if three hours had passed, when an order still waiting for payment could
    // be cancelled. This one is paid and must stay as it is.
    runChores(app.db, app.settings, Date.now() + 3 * 3600_000);
    expect(facts(app, orderId, intentId).status).toBe('processing');
    // The app's verify, late, finds the order paid: one payment, never two.
    expect((await verify()).json().result).toBe('success');
    expect(facts(app, orderId, intentId)).toMatchObject({ status: 'processing', payments: 1, refunded: 0 });
  });

  it('retries an event the store did not answer 2xx, with growing waits, until it is accepted', async () => {
    // Makes the store's webhook endpoint answer with the given error until it is switched off. It
    // must be set before the order is authenticated, or the first delivery could succeed.
    const fault = (kind: string) => app.inject({ method: 'POST', url: '/store/__demo/faults', payload: { action: 'wc_stripe', kind } });
    await fault('500');
    const { orderId, intentId } = await authenticatedOrder(app);
    // Finds the event by looking for the intent's id inside its stored payload, and reads the row
    // anew on each call, since the sender updates it in the background.
    const event = () =>
      app.db.prepare("SELECT attempts, last_status, delivered_at FROM webhook_events WHERE type = 'payment_intent.succeeded' AND payload LIKE ?").get(`%${intentId}%`) as {
        attempts: number;
        last_status: number;
        delivered_at: number | null;
      };
    await until('three refused attempts', () => event().attempts >= 3);
    expect(event()).toMatchObject({ last_status: 500, delivered_at: null });
    // Refused deliveries must leave the order unpaid.
    expect(facts(app, orderId, intentId).status).toBe('pending');
    // Has to happen while attempts remain, as an event that has used all eight would not be sent
    // again.
    await fault('off');
    await until('the delivery', () => event().delivered_at !== null);
    expect(facts(app, orderId, intentId)).toMatchObject({ status: 'processing', payments: 1 });
  });
});

describe("the store's webhook endpoint", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  // The event's id is derived from the intent's, so sending the result twice repeats the same
  // event, as a retry would.
  const eventFor = (intentId: string, type = 'payment_intent.succeeded') =>
    JSON.stringify({ id: `evt_test_${intentId}`, object: 'event', type, data: { object: { id: intentId, object: 'payment_intent' } } });
  // The payload is passed as finished text because the signature covers its exact characters.
  // Without a signature the header is left out altogether, not sent empty.
  const deliver = (payload: string, signature?: string) =>
    app.inject({ method: 'POST', url: '/store/wc-api/wc_stripe', headers: { 'content-type': 'application/json', ...(signature ? { 'stripe-signature': signature } : {}) }, payload });
  // Must give the same secret the app under test works out, or the deliveries meant to pass would
  // be refused as well.
  const secret = () => webhookSecret('', 'test-salt');

  it('acts only on a delivery signed with the shared secret within the tolerance', async () => {
    const { orderId, intentId } = await authenticatedOrder(app);
    const payload = eventFor(intentId);
    // Signature times are in whole seconds, while the clock gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each entry has one thing wrong. The old one is 301 seconds back, one second past the limit
    // of 300, and the last has its leading time cut off while the signature itself is kept.
    const refused: Array<[string, string | undefined, string?]> = [
      ['no signature', undefined],
      ['another secret', signatureHeader('whsec_someone_else', payload, now)],
      ['a replay older than five minutes', signatureHeader(secret(), payload, now - 301)],
      ['a signature of another payload', signatureHeader(secret(), eventFor('pi_other'), now)],
      ['a header without its time', signatureHeader(secret(), payload, now).replace(/^t=\d+,/, '')],
    ];
    // One order serves all the cases, because none of them may change it.
    for (const [what, signature] of refused) {
      const res = await deliver(payload, signature);
      expect(res.statusCode, what).toBe(400);
      expect(facts(app, orderId, intentId).status, what).toBe('pending');
    }
    // At 250 seconds old the same payload is still within the limit, so the refusals above were
    // not caused by the payload or the order.
    expect((await deliver(payload, signatureHeader(secret(), payload, now - 250))).statusCode).toBe(200);
    expect(facts(app, orderId, intentId).status).toBe('processing');
  });

  it('settles once whichever comes first: verify then webhooks, or webhooks then verify', async () => {
    // Runs both orders of arrival, each with a fresh customer and order, so the second round
    // starts clean.
    for (const verifyFirst of [true, false]) {
      const { orderId, intentId, verify, customerId } = await authenticatedOrder(app);
      const payload = eventFor(intentId);
      if (verifyFirst) expect((await verify()).json().result).toBe('success');
      // Delivers the same event twice. The repeat must also get 200, since any other answer would
      // make the sender try again.
      for (let i = 0; i < 2; i++) expect((await deliver(payload, signatureHeader(secret(), payload))).statusCode).toBe(200);
      if (!verifyFirst) expect((await verify()).json().result).toBe('success');
      expect(facts(app, orderId, intentId)).toMatchObject({ status: 'processing', payments: 1, refunded: 0, refunds: [] });
      expect(app.db.prepare("SELECT COUNT(*) FROM points_log WHERE order_id = ? AND event = 'order-placed'").pluck().get(orderId), `points, verify first: ${verifyFirst}`).toBeLessThanOrEqual(1);
      // An order for a product priced 12 earns 12 points. Settling twice would show as 24.
      expect(app.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(customerId)).toBe(12);
    }
  });

  it('refunds a charge that arrives for an order that can no longer be paid, once, and the late verify says so', async () => {
    const { orderId, intentId, verify } = await authenticatedOrder(app);
    // The order was cancelled (the shopper, the store) before the processor's event reached the store.
    expect((await new Client(app).rest('PUT', `orders/${orderId}`, { key: ADMIN_KEY, body: { status: 'cancelled' } })).statusCode).toBe(200);
    const payload = eventFor(intentId);
    // The store accepts both deliveries although the order is cancelled: the event is valid, and
    // what follows from it is a refund. The second must not refund again.
    for (let i = 0; i < 2; i++) expect((await deliver(payload, signatureHeader(secret(), payload))).statusCode).toBe(200);
    const after = facts(app, orderId, intentId);
    // The intent counts cents, so the total is multiplied by 100. Rounding is needed because of
    // floating point: 19.99 * 100 gives 1998.9999999999998, not 1999.
    expect(after).toMatchObject({ status: 'cancelled', refunded: Math.round(after.total * 100), refunds: [after.total] });
    // The shopper's app comes back last. It is told about the refund, and the call must not add
    // another one.
    const late = (await verify()).json();
    expect(late.result).toBe('failure');
    expect(late.messages).toMatch(/can no longer be paid, so your card payment has been refunded/);
    expect(facts(app, orderId, intentId)).toMatchObject({ status: 'cancelled', refunds: [after.total] });
  });

  it('notes a failed attempt and leaves the order payable', async () => {
    const { c } = await newCustomer(app);
    await addToCart(c, 110, 1);
    const source = (await card(c, '4000002760003184')).json();
    const res = (await c.post(CARD_CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: 'stripe', stripe_source: source.id })).post)).json();
    const clientSecret = secretOf(res.redirect);
    await c.request({ method: 'POST', url: `/store/stripe-api/v1/payment_intents/${intentIdOf(clientSecret)}/authenticate`, payload: { key: STRIPE_KEY, client_secret: clientSecret, result: 'fail' } });
    // Takes the event the processor's side queued by itself, so its contents are tested too and
    // not only how the store receives it. Nothing sends it in this suite, so the test delivers it
    // by hand.
    const queued = app.db.prepare("SELECT payload FROM webhook_events WHERE type = 'payment_intent.payment_failed' AND payload LIKE ?").pluck().get(`%${intentIdOf(clientSecret)}%`) as string;
    expect(JSON.parse(queued).data.object).toMatchObject({ id: intentIdOf(clientSecret), status: 'requires_payment_method', last_payment_error: { code: 'payment_intent_authentication_failure' } });
    expect((await deliver(queued, signatureHeader(secret(), queued))).statusCode).toBe(200);
    // Still pending, so the shopper can try again with another card.
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(res.order_id)).toBe('pending');
    expect(app.db.prepare("SELECT note FROM order_notes WHERE order_id = ? AND note LIKE 'Card payment % failed:%'").pluck().get(res.order_id)).toMatch(/unable to authenticate/);
  });

  it('never takes a refunded charge as the payment of an order paid again', async () => {
    const { c, orderId, intentId } = await authenticatedOrder(app);
    // Marks the first charge as fully refunded straight in the database, while the order itself is
    // still waiting for payment.
    app.db.prepare('UPDATE payment_intents SET amount_refunded = amount WHERE id = ?').run(intentId);
    const key = app.db.prepare('SELECT order_key FROM orders WHERE id = ?').pluck().get(orderId) as string;
    const source = (await card(c, '4242424242424242')).json();
    // Pays the existing order again through its own payment page, which asks for the order key,
    // and with a card that needs no bank step here.
    const res = (await c.post(`/checkout/order-pay/${orderId}/?pay_for_order=true&key=${key}`, { woocommerce_pay: 1, payment_method: 'stripe', stripe_source: source.id })).json();
    expect(res.result).toBe('success');
    const paidBy = app.db.prepare('SELECT transaction_id FROM orders WHERE id = ?').pluck().get(orderId);
    expect(paidBy).toMatch(/^pi_/);
    // The order has to be paid by a new charge. Counting the old one would leave it marked as paid
    // with money already given back.
    expect(paidBy).not.toBe(intentId);
  });

  it("pays from the store's chores a charge whose confirmation never arrived, rather than letting the hold cancel it", async () => {
    const { orderId, intentId } = await authenticatedOrder(app);
    // No event was delivered and verify was never called, so the chores are the only thing that
    // can notice the charge. They must settle it before cancelling orders that are still unpaid.
    runChores(app.db, app.settings, Date.now() + 3 * 3600_000);
    expect(facts(app, orderId, intentId)).toMatchObject({ status: 'processing', payments: 1 });
  });
});

describe('test payment pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('give back a payment for an order that can no longer be paid or is paid already, and pay an order once', async () => {
    const { c } = await newCustomer(app);
    // Stock is not tracked here, so the number of orders placed has no effect on the results.
    app.db.prepare(`UPDATE products SET regular_price = 12, sale_price = NULL, manage_stock = 0, stock_status = 'instock' WHERE id = 110`).run();
    // Places an order and opens its payment page, but holds back the payment itself, so a test can
    // change the order in between.
    const place = async () => {
      await addToCart(c, 110, 1);
      const id = Number((await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: 'storepay' })).post)).json().order_id);
      const key = app.db.prepare('SELECT order_key FROM orders WHERE id = ?').pluck().get(id) as string;
      const page = await c.request({ method: 'GET', url: `/store/checkout/order-pay/${id}/?key=${key}` });
      // The page signs its form, and the payment must send that value back. If the field were
      // missing, the match would be null and the test would stop here.
      const signature = /name="signature" value="([a-f0-9]+)"/.exec(page.body)![1];
      // Sends the same form each time it is called, as a shopper pressing the button twice would.
      const pay = () =>
        c.request({ method: 'POST', url: '/store/pay/store', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `order_id=${id}&key=${key}&signature=${signature}&result=paid` });
      return { id, pay };
    };
    const refunds = (id: number) => app.db.prepare('SELECT amount FROM payment_refunds WHERE order_id = ?').pluck().all(id);
    const total = (id: number) => app.db.prepare('SELECT total FROM orders WHERE id = ?').pluck().get(id);

    const paid = await place();
    expect((await paid.pay()).statusCode).toBe(303);
    // The order is already paid, so the second payment answers 409 and is given back. A single
    // refund of one full total shows that the first payment stays.
    const twice = await paid.pay();
    expect(twice.statusCode).toBe(409);
    expect(twice.body).toContain('Your payment has been refunded.');
    expect(refunds(paid.id)).toEqual([total(paid.id)]);

    const closed = await place();
    expect((await new Client(app).rest('PUT', `orders/${closed.id}`, { key: ADMIN_KEY, body: { status: 'cancelled' } })).statusCode).toBe(200);
    // The page was opened while the order was still open, so its signature is good. The refusal
    // comes from the order's state at the time of paying.
    const late = await closed.pay();
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('This order can no longer be paid.');
    expect(refunds(closed.id)).toEqual([total(closed.id)]);
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(closed.id)).toBe('cancelled');
  });
});

describe('webhook delivery attempts', () => {
  // The sender's clock is passed in as a number, so hours of waiting could be stepped through
  // without any real delay.
  it('are claimed once each, wait twice as long after every refusal, and stop at the limit', () => {
    const db = new Database(':memory:');
    // Builds the queue's table from the real migration. The statement altering payment_intents is
    // dropped because that table does not exist in this empty database, and everything from
    // payment_refunds onwards is cut off as not needed.
    db.exec(readFileSync(new URL('../src/db/migrations/372-card-webhooks.sql', import.meta.url), 'utf8').replace(/ALTER TABLE payment_intents[^;]*;/, '').replace(/CREATE TABLE payment_refunds[\s\S]*$/, ''));
    const t0 = 1_000_000;
    queueWebhook(db, 'payment_intent.succeeded', { id: 'pi_x', object: 'payment_intent' }, t0);
    const times: number[] = [];
    for (let now = t0; now < t0 + 100_000; now += 10) {
      // The first wait is 100 ms and the limit is 5 attempts. No result is ever reported back
      // here, so the claim itself must count the attempt and set the next time.
      const claimed = claimDueWebhooks(db, now, 100, 5);
      if (claimed.length) times.push(now - t0);
      // A second sender at the same moment finds nothing to send.
      expect(claimDueWebhooks(db, now, 100, 5)).toEqual([]);
    }
    // The waits double, 100, 200, 400 and 800, which puts the attempts at 0, 100, 300, 700 and
    // 1500. A sixth would fall at 3100, well inside the period covered, so its absence shows the
    // limit at work.
    expect(times).toEqual([0, 100, 300, 700, 1500]);
  });

  it('go to this machine only', () => {
    // Any port will do, and the IPv6 form in brackets counts as local too.
    for (const url of ['http://127.0.0.1:8100/store/wc-api/wc_stripe', 'http://localhost:1/x', 'http://[::1]:9/x']) expect(loopbackUrl(url), url).toBe(true);
    // The last address only begins like a local one, so comparing prefixes would not be enough.
    // Text that is no URL must give false and not throw.
    for (const url of ['http://example.com/x', 'http://10.0.0.1/x', 'file:///etc/passwd', 'not a url', 'http://127.0.0.1.example.com/']) expect(loopbackUrl(url), url).toBe(false);
  });
});
