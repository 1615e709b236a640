/*
 * Drives an in-process store with injected requests and then reads the database rows behind it, to
 * check that wallet money, points, stock and card payments move in step with an order's status.
 * The usual path is a cart, a checkout form, a posted checkout, then a status change and a look at
 * the order, the customer and the stock. One in-memory database serves the whole file, so product
 * changes carry over from test to test; tests that buy something take a new customer and set the
 * price and stock they rely on first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN_KEY, Client, newCustomer, testApp } from './helpers.ts';
import { CARD_CHECKOUT, CHECKOUT, STRIPE_KEY, addToCart, card, checkoutForm, guestAddress } from './checkout-flow.ts';
import { setStatus } from '../src/repositories/orders.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const PHONE_STAND = 109; // the demo vendor's
/**
 * The type is only a cast: a query that finds no row gives undefined.
 */
const one = <T>(q: string, ...args: unknown[]) => app.db.prepare(q).get(...args) as T;
const order = (id: number) => one<{ status: string; total: number; points_redeemed: number; points_earned: number; date_paid: string | null }>('SELECT * FROM orders WHERE id = ?', id);
const user = (id: number) => one<{ points: number; wallet_balance: number }>('SELECT points, wallet_balance FROM users WHERE id = ?', id);
const stockOf = (id: number) => app.db.prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number;
/**
 * A null stock switches stock keeping off for the product. Clearing the sale price makes `price`
 * the one charged, and the status is reset because an earlier test may have sold the product out.
 */
const setProduct = (id: number, price: number, stock: number | null) =>
  app.db.prepare(`UPDATE products SET regular_price = ?, sale_price = NULL, manage_stock = ?, stock_quantity = ?, stock_status = 'instock' WHERE id = ?`).run(price, stock === null ? 0 : 1, stock, id);
const orderKey = (id: number) => app.db.prepare('SELECT order_key FROM orders WHERE id = ?').pluck().get(id) as string;
/**
 * Cuts the client secret out of the redirect, between the last `confirm-pi-` and the last `:%2F`:
 * `confirm-pi-abc:%2Fx` gives `abc`.
 */
const secretOf = (redirect: string) => redirect.slice(redirect.lastIndexOf('confirm-pi-') + 'confirm-pi-'.length, redirect.lastIndexOf(':%2F'));
/**
 * The intent's id is the part of the secret before `_secret_`, so the secret alone is enough to
 * reach any step of that intent.
 */
const intentCall = (c: Client, secret: string, step: string, body: Record<string, unknown> = {}) =>
  c.request({ method: 'POST', url: `/store/stripe-api/v1/payment_intents/${secret.split('_secret_')[0]}/${step}`, payload: { key: STRIPE_KEY, client_secret: secret, ...body } });
/**
 * Gives an empty string when the page has no signature, so the caller's own expectation fails
 * instead of this line throwing.
 */
const signatureOf = (html: string) => /name="signature" value="([a-f0-9]+)"/.exec(html)?.[1] ?? '';

/**
 * Checks out the client's current cart by card. It doesn't check the outcome, so a declined card
 * comes back as a normal answer, and it returns the form as well because its nonces are needed to
 * verify the payment later.
 */
async function cardCheckout(c: Client, number = '4242424242424242') {
  const source = (await card(c, number)).json();
  const { form, post } = await checkoutForm(c, { ...guestAddress(), payment_method: 'stripe', stripe_source: source.id });
  return { form, res: (await c.post(CARD_CHECKOUT, post)).json() };
}
/**
 * Pays an order that already exists, from its own payment page. The order key is read from the
 * database, and a new card source is made for each call.
 */
async function payOrder(c: Client, id: number, number: string) {
  const source = (await card(c, number)).json();
  return (await c.post(`/checkout/order-pay/${id}/?pay_for_order=true&key=${orderKey(id)}`, { woocommerce_pay: 1, payment_method: 'stripe', stripe_source: source.id })).json();
}
/**
 * Only puts the top-up in the cart; the wallet is credited when that cart is paid. The nonce has
 * to be fetched with the same client that posts the form.
 */
const topup = async (c: Client, amount: string) => {
  const nonce = (await c.action('wallet')).json().woo_wallet_topup;
  return c.post('/wp-admin/admin-ajax.php', { woo_wallet_balance_to_add: amount, woo_wallet_topup: nonce, _wp_http_referer: '/my-account/woo-wallet/add/', woo_add_to_wallet: 'Add' });
};
/**
 * The new client has no cookies, so the right to change the order comes from the admin key alone.
 */
const adminStatus = (id: number, status: string) => new Client(app).rest('PUT', `orders/${id}`, { key: ADMIN_KEY, body: { status } });

describe('wallet top-ups', () => {
  it('is credited only when its money arrives, and taken back (or the cancel refused) when the order is cancelled', async () => {
    const { c, id } = await newCustomer(app);
    setProduct(110, 8, null);
    await addToCart(c, 110, 1);
    expect((await topup(c, '5000')).statusCode).toBe(200);
    // Money that arrives later (at the door, by bank) can't carry a top-up.
    const { form, post } = await checkoutForm(c, { ...guestAddress() });
    // The review lists the payment methods on offer for this cart.
    const review = (await c.action('update_order_review', { security: form.nonce.update_order_review_nonce })).json();
    expect(Object.keys(review.payment)).not.toEqual(expect.arrayContaining(['cod']));
    // A method that isn't offered can still be posted by hand, so each one is tried. All three
    // fail and leave the cart as it was, ready for the card payment below.
    for (const method of ['cod', 'bacs', 'cheque']) expect((await c.post(CHECKOUT, { ...post, payment_method: method })).json().result).toBe('failure');
    expect(user(id).wallet_balance).toBe(0);

    const paid = (await cardCheckout(c)).res;
    expect(paid.result).toBe('success');
    expect(user(id).wallet_balance).toBe(5000);
    expect((await adminStatus(paid.order_id, 'cancelled')).statusCode).toBe(200);
    expect(user(id).wallet_balance).toBe(0);

    // Spent before the cancel: the cancel is refused and nothing moves.
    await topup(c, '40');
    const second = (await cardCheckout(c)).res;
    expect(user(id).wallet_balance).toBe(40);
    // Stands for spending 30 of the 40 credited: the 10 left can't cover taking the top-up back.
    app.db.prepare('UPDATE users SET wallet_balance = 10 WHERE id = ?').run(id);
    const refused = await adminStatus(second.order_id, 'refunded');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/spent/);
    expect(order(second.order_id).status).toBe('processing');
    expect(user(id).wallet_balance).toBe(10);
  });

  it('is not taxed and is credited in full; points are not offered on a cart holding it', async () => {
    const { c, id } = await newCustomer(app, { points: 1000 });
    await topup(c, '25');
    const cart = (await c.action('cart')).json();
    expect(cart.cart_totals).toMatchObject({ total: '25.00', total_tax: '0.00' });
    // The customer holds 1000 points, so the zero comes from the top-up in the cart and not from
    // an empty balance.
    expect(cart.points.points).toBe(0);
    expect((await c.action('ajax_maybe_apply_discount')).json().error).toBe(true);
    // With goods beside it, a coupon and the tax work on the goods only.
    setProduct(110, 20, null);
    await addToCart(c, 110, 1);
    await c.action('apply_coupon', { coupon_code: 'save10' });
    const mixed = (await c.action('cart')).json();
    // The coupon takes 10% of the 20 in goods, and 5% tax on the remaining 18 is 0.90. With the 25
    // top-up counted in, the discount would be 4.50.
    expect(mixed.cart_totals).toMatchObject({ discount_total: '2.00', cart_contents_tax: '0.90' });
    const res = (await cardCheckout(c)).res;
    expect(res.result).toBe('success');
    expect(user(id).wallet_balance).toBe(25);
    // None of the 1000 points was used, so what the order earned comes on top.
    expect(user(id).points).toBe(1000 + order(res.order_id).points_earned);
  });
});

describe('points', () => {
  it('offers what it will redeem (the cap is half the order) and not again once applied', async () => {
    const { c } = await newCustomer(app, { points: 1200 });
    setProduct(110, 19, null);
    await addToCart(c, 110, 1);
    const offer = (await c.action('cart')).json().points;
    // Half of 19 is 9.50, which costs 950 points at 100 points to one unit of money. The balance
    // of 1200 is above that, so the cap decides.
    expect(offer).toMatchObject({ points: 950, discount_available: 9.5, balance: 1200 });
    await c.action('ajax_maybe_apply_discount');
    const after = (await c.action('cart')).json();
    expect(after.points.points).toBe(0);
    expect(after.cart_totals.discount_total).toBe('9.50');
  });

  it("are checked against a vendor's product as it ends up: a lower price in a later request can't keep high points", async () => {
    const vendor = new Client(app);
    await vendor.signIn('vendor');
    const meta = (value: string) => ({ meta_data: [{ key: '_wc_points_earned', value }] });
    // 999 points are accepted while the price is 1000. The product now holds both values for the
    // requests that follow.
    expect((await vendor.rest('PUT', `products/${PHONE_STAND}`, { body: { regular_price: '1000', ...meta('999') } })).statusCode).toBe(200);
    // This request names no points, so it can only be refused by looking at the stored 999 beside
    // the new price.
    const lowered = await vendor.rest('PUT', `products/${PHONE_STAND}`, { body: { regular_price: '6.30' } });
    expect(lowered.statusCode).toBe(403);
    expect(one<{ regular_price: number }>('SELECT regular_price FROM products WHERE id = ?', PHONE_STAND).regular_price).toBe(1000);
    // A sale price lowers what the customer pays just as well, so it meets the same check.
    const onSale = await vendor.rest('PUT', `products/${PHONE_STAND}`, { body: { sale_price: '6.30' } });
    expect(onSale.statusCode).toBe(403);
    // Lowering the price and the points in one request passes, because the product is consistent
    // once both are applied.
    expect((await vendor.rest('PUT', `products/${PHONE_STAND}`, { body: { regular_price: '6.30', ...meta('6') } })).statusCode).toBe(200);
  });
});

describe('order status changes', () => {
  it("move points and stock once per real transition; reopening re-checks stock and retakes redeemed points", async () => {
    const { c, id } = await newCustomer(app, { points: 500 });
    setProduct(PHONE_STAND, 30, 2);
    // The vendor test above leaves a fixed points value on this product; without it the points
    // follow the price.
    app.db.prepare("DELETE FROM product_meta WHERE product_id = ? AND meta_key = '_wc_points_earned'").run(PHONE_STAND);
    await addToCart(c, PHONE_STAND, 2);
    // The cart holds 60 in goods, so the half-order cap lies far above the 5.00 that 500 points
    // are worth, and the whole balance is redeemed.
    await c.action('ajax_maybe_apply_discount');
    const res = (await cardCheckout(c)).res;
    expect(res.result).toBe('success');
    const o = order(res.order_id);
    expect(o.points_redeemed).toBe(500);
    // The starting 500, less the 500 redeemed, plus what the order earned.
    const paidPoints = 500 - 500 + o.points_earned;
    expect(user(id).points).toBe(paidPoints);
    expect(stockOf(PHONE_STAND)).toBe(0);

    const vendor = new Client(app);
    await vendor.signIn('vendor');
    const setTo = (status: string) => vendor.rest('PUT', `orders/${res.order_id}`, { body: { status } });
    expect((await setTo('cancelled')).statusCode).toBe(200);
    // Cancelling works both ways: the redeemed 500 come back and the earned points go.
    expect(user(id).points).toBe(500);
    expect(stockOf(PHONE_STAND)).toBe(2);
    expect((await setTo('processing')).statusCode).toBe(200);
    expect(user(id).points).toBe(paidPoints);
    expect(stockOf(PHONE_STAND)).toBe(0);

    // Cancelled again, and its units sold meanwhile: reopening is refused and nothing moves.
    expect((await setTo('cancelled')).statusCode).toBe(200);
    // The order needs two units and only one is left. The points could be retaken, so stock alone
    // causes the refusal.
    app.db.prepare('UPDATE products SET stock_quantity = 1 WHERE id = ?').run(PHONE_STAND);
    const refused = await setTo('processing');
    expect(refused.statusCode).toBe(409);
    expect(order(res.order_id).status).toBe('cancelled');
    expect(stockOf(PHONE_STAND)).toBe(1);
    expect(user(id).points).toBe(500);
  });

  it('charges a wallet order again when it is reopened, or refuses', async () => {
    const { c, id } = await newCustomer(app, { wallet: 100 });
    setProduct(110, 20, null);
    await addToCart(c, 110, 1);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: 'wallet' })).post)).json();
    // The total includes more than the price of the goods, so it is read from the order and not
    // worked out here.
    const total = order(res.order_id).total;
    expect(user(id).wallet_balance).toBeCloseTo(100 - total, 2);
    // `transaction` returns a function, hence the extra call at the end. Calling `setStatus`
    // directly tests the rule without the REST layer.
    app.db.transaction(() => setStatus(app.db, res.order_id, 'cancelled'))();
    expect(user(id).wallet_balance).toBe(100);
    app.db.transaction(() => setStatus(app.db, res.order_id, 'processing'))();
    expect(user(id).wallet_balance).toBeCloseTo(100 - total, 2);
    app.db.transaction(() => setStatus(app.db, res.order_id, 'cancelled'))();
    app.db.prepare('UPDATE users SET wallet_balance = 1 WHERE id = ?').run(id);
    // The error leaves the transaction, which rolls back whatever was written before it, so the
    // order is still cancelled afterwards.
    expect(() => app.db.transaction(() => setStatus(app.db, res.order_id, 'completed'))()).toThrow(/wallet/);
    expect(order(res.order_id).status).toBe('cancelled');
  });
});

describe('a wallet-paid order reopened by the administrator', () => {
  // Each path leaves the paid state, passes through one or more unpaid ones and ends in a paid
  // one. The payment must be taken again even when the last step doesn't start from cancelled.
  it.each([
    ['cancelled, pending, processing', ['cancelled', 'pending', 'processing']],
    ['on-hold, failed, pending, processing', ['on-hold', 'failed', 'pending', 'processing']],
    ['cancelled, on-hold, completed', ['cancelled', 'on-hold', 'completed']],
  ])('takes the payment again on its way back to paid (%s), or is refused', async (_, path) => {
    const { c, id } = await newCustomer(app, { wallet: 100 });
    setProduct(110, 20, null);
    await addToCart(c, 110, 1);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: 'wallet' })).post)).json();
    const total = order(res.order_id).total;
    for (const status of path) expect((await adminStatus(res.order_id, status)).statusCode).toBe(200);
    // However many steps the path has, the wallet ends up charged exactly once.
    expect(user(id).wallet_balance).toBeCloseTo(100 - total, 2);
    expect(order(res.order_id).date_paid).not.toBeNull();

    // Given back once more, then the balance runs short: the way back to paid is refused and nothing moves.
    expect((await adminStatus(res.order_id, 'cancelled')).statusCode).toBe(200);
    expect(user(id).wallet_balance).toBe(100);
    // The order is cancelled already, so only the middle steps are repeated: on-hold, failed,
    // pending, processing leaves failed and pending. The last step is kept for the refusal.
    for (const status of path.slice(1, -1)) expect((await adminStatus(res.order_id, status)).statusCode).toBe(200);
    const before = order(res.order_id).status;
    // Set just before the last step, so the earlier changes ran with the full 100 in the wallet.
    app.db.prepare('UPDATE users SET wallet_balance = 1 WHERE id = ?').run(id);
    const refused = await adminStatus(res.order_id, path.at(-1)!);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/wallet/);
    expect(order(res.order_id).status).toBe(before);
    expect(user(id).wallet_balance).toBe(1);
  });
});

describe("an administrator's line quantity edits", () => {
  // Places a cash-on-delivery order with a single line and returns the ids needed to edit it. Such
  // an order takes its stock and gives its points when it is placed, so both can be checked
  // without paying first.
  async function codOrder(quantity: number, stock: number) {
    const { c, id } = await newCustomer(app);
    setProduct(PHONE_STAND, 30, stock);
    app.db.prepare("DELETE FROM product_meta WHERE product_id = ? AND meta_key = '_wc_points_earned'").run(PHONE_STAND);
    await addToCart(c, PHONE_STAND, quantity);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: 'cod' })).post)).json();
    const line = app.db.prepare('SELECT id FROM order_items WHERE order_id = ?').pluck().get(res.order_id) as number;
    return { orderId: Number(res.order_id), customerId: id, line };
  }
  // The line is named by its own id in the order, not by the product's id.
  const editLine = (orderId: number, line: number, quantity: number) =>
    new Client(app).rest('PUT', `orders/${orderId}`, { key: ADMIN_KEY, body: { line_items: [{ id: line, quantity }] } });
  const row = (id: number) => one<{ total: number; cart_tax: number; shipping_total: number; shipping_tax: number; points_earned: number }>('SELECT * FROM orders WHERE id = ?', id);

  // One raise and one cut from a stock of 20: 1 → 10 goes from 19 left to 10, and 5 → 1 goes from
  // 15 left to 19.
  it.each([
    [1, 10],
    [5, 1],
  ])('move stock by the difference (%i → %i), totals, tax and points follow, and a cancel gives back what the order holds', async (from, to) => {
    const { orderId, customerId, line } = await codOrder(from, 20);
    expect(stockOf(PHONE_STAND)).toBe(20 - from);
    const pointsBefore = user(customerId).points;
    // One point for each unit of money spent on goods: five at 30 earn 150.
    expect(pointsBefore).toBe(from * 30);

    const res = await editLine(orderId, line, to);
    expect(res.statusCode).toBe(200);
    expect(stockOf(PHONE_STAND)).toBe(20 - to);
    const o = row(orderId);
    // Tax is 5% of the goods, rounded to cents: ten at 30 make 300 and a tax of 15.
    expect(o.cart_tax).toBe(Math.round(to * 30 * 5) / 100);
    // Shipping and its tax come from the order itself, so this checks that the total is the sum of
    // its parts.
    expect(o.total).toBeCloseTo(to * 30 + o.cart_tax + o.shipping_total + o.shipping_tax, 6);
    expect(res.json()).toMatchObject({ total: o.total.toFixed(2), line_items: [{ quantity: to, total: (to * 30).toFixed(2), total_tax: o.cart_tax.toFixed(2) }] });
    expect(o.points_earned).toBe(to * 30);
    expect(user(customerId).points).toBe(to * 30);

    expect((await adminStatus(orderId, 'cancelled')).statusCode).toBe(200);
    // The cancel must return the edited quantity. For 1 → 10, giving back the original single unit
    // would end at 11 instead of 20.
    expect(stockOf(PHONE_STAND)).toBe(20);
    expect(user(customerId).points).toBe(0);
  });

  it('is refused past the stock, and nothing moves', async () => {
    const { orderId, line } = await codOrder(1, 3);
    // A snapshot of the order, its lines and the stock as text, so a change to any column shows up
    // in the comparison after the refusal.
    const before = JSON.stringify([row(orderId), app.db.prepare('SELECT * FROM order_items WHERE order_id = ?').all(orderId), stockOf(PHONE_STAND)]);
    // Two units are left beside the one ordered, and going to 10 would need nine more.
    const res = await editLine(orderId, line, 10);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/Not enough stock/);
    expect(JSON.stringify([row(orderId), app.db.prepare('SELECT * FROM order_items WHERE order_id = ?').all(orderId), stockOf(PHONE_STAND)])).toBe(before);
    // Going to 3 takes exactly the two that are left, so the limit includes the last unit.
    expect((await editLine(orderId, line, 3)).statusCode).toBe(200);
    expect(stockOf(PHONE_STAND)).toBe(0);
  });
});

describe('card intents', () => {
  it('keep one live intent per order: an earlier one cannot be confirmed, and a paid order refuses more', async () => {
    const { c } = await newCustomer(app);
    setProduct(110, 12, null);
    await addToCart(c, 110, 1);
    const placed = (await cardCheckout(c, '4000000000000002')).res; // declined: the order waits, failed
    expect(placed.result).toBe('failure');
    // The id is read as the newest order in the database, which works because no other order is
    // placed in between.
    const id = Number(app.db.prepare('SELECT MAX(id) FROM orders').pluck().get());
    // This card needs the bank's confirmation, so each attempt returns a redirect with an intent's
    // secret and the order stays unpaid. The second attempt is what makes the first intent stale.
    const first = await payOrder(c, id, '4000002760003184');
    const second = await payOrder(c, id, '4000002760003184');
    const [a, b] = [secretOf(first.redirect), secretOf(second.redirect)];
    expect(a).not.toBe(b);
    const stale = await intentCall(c, a, 'authenticate', { result: 'complete' });
    // The status may sit at the top of the answer or inside an error's intent, so both places are
    // read.
    expect(stale.json().status ?? stale.json().error?.payment_intent?.status).not.toBe('succeeded');
    expect((await intentCall(c, b, 'authenticate', { result: 'complete' })).json().status).toBe('succeeded');
    // The redirect carries its return link percent-encoded, so it is decoded before the nonce is
    // looked for.
    const nonce = /nonce=([a-f0-9]+)/.exec(decodeURIComponent(second.redirect))![1];
    await c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${id}&nonce=${nonce}&redirect_to=`);
    expect(order(id).status).toBe('processing');
    expect((await intentCall(c, a, 'confirm', { payment_method: 'x' })).json().status).not.toBe('succeeded');
    // Counted in the table as well: whatever the answers said, one intent at most may have taken
    // money, and here exactly one did.
    expect(app.db.prepare("SELECT COUNT(*) FROM payment_intents WHERE order_id = ? AND status = 'succeeded'").pluck().get(id)).toBe(1);
  });

  it('refuses to confirm the intent of an order cancelled while the bank window was open', async () => {
    const { c } = await newCustomer(app);
    setProduct(110, 12, null);
    await addToCart(c, 110, 1);
    const { form, res } = await cardCheckout(c, '4000002760003184');
    // Cancels the order behind the shopper's back, between the redirect to the bank and the answer
    // from it.
    app.db.transaction(() => setStatus(app.db, res.order_id, 'cancelled', 'Unpaid order cancelled - time limit reached.'))();
    const auth = await intentCall(c, secretOf(res.redirect), 'authenticate', { result: 'complete' });
    expect(auth.statusCode).toBe(400);
    expect(auth.json().error.message).toMatch(/no longer be paid/);
    // The shop's own check runs after the bank step and must not revive the order either. Its
    // nonce comes from the form used at checkout.
    const verify = (await c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${res.order_id}&nonce=${form.stripe_confirm_pi}&redirect_to=`)).json();
    expect(verify.result).toBe('failure');
    expect(order(res.order_id).status).toBe('cancelled');
    expect(app.db.prepare("SELECT COUNT(*) FROM payment_intents WHERE order_id = ? AND status = 'succeeded'").pluck().get(res.order_id)).toBe(0);
  });
});

describe('test payment pages', () => {
  // Places an order with a method that is settled on a separate page, and returns it with the
  // client that placed it.
  async function pendingOrder(method: string) {
    const { c } = await newCustomer(app);
    setProduct(110, 12, null);
    await addToCart(c, 110, 1);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: method })).post)).json();
    return { c, id: Number(res.order_id) };
  }
  // Takes the body as ready-made text, so a test can leave out or alter the signature. Unlike
  // `Client.post`, it uses the URL as given, with the `/store` prefix included.
  const post = (c: Client, url: string, payload: string) => c.request({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });

  it("settle only their own gateway's orders, and only with the callback's signature", async () => {
    const buyer = (await newCustomer(app)).c;
    setProduct(110, 12, null);
    await addToCart(buyer, 110, 1);
    const cardOrder = await cardCheckout(buyer, '4000002760003184');
    const cardId = cardOrder.res.order_id;
    const c = new Client(app);
    // The order key is right in each of these calls, so the 404 comes from the order belonging to
    // another gateway.
    for (const url of ['/store/pay/store', '/store/pay/paytm/callback', '/store/pay/payu/response'])
      expect((await post(c, url, `order_id=${cardId}&key=${orderKey(cardId)}&result=paid`)).statusCode).toBe(404);
    expect(order(cardId).status).toBe('pending');

    const { c: shopper, id } = await pendingOrder('storepay');
    // The signature is printed in the payment page, so the shopper's page has to be opened before
    // the callback can be sent.
    const page = await shopper.request({ method: 'GET', url: `/store/checkout/order-pay/${id}/?key=${orderKey(id)}` });
    const signature = signatureOf(page.body);
    expect(signature).toMatch(/^[a-f0-9]{64}$/);
    // Three tries with the same order and key: no signature, a wrong one of the right length, then
    // the real one. The client sending them has no cookies, so the signature is what makes the
    // last one count.
    expect((await post(c, '/store/pay/store', `order_id=${id}&key=${orderKey(id)}&result=paid`)).statusCode).toBe(403);
    expect((await post(c, '/store/pay/store', `order_id=${id}&key=${orderKey(id)}&signature=${'0'.repeat(64)}&result=paid`)).statusCode).toBe(403);
    expect(order(id).status).toBe('pending');
    expect((await post(c, '/store/pay/store', `order_id=${id}&key=${orderKey(id)}&signature=${signature}&result=paid`)).statusCode).toBe(303);
    expect(order(id).status).toBe('processing');
  });

  it("Paytm's cancel page cancels only a Paytm order, through the signed link of its own callback", async () => {
    const payu = await pendingOrder('payuindia');
    // The cancel link with the order key but without a signature, opened by a client with no
    // session.
    const bare = (id: number) => new Client(app).request({ method: 'GET', url: `/store/pay/paytm/theia/cancelTransaction?ORDER_ID=${id}&key=${orderKey(id)}` });
    expect((await bare(payu.id)).statusCode).toBe(404);
    expect(order(payu.id).status).toBe('pending');
    const paytm = await pendingOrder('paytm');
    expect((await bare(paytm.id)).statusCode).toBe(403);
    expect(order(paytm.id).status).toBe('pending');
    const page = await paytm.c.request({ method: 'GET', url: `/store/pay/paytm/theia/processTransaction?ORDER_ID=${paytm.id}&key=${orderKey(paytm.id)}` });
    const back = await post(paytm.c, '/store/pay/paytm/callback', `order_id=${paytm.id}&key=${orderKey(paytm.id)}&signature=${signatureOf(page.body)}&result=cancel`);
    // The callback answers with a redirect to the cancel page that now carries a `sig`. The order
    // is looked at only after that link has been followed.
    expect(back.headers.location).toMatch(/cancelTransaction.*&sig=/);
    await paytm.c.request({ method: 'GET', url: back.headers.location as string });
    expect(order(paytm.id).status).toBe('cancelled');
  });
});

describe('orders paid later', () => {
  it('empty the cart they were made from once paid from their page; a cart filled anew stays', async () => {
    const { c } = await newCustomer(app);
    setProduct(110, 12, null);
    await addToCart(c, 110, 2);
    const placed = (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: 'storepay' })).post)).json();
    // Placing the order without paying leaves both units in the cart.
    expect((await c.action('cart')).json().count).toBe(2);
    expect((await payOrder(c, placed.order_id, '4242424242424242')).result).toBe('success');
    expect((await c.action('cart')).json().cart_contents).toEqual([]);

    await addToCart(c, 110, 1);
    const next = (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: 'storepay' })).post)).json();
    // Added after the order was placed, so the cart no longer matches it. Paying must then leave
    // the cart whole: 1 + 1 = 2.
    await addToCart(c, 111, 1);
    expect((await payOrder(c, next.order_id, '4242424242424242')).result).toBe('success');
    expect((await c.action('cart')).json().count).toBe(2);
  });
});

describe('refund requests', () => {
  it.each([
    ['bacs', false],
    ['cod', false],
    ['stripe', true],
  ])('are accepted only for paid orders (%s: %s)', async (method, accepted) => {
    const { c } = await newCustomer(app);
    setProduct(110, 12, null);
    await addToCart(c, 110, 1);
    // Only the card order is paid at this point; the others are placed and still wait for their
    // money.
    const placed = method === 'stripe' ? (await cardCheckout(c)).res : (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), payment_method: method })).post)).json();
    // Called without fields, the action hands out the nonce that the request itself needs.
    const security = (await c.action('woo_refund_key')).json().ywcars_submit_request;
    const res = (
      await c.action('woo_refund_key', { action: 'ywcars_submit_request', security, ywcars_form_order_id: placed.order_id, ywcars_form_whole_order: 1, ywcars_form_reason: 'Changed my mind' })
    ).json();
    expect(res.success).toBe(accepted);
  });
});

describe('refund requests on a wallet top-up', () => {
  // Without a line it asks for the whole order, and the undefined product id is dropped from the
  // form. `lang` replaces the client's default, which is why the expected message is in Spanish.
  const ask = async (c: Client, orderId: number, line?: number) => {
    const security = (await c.action('woo_refund_key')).json().ywcars_submit_request;
    return (
      await c.action('woo_refund_key', {
        action: 'ywcars_submit_request',
        security,
        ywcars_form_order_id: orderId,
        ywcars_form_whole_order: line ? 0 : 1,
        ywcars_form_product_id: line,
        ywcars_form_reason: 'Changed my mind',
        lang: 'es',
      })
    ).json();
  };

  it('are refused while its credit is in the wallet; a product bought beside it can still be refunded', async () => {
    const { c, id } = await newCustomer(app);
    setProduct(110, 12, null);
    await addToCart(c, 110, 1);
    await topup(c, '30');
    const paid = (await cardCheckout(c)).res;
    expect(user(id).wallet_balance).toBe(30);
    for (const line of [undefined, 190]) {
      const res = await ask(c, paid.order_id, line);
      expect(res).toMatchObject({ success: false, message: 'Esta recarga ya está en tu monedero, así que no se puede reembolsar.' });
    }
    // A refused request leaves no row behind, so the next one isn't blocked by it.
    expect(app.db.prepare('SELECT COUNT(*) FROM refund_requests WHERE order_id = ?').pluck().get(paid.order_id)).toBe(0);
    expect((await ask(c, paid.order_id, 110)).success).toBe(true);
  });
});

describe('a sale scheduled for later', () => {
  it('keeps its sale price in the record while price and on_sale follow the dates', async () => {
    const admin = new Client(app);
    // Five days ahead, cut to 19 characters to drop the milliseconds and the `Z`. The record must
    // return the very same text.
    const from = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 19);
    expect((await admin.rest('PUT', 'products/112', { key: ADMIN_KEY, body: { regular_price: '10', sale_price: '7.5', date_on_sale_from: from } })).statusCode).toBe(200);
    const rec = (await admin.rest('GET', 'products/112')).json();
    expect(rec).toMatchObject({ sale_price: '7.5', price: '10', on_sale: false, date_on_sale_from: from });
    // The editor's whole-record save keeps it.
    expect((await admin.rest('PUT', 'products/112', { key: ADMIN_KEY, body: rec })).statusCode).toBe(200);
    expect(one<{ sale_price: number }>('SELECT sale_price FROM products WHERE id = 112').sale_price).toBe(7.5);
  });
});
