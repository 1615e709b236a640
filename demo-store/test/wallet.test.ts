/*
 * Follows wallet money and loyalty points through the store, from what the account pages show to
 * what an order takes and gives back. Amounts are checked twice over: in the formatted answers a
 * shopper gets and in the columns of the users table. Tests that only read share the seeded
 * customer, while those that spend or earn create a customer of their own, so no balance leaks
 * between them. A top-up always goes the same way: read the nonce from the wallet answer, post the
 * amount, then check out the cart it lands in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, newCustomer, testApp } from './helpers.ts';
import { setStatus } from '../src/repositories/orders.ts';
import { bookableDates, slotsOn } from '../src/repositories/checkout.ts';
import { CARD_CHECKOUT, CHECKOUT, addToCart, card, checkoutForm, guestAddress } from './checkout-flow.ts';

// A new customer has no saved address: the checkout form gets one.
const ADDRESS = guestAddress();

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Both helpers read the users table directly, so they do not depend on the answers under test.
 * Without an id they read user 2, the account that signs in as "customer".
 */
const balance = (id = 2) => app.db.prepare('SELECT wallet_balance FROM users WHERE id = ?').pluck().get(id) as number;
const points = (id = 2) => app.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(id) as number;

/**
 * Empties the cart because the account is shared, and some tests below expect a cart with nothing
 * in it.
 */
async function customer(): Promise<Client> {
  const c = new Client(app);
  await c.signIn('customer');
  await c.action('emptyCart');
  return c;
}

/**
 * Posts the wallet page's form. The nonce must come from the same client's wallet answer, and the
 * outcome is judged by the status code.
 */
function topup(c: Client, amount: string, nonce: string) {
  return c.post('/wp-admin/admin-ajax.php', { woo_wallet_balance_to_add: amount, woo_wallet_topup: nonce, _wp_http_referer: '/my-account/woo-wallet/add/', woo_add_to_wallet: 'Add' });
}

describe('wallet', () => {
  it('shows the balance and transactions as the store formats them, with a top-up nonce', async () => {
    const w = (await (await customer()).action('wallet')).json();
    expect(w.balance).toBe('$50.00');
    // The newest entry comes first, and each entry carries the balance after it: the debit of
    // $25.00 left $50.00.
    expect(w.transactions[0]).toEqual(expect.objectContaining({ type: 'debit', amount: '$25.00', balance: '$50.00', date: expect.stringMatching(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/) }));
    expect(w.woo_wallet_topup).toMatch(/^[a-f0-9]{10}$/);
    expect((await new Client(app).action('wallet')).statusCode).toBe(401);
  });

  // Covers zero, a negative amount, text that is not a number and an amount too large to accept.
  it.each([
    ['0', 400],
    ['-5', 400],
    ['abc', 400],
    ['999999', 400],
  ])('refuses a top-up of %s', async (amount, code) => {
    const c = await customer();
    // A fresh, valid nonce, so that the 400 can only be about the amount.
    const nonce = (await c.action('wallet')).json().woo_wallet_topup;
    expect((await topup(c, amount, nonce)).statusCode).toBe(code);
    expect((await c.action('cart')).json().cart_contents).toEqual([]);
  });

  it('refuses a top-up with a bad nonce', async () => {
    const c = await customer();
    // The nonce has the right shape, ten hexadecimal digits, so its form alone is not enough. It
    // is answered with 403, unlike a bad amount.
    expect((await topup(c, '25', 'ffffffffff')).statusCode).toBe(403);
  });

  it('a top-up goes into the cart, cannot be paid from the wallet, and is credited once paid', async () => {
    // The customer holds 50, enough to cover a top-up of 25, so the wallet is missing at checkout
    // because of what is in the cart and not for lack of money.
    const { c, id } = await newCustomer(app, { wallet: 50 });
    const nonce = (await c.action('wallet')).json().woo_wallet_topup;
    expect((await topup(c, '25', nonce)).statusCode).toBe(200);
    const lines = Object.values((await c.action('cart')).json().cart_contents) as any[];
    expect(lines).toHaveLength(1);
    expect(lines[0].quantity).toBe(1);

    const { form, post } = await checkoutForm(c);
    // The payment choices are read again from the order review. A top-up cart offers neither the
    // wallet nor cash on delivery, and has no shipping packages.
    const review = (await c.action('update_order_review', { security: form.nonce.update_order_review_nonce })).json();
    expect(review.payment.wallet).toBeUndefined();
    expect(review.payment.cod).toBeUndefined();
    expect(review.shipping).toEqual([]);

    // Read before paying, since the card checkout credits the wallet before it answers: 50 becomes
    // 75.
    const start = balance(id);
    const source = (await card(c, '4242424242424242')).json();
    const res = (await c.post(CARD_CHECKOUT, { ...post, ...ADDRESS, payment_method: 'stripe', stripe_source: source.id })).json();
    expect(res.result).toBe('success');
    expect(balance(id)).toBeCloseTo(start + 25, 2);
    const w = (await c.action('wallet')).json();
    expect(w.transactions[0]).toMatchObject({ type: 'credit', amount: '$25.00' });
  });

  // The first three rows try different coupons and the last repeats one in Arabic. The notice is
  // the same for each coupon.
  it.each([
    ['save10', 'en', 'Sorry, this coupon is not applicable to selected products.'],
    ['flat5', 'en', 'Sorry, this coupon is not applicable to selected products.'],
    ['freeship', 'en', 'Sorry, this coupon is not applicable to selected products.'],
    ['save10', 'ar', 'عذرًا، هذه القسيمة لا تنطبق على المنتجات المختارة.'],
  ])('a top-up cart refuses coupon %s (%s), which would take nothing off, and keeps none', async (code, lang, notice) => {
    const { c } = await newCustomer(app);
    const nonce = (await c.action('wallet')).json().woo_wallet_topup;
    expect((await topup(c, '40', nonce)).statusCode).toBe(200);
    expect((await c.action('apply_coupon', { coupon_code: code, lang })).json()).toEqual({ error: true, notice });
    // The refused code must not stay on the cart, where it could take effect once other goods are
    // added.
    expect((await c.action('cart')).json().applied_coupons).toEqual([]);
  });

  it('a cart of goods still takes them, free shipping included', async () => {
    const { c } = await newCustomer(app);
    await addToCart(c, 110, 2);
    // Both codes go onto the same cart one after the other, so the second must be accepted beside
    // the first.
    for (const code of ['save10', 'freeship']) expect((await c.action('apply_coupon', { coupon_code: code })).json()).toEqual({ success: true, notice: 'Coupon code applied successfully.' });
  });

  it('a top-up order keeps no delivery date or slot: there is nothing to deliver', async () => {
    const { c } = await newCustomer(app);
    const nonce = (await c.action('wallet')).json().woo_wallet_topup;
    await topup(c, '25', nonce);
    const { post } = await checkoutForm(c);
    const day = bookableDates()[0];
    // Builds the date as year, month and day without separators. Months count from 0, hence the +
    // 1, and the padding keeps two digits: 5 March 2026 becomes 20260305.
    const ymd = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
    const source = (await card(c, '4242424242424242')).json();
    // The date and slot are ones the store itself offers, so the empty columns checked below come
    // from the order being a top-up and not from a bad choice.
    const res = (await c.post(CARD_CHECKOUT, { ...post, ...ADDRESS, payment_method: 'stripe', stripe_source: source.id, 'jckwds-delivery-date-ymd': ymd, 'jckwds-delivery-time': slotsOn(ymd)![0].value })).json();
    expect(res.result).toBe('success');
    expect(app.db.prepare('SELECT delivery_date, delivery_time FROM orders WHERE id = ?').get(res.order_id)).toEqual({ delivery_date: '', delivery_time: '' });
  });

  it('pays an order from the wallet and gives the money back when the order is cancelled', async () => {
    const { c, id } = await newCustomer(app, { wallet: 50 });
    await addToCart(c, 110, 1);
    const start = balance(id);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { ...ADDRESS, payment_method: 'wallet' })).post)).json();
    // The order's own total is used instead of the product's price, so the check holds whatever
    // else the order charged.
    const total = app.db.prepare('SELECT total FROM orders WHERE id = ?').pluck().get(res.order_id) as number;
    expect(balance(id)).toBeCloseTo(start - total, 2);
    // As an administrator's status change does.
    app.db.transaction(() => setStatus(app.db, res.order_id, 'cancelled'))();
    // The whole total is back, so the balance is where it began.
    expect(balance(id)).toBeCloseTo(start, 2);
  });
});

describe('points', () => {
  it('answers the balance, its value and the history', async () => {
    const p = (await (await customer()).action('getPointsHistory')).json();
    expect(p.points).toBe(points());
    // One hundred points are worth one unit of currency, so 1200 points show as 12. The key is
    // spelled this way in the store's answer.
    expect(p.points_vlaue).toBeCloseTo(points() / 100, 2);
    expect(p.items[0]).toEqual(expect.objectContaining({ description: expect.any(String), date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/), points: expect.any(Number) }));
    expect((await new Client(app).action('getPointsHistory')).statusCode).toBe(401);
  });

  it('redeemed points leave the balance with the order; earned points arrive when it is paid', async () => {
    const { c, id } = await newCustomer(app, { points: 1200 });
    await addToCart(c, 118, 1);
    // The discount has to be applied before the cart is read, as the points the cart promises are
    // compared with what the order records.
    await c.action('ajax_maybe_apply_discount');
    const cart = (await c.action('cart')).json();
    const start = points(id);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { ...ADDRESS, payment_method: 'cod' })).post)).json();
    const o = app.db.prepare('SELECT points_redeemed, points_earned FROM orders WHERE id = ?').get(res.order_id) as { points_redeemed: number; points_earned: number };
    expect(o.points_redeemed).toBeGreaterThan(0);
    expect(o.points_earned).toBe(cart.purchase_point);
    // Both movements are already in the balance when checkout answers. With made-up numbers, 1200
    // points less 1000 redeemed plus 40 earned leaves 240.
    expect(points(id)).toBe(start - o.points_redeemed + o.points_earned);
    const history = (await c.action('getPointsHistory')).json().items.slice(0, 2).map((i: any) => i.points);
    // The two newest entries may come in either order. Sorting without a comparator goes by text,
    // not by number, which does no harm here because both sides are sorted the same way.
    expect(history.sort()).toEqual([-o.points_redeemed, o.points_earned].sort());
  });
});
