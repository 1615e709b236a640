/*
 * Checks what a signed-in vendor may read and change through the REST routes for orders and
 * products, and what stays with the administrator. Orders are inserted straight into the database
 * in the needed state, then edited over HTTP, and the rows are read back to prove that a refused
 * request wrote nothing. The app, the vendor's client and the seeded customer's wallet are shared,
 * so the tests compare a state before with a state after instead of relying on fixed totals. The
 * last suites cover points values and prices sent back in another currency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN_KEY, Client, testApp } from './helpers.ts';
import { getOrderRow, insertOrder, toAddress, type ItemDraft, type OrderDraft, type OrderStatus } from '../src/repositories/orders.ts';

let app: FastifyInstance;
let vendor: Client;
beforeAll(async () => {
  app = await testApp();
  vendor = new Client(app);
  await vendor.signIn('vendor');
});
afterAll(() => app.close());

/**
 * User ids for the rows written directly. They have to match the seeded accounts, as the vendor
 * signs in by role name but owns lines by this number.
 */
const CUSTOMER = 2;
const VENDOR = 3;
/**
 * A function, because the app does not exist until the setup hook has run.
 */
const db = () => app.db;
const wallet = () => db().prepare('SELECT wallet_balance FROM users WHERE id = ?').pluck().get(CUSTOMER) as number;

/**
 * A vendor id of 0 marks a line that is not this vendor's. Quantity is 1 and tax 0, so a line's
 * subtotal and total are the same number and order totals stay easy to follow.
 */
function line(productId: number, vendorId: number, total: number, topup = false): ItemDraft {
  return { product_id: productId, variation_id: 0, vendor_id: vendorId, name: `Item ${productId}`, sku: '', image: '', quantity: 1, subtotal: total, subtotal_tax: 0, total, total_tax: 0, meta: [], is_topup: topup };
}

/** An order written straight into the store, in the state a test needs. */
function order(status: OrderStatus, method: string, items: ItemDraft[], paid: boolean): number {
  const buyer = toAddress({ first_name: 'Dana', last_name: 'Shopper', address_1: '1 Main St', city: 'Austin', country: 'US', email: 'dana@example.com', phone: '+1 555 0100' });
  // Shipping, tax and discounts are all 0 in the draft, so the total is just the sum of the lines:
  // 15 and 40 give 55.
  const total = items.reduce((s, i) => s + i.total, 0);
  const draft: OrderDraft = {
    status, customer_id: CUSTOMER, cart_key: '', cart_hash: '', currency: 'USD', rate: 1, payment_method: method, payment_method_title: method,
    billing: buyer, shipping: { ...buyer, email: '', phone: '' }, customer_note: '', discount_total: 0, discount_tax: 0, shipping_total: 0,
    shipping_tax: 0, cart_tax: 0, total, points_redeemed: 0, points_earned: 0, delivery_date: '', delivery_time: '', lang: 'en', meta: [], items,
    shipping_lines: [], coupon_lines: [], fee_lines: [],
  };
  const id = insertOrder(db(), draft);
  // The payment date and the rewards mark are set together after the insert. A paid order
  // therefore looks as if its rewards were already handed out, and an unpaid one has neither.
  db().prepare('UPDATE orders SET date_paid = ?, rewards_given = ? WHERE id = ?').run(paid ? '2026-01-01T10:00:00' : null, paid ? 1 : 0, id);
  return id;
}

const put = (id: number, body: unknown) => vendor.rest('PUT', `orders/${id}`, { body });
/**
 * Puts the order row, its lines and the customer's wallet balance into one string, so a single
 * comparison shows a change in any of them.
 */
const snapshot = (id: number) => JSON.stringify([getOrderRow(db(), id), db().prepare('SELECT * FROM order_items WHERE order_id = ?').all(id), wallet()]);

describe("a vendor's rights on orders", () => {
  it('refuses, with a message and without writing anything, what would move money or touch other sellers', async () => {
    // Four starting states: a paid order shared with another seller, an unpaid one containing a
    // wallet top-up, a paid one wholly the vendor's, and an unpaid one wholly the vendor's.
    // Several cases below reuse the same order, which works only because none of them may change
    // it.
    const mixedWallet = order('processing', 'wallet', [line(109, VENDOR, 15), line(101, 0, 40)], true);
    const unpaidTopup = order('pending', 'bacs', [line(109, VENDOR, 15), line(190, 0, 50, true)], false);
    const ownPaid = order('processing', 'cod', [line(109, VENDOR, 15)], true);
    const ownOnHold = order('on-hold', 'bacs', [line(109, VENDOR, 15)], false);
    // Each case is a label, an order id and a request body. The label is passed to the assertions,
    // so a failure names the case. The body with both a total and a status makes sure that one
    // forbidden field does not slip through beside another.
    const cases: Array<[string, number, Record<string, unknown>]> = [
      ['a mixed order\'s total', mixedWallet, { total: '1000000.00' }],
      ['a mixed order\'s status (a wallet refund)', mixedWallet, { status: 'cancelled' }],
      ['a mixed order\'s address', mixedWallet, { shipping: { address_1: '9 Elsewhere' } }],
      ['total, then a status change in one body', mixedWallet, { total: '1000000.00', status: 'refunded' }],
      ['an unpaid top-up marked processing (credits the wallet)', unpaidTopup, { status: 'processing' }],
      ['the paid mark', unpaidTopup, { set_paid: true }],
      ['its own order\'s total', ownPaid, { total: '1.00' }],
      ['its own order refunded', ownPaid, { status: 'refunded' }],
      ['its own line\'s price', ownPaid, { line_items: [{ id: db().prepare('SELECT id FROM order_items WHERE order_id = ?').pluck().get(ownPaid), total: '999.00' }] }],
      ['an unpaid bank order marked paid by a status', ownOnHold, { status: 'completed' }],
    ];
    for (const [what, id, body] of cases) {
      // Taken anew for each case, so a change is blamed on the request that made it.
      const before = snapshot(id);
      const res = await put(id, body);
      expect(res.statusCode, what).toBe(403);
      expect(res.json().message, what).toMatch(/administrator/);
      expect(snapshot(id), what).toBe(before);
    }
    // The administrator still can.
    const admin = await new Client(app).rest('PUT', `orders/${unpaidTopup}`, { key: ADMIN_KEY, body: { status: 'processing' } });
    // The same top-up order and status the vendor was refused, so the refusal depends on who asks
    // and not on the order's state.
    expect(admin.statusCode).toBe(200);
  });

  it('lets a vendor move its own paid order along, change its note and send back what it read', async () => {
    const id = order('processing', 'cod', [line(109, VENDOR, 15)], true);
    const record = (await vendor.rest('GET', `orders/${id}`)).json();
    // An editor sends the whole record back, including totals and lines the vendor may not change.
    // Fields that still hold the value that was read must not count as edits, or this request
    // would be refused.
    const res = await put(id, { ...record, status: 'completed', customer_note: 'Left at the door' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'completed', customer_note: 'Left at the door', total: record.total });
  });

  it("checks a billing e-mail set in the order editor as checkout does, and stores nothing of a refused edit", async () => {
    const id = order('processing', 'cod', [line(109, VENDOR, 15)], true);
    const record = (await vendor.rest('GET', `orders/${id}`)).json();
    const before = snapshot(id);
    // The note is valid and would be accepted alone. It shares a body with a bad address to show
    // that the request is taken whole or not at all.
    const refused = await put(id, { ...record, billing: { ...record.billing, email: 'not-an-email' }, customer_note: 'Ring twice' });
    expect(refused.statusCode).toBe(400);
    // The error is reported under the name of the top-level field, billing, and not under the
    // e-mail inside it.
    expect(refused.json().data.params).toEqual({ billing: 'Invalid email address.' });
    expect(snapshot(id)).toBe(before);
    const ok = await put(id, { ...record, billing: { ...record.billing, email: 'dana.new@example.com' } });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().billing.email).toBe('dana.new@example.com');
  });

  it('shows a vendor only its lines of a mixed order and what delivery needs of the buyer', async () => {
    const id = order('processing', 'wallet', [line(109, VENDOR, 15), line(101, 0, 40)], true);
    const seen = (await vendor.rest('GET', `orders/${id}`)).json();
    expect(seen.line_items.map((l: any) => l.product_id)).toEqual([109]);
    // An exact match, so neither the buyer's e-mail nor the billing address may appear here. The
    // shipping address is still given, since the parcel has to reach it.
    expect(seen.billing).toEqual({ first_name: 'Dana', last_name: 'Shopper', phone: '+1 555 0100' });
    expect(seen.shipping.address_1).toBe('1 Main St');
    expect(seen.order_key).toBe('');
    // The list must trim orders in the same way as the single view. It asks for up to 100 per page
    // so that the new order is found among the others.
    const listed = (await vendor.rest('GET', 'orders', { query: { vendor: String(VENDOR), per_page: '100' } })).json().find((o: any) => o.id === id);
    expect(listed.line_items).toHaveLength(1);
    expect(listed.billing.email).toBeUndefined();
    // Sending that view back changes nothing and is not refused.
    expect((await put(id, seen)).statusCode).toBe(200);
    // The view sent back had no e-mail in it. The stored billing address must keep its own instead
    // of being overwritten with the shorter one.
    expect(toAddress(JSON.parse(getOrderRow(db(), id)!.billing)).email).toBe('dana@example.com');
  });
});

describe("a vendor's rights on points", () => {
  // Reads the stored text as it is, and gives undefined when the product has no such row.
  const points = (id: number) => db().prepare(`SELECT meta_value FROM product_meta WHERE product_id = ? AND meta_key = '_wc_points_earned'`).pluck().get(id);

  it('keeps a product\'s points value within the store\'s rule for a vendor; the administrator sets any', async () => {
    const product = 109;
    const price = (await vendor.rest('GET', `products/${product}`)).json().price;
    // The highest value a vendor may set is the price rounded down: a price of 12.50 would allow
    // 12.
    const most = Math.floor(Number(price));
    const meta = (value: unknown) => ({ meta_data: [{ key: '_wc_points_earned', value }] });
    // The new name alone would be allowed, but it comes with a forbidden points value. Neither may
    // be stored, which the two reads after this confirm.
    const refused = await vendor.rest('PUT', `products/${product}`, { body: { ...meta('1000000'), regular_price: price, name: 'Renamed' } });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/administrator/);
    expect(points(product)).toBeUndefined();
    expect((await vendor.rest('GET', `products/${product}`)).json().name).not.toBe('Renamed');
    // A negative value is refused as invalid with 400, while one that is valid but too high for a
    // vendor gets 403.
    expect((await vendor.rest('PUT', `products/${product}`, { body: meta('-3') })).statusCode).toBe(400);
    expect((await vendor.rest('PUT', `products/${product}`, { body: meta(String(most)) })).statusCode).toBe(200);
    // Exactly the highest value is accepted. Meta values are kept as JSON, so the string is stored
    // with its quotes.
    expect(points(product)).toBe(JSON.stringify(String(most)));
    // A new product: the rule follows the price in the body.
    expect((await vendor.rest('POST', 'products', { body: { name: 'Points test', regular_price: '10', ...meta(11) } })).statusCode).toBe(403);
    // Far above the vendor's limit, yet accepted under the administrator's key.
    const admin = await new Client(app).rest('PUT', `products/${product}`, { key: ADMIN_KEY, body: meta('1000000') });
    expect(admin.statusCode).toBe(200);
    expect(points(product)).toBe(JSON.stringify('1000000'));
    // What the administrator set stays when the vendor's editor sends the record back.
    const record = (await vendor.rest('GET', `products/${product}`)).json();
    expect((await vendor.rest('PUT', `products/${product}`, { body: { meta_data: record.meta_data } })).statusCode).toBe(200);
  });
});

describe("a vendor's editor in another currency", () => {
  it('stores the prices it sends back in the store currency', async () => {
    // Uses a client of its own, so the change of currency is not made through the vendor client
    // the other tests share.
    const c = new Client(app);
    await c.signIn('vendor');
    expect((await c.post('/wp-admin/admin-ajax.php', { action: 'wcml_switch_currency', currency: 'EUR' })).statusCode).toBe(200);
    const record = (await c.rest('GET', 'products/119')).json();
    // The stored price is 9 and the figures here imply a rate of 0.92: 9 × 0.92 = 8.28. Sending
    // the record back unchanged must give 9 again; storing 8.28 would lower the price with every
    // save.
    expect(record.regular_price).toBe('8.28');
    expect((await c.rest('PUT', 'products/119', { body: record })).statusCode).toBe(200);
    expect(db().prepare('SELECT regular_price FROM products WHERE id = 119').pluck().get()).toBe(9);
    const created = (await c.rest('POST', 'products', { body: { name: 'Euro lamp', regular_price: '46' } })).json();
    // The same conversion holds for a new product: 46 / 0.92 = 50.
    expect(db().prepare('SELECT regular_price FROM products WHERE id = ?').pluck().get(created.id)).toBe(50);
  });
});
