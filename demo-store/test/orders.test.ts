/*
 * Exercises orders from three sides: the customer who places them, the vendor whose products they
 * hold, and the administrator's key. Answers from the actions and the REST routes are compared
 * with rows read straight from the database. The session clients are signed in once, the customer
 * being user 2 and the vendor user 3. All tests share one database, so refund requests, fulfilled
 * lines, stock and new orders left by one test are there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN_KEY, Client, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm } from './checkout-flow.ts';

let app: FastifyInstance;
let customer: Client;
let vendor: Client;
beforeAll(async () => {
  app = await testApp();
  customer = new Client(app);
  await customer.signIn('customer');
  vendor = new Client(app);
  await vendor.signIn('vendor');
});
afterAll(() => app.close());

const db = () => app.db;
/**
 * With pluck, each row comes back as its first column alone, so a query must select the wanted id
 * first. The extra arguments fill the placeholders in the SQL.
 */
const ordersOf = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().all(...args) as number[];

/**
 * Empties the cart first so that the new order holds only this product, then fetches a checkout
 * form and posts it. A refused checkout throws the store's own messages, which stops the test here
 * and not at a later, less clear assertion.
 */
async function placed(c: Client, productId: number, quantity = 1, method = 'cod'): Promise<number> {
  await c.action('emptyCart');
  await addToCart(c, productId, quantity);
  const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: method })).post)).json();
  if (res.result !== 'success') throw new Error(res.messages);
  return res.order_id;
}

describe('the customer\'s orders', () => {
  it('pages through the signed-in customer\'s orders only, newest first, as REST order records', async () => {
    // The id settles the order of rows with equal dates; without it the comparison with the pages
    // could fail on ties.
    const own = ordersOf('SELECT id FROM orders WHERE customer_id = 2 ORDER BY date_created DESC, id DESC');
    const page1 = (await customer.action('orders', { page: 1, customer: 2 })).json();
    const page2 = (await customer.action('orders', { page: 2, customer: 2 })).json();
    // Only two pages are fetched, so the expected list is cut to the number of orders they
    // returned.
    expect([...page1, ...page2].map((o: any) => o.id)).toEqual(own.slice(0, page1.length + page2.length));
    expect(page1).toHaveLength(10);
    expect(page1[0]).toEqual(
      expect.objectContaining({ number: String(page1[0].id), order_key: expect.stringMatching(/^wc_order_/), line_items: expect.any(Array), billing: expect.any(Object) }),
    );
    // Asking for someone else's list still gives one's own.
    const asked = (await vendor.action('orders', { page: 1, customer: 2 })).json();
    // The vendor's session belongs to user 3, so the posted customer 2 must have no effect.
    expect(asked.every((o: any) => o.customer_id === 3)).toBe(true);
    expect((await new Client(app).action('orders', { page: 1 })).statusCode).toBe(401);
  });

  it('some orders carry the driver\'s and the delivery point\'s positions', async () => {
    const list = (await customer.action('orders', { page: 1 })).json();
    // Not every order has positions, so the test looks for one on the first page that has both.
    const tracked = list.find((o: any) => o.driver_data && o.customer_data);
    expect(tracked.driver_data).toEqual({ latitude: expect.any(String), longitude: expect.any(String), name: expect.any(String) });
  });

  it('reads one order only for whoever may see it', async () => {
    const mine = ordersOf('SELECT id FROM orders WHERE customer_id = 2 LIMIT 1')[0];
    expect((await customer.action('order', { id: mine })).json().id).toBe(mine);
    // The subquery picks an order of customer 2 without a line of vendor 3, since a vendor can
    // read orders that contain its own products. The answer is 404, not 403, so it doesn't reveal
    // that the order exists.
    expect((await vendor.action('order', { id: ordersOf(`SELECT o.id FROM orders o WHERE customer_id = 2 AND NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.vendor_id = 3)`)[0] })).statusCode).toBe(404);
    expect((await customer.action('order', { id: 'x' })).statusCode).toBe(400);
  });
});

describe('refund requests', () => {
  it('gives a nonce, records one open request per order and refuses what may not be refunded', async () => {
    // Called without fields, this action hands out the nonce; called with the form fields, as in
    // the helper below, it files the request.
    const keys = (await customer.action('woo_refund_key')).json();
    expect(keys.ywcars_submit_request).toMatch(/^[a-f0-9]{10}$/);
    // Orders that already have a request are left out, because the first valid request below must
    // succeed.
    const completed = ordersOf(`SELECT id FROM orders WHERE customer_id = 2 AND status = 'completed' AND id NOT IN (SELECT order_id FROM refund_requests) LIMIT 1`)[0];
    const cancelled = ordersOf(`SELECT id FROM orders WHERE customer_id = 2 AND status = 'cancelled' LIMIT 1`)[0];
    // The overrides are spread last, so a test can replace one field of an otherwise valid form.
    const request = (id: number, over: Record<string, string> = {}) =>
      customer.action('woo_refund_key', {
        ywcars_form_order_id: id,
        ywcars_form_whole_order: '1',
        ywcars_form_product_id: '',
        ywcars_form_line_total: '0.01',
        ywcars_form_reason: 'The box arrived crushed',
        action: 'ywcars_submit_request',
        security: keys.ywcars_submit_request,
        ...over,
      });
    // The order of these calls matters. The wrong nonce, the blank reason and the cancelled order
    // are refused first and must leave no open request on the completed order. Then one valid
    // request succeeds, and repeating it is refused because the first is still open.
    expect((await request(completed, { security: '0000000000' })).json().success).toBe(false);
    expect((await request(completed, { ywcars_form_reason: '  ' })).json().success).toBe(false);
    expect((await request(cancelled)).json().success).toBe(false);
    expect((await request(completed)).json().success).toBe(true);
    expect((await request(completed)).json()).toMatchObject({ success: false, message: expect.stringContaining('already open') });
    // The amount is the order's, not the posted line total.
    const r = db().prepare('SELECT amount FROM refund_requests WHERE order_id = ? AND status = ?').get(completed, 'new') as { amount: number };
    const total = db().prepare('SELECT total FROM orders WHERE id = ?').pluck().get(completed);
    // The form posted 0.01, so equality with the order's total shows that the stored amount
    // doesn't come from the request.
    expect(r.amount).toBe(total);
  });
});

describe('vendor orders', () => {
  it('lists the vendor\'s own lines with commission and shipping address, and lets it mark them fulfilled', async () => {
    // The request names vendor 4 while the session is vendor 3; the lines that come back must
    // still be those of vendor 3.
    const lines = (await vendor.action('vendor-order-list', { page: 1, vendor: 4 })).json();
    expect(lines.length).toBeGreaterThan(0);
    const ids = new Set(ordersOf('SELECT order_id FROM order_items WHERE vendor_id = 3'));
    // In this list, id is the order's id, while order_item_id names the single line that can be
    // fulfilled.
    expect(lines.every((l: any) => ids.has(l.id))).toBe(true);
    const line = lines.find((l: any) => l.fulfillment_status === 'unfulfilled');
    expect(line).toEqual(expect.objectContaining({ order_item_id: expect.any(Number), total_commission_amount: expect.stringMatching(/^\d+\.\d{2}$/), shipping: expect.objectContaining({ first_name: expect.any(String) }) }));
    const set = (status: string, item = line.order_item_id, who = vendor) => who.action('set_fulfill_status', { status, order_item_id: item });
    expect((await set('fulfilled')).json()).toBe('fulfilled');
    expect(db().prepare('SELECT fulfillment_status FROM order_items WHERE id = ?').pluck().get(line.order_item_id)).toBe('fulfilled');
    expect((await set('shipped')).statusCode).toBe(400);
    const foreign = ordersOf('SELECT id FROM order_items WHERE vendor_id NOT IN (0, 3) LIMIT 1')[0];
    expect((await set('fulfilled', foreign)).statusCode).toBe(404);
    expect((await set('fulfilled', line.order_item_id, customer)).statusCode).toBe(403);
  });
});

describe('REST orders', () => {
  it('the app\'s key reads only as the signed-in user may; without a session it is refused', async () => {
    const mine = await customer.rest('GET', 'orders', { query: { page: '1' } });
    expect(mine.statusCode).toBe(200);
    expect(mine.json().every((o: any) => o.customer_id === 2)).toBe(true);
    // The header counts all of the customer's orders, not just those on the returned page.
    expect(Number(mine.headers['x-wp-total'])).toBe(ordersOf('SELECT id FROM orders WHERE customer_id = 2').length);
    // Unlike the orders action, which ignores a foreign customer id, the REST route refuses it.
    expect((await customer.rest('GET', 'orders', { query: { customer: '3' } })).statusCode).toBe(403);
    expect((await new Client(app).rest('GET', 'orders')).statusCode).toBe(401);
    const sales = (await vendor.rest('GET', 'orders', { query: { vendor: '3', page: '1' } })).json();
    const withVendor = new Set(ordersOf('SELECT order_id FROM order_items WHERE vendor_id = 3'));
    expect(sales.length).toBeGreaterThan(0);
    expect(sales.every((o: any) => withVendor.has(o.id))).toBe(true);
    const notMine = ordersOf(`SELECT id FROM orders WHERE customer_id = 2 LIMIT 1`)[0];
    // The administrator's key works on a client that never signed in, whereas the app's key needs
    // a session.
    expect((await new Client(app).rest('GET', `orders/${notMine}`, { key: ADMIN_KEY })).json().id).toBe(notMine);
  });

  it('a vendor edits its order; status changes move stock; other vendors\' lines and bad input are refused', async () => {
    // A known starting stock makes the arithmetic exact: 20, less the 2 ordered, is 18, and
    // cancelling brings it back to 20.
    db().prepare('UPDATE products SET manage_stock = 1, stock_quantity = 20 WHERE id = 109').run();
    const before = 20;
    const id = await placed(customer, 109, 2);
    expect(db().prepare('SELECT stock_quantity FROM products WHERE id = 109').pluck().get()).toBe(before - 2);
    const record = (await vendor.rest('GET', `orders/${id}`)).json();
    // The whole record is sent back with a few fields changed, so the route has to accept a body
    // that also holds the fields it returned itself.
    const edited = { ...record, status: 'cancelled', customer_note: 'Out of stock at the warehouse', billing: { ...record.billing, phone: '+0044 1234' } };
    const res = await vendor.rest('PUT', `orders/${id}`, { body: edited });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'cancelled', customer_note: 'Out of stock at the warehouse', billing: { phone: '+0044 1234' } });
    expect(db().prepare('SELECT stock_quantity FROM products WHERE id = 109').pluck().get()).toBe(before);

    expect((await vendor.rest('PUT', `orders/${id}`, { body: { status: 'shipped' } })).statusCode).toBe(400);
    expect((await vendor.rest('PUT', `orders/${id}`, { body: { total: 'lots' } })).statusCode).toBe(400);
    // The customer placed this order and may read it, yet may not change its status.
    expect((await customer.rest('PUT', `orders/${id}`, { body: { status: 'completed' } })).statusCode).toBe(403);
    const foreign = ordersOf('SELECT order_id FROM order_items WHERE vendor_id = 4 LIMIT 1')[0];
    const foreignItem = db().prepare('SELECT id FROM order_items WHERE order_id = ? AND vendor_id = 4').pluck().get(foreign);
    // An order without the vendor's products is not even visible to it.
    expect((await vendor.rest('PUT', `orders/${foreign}`, { body: { line_items: [{ id: foreignItem, quantity: 9 }] } })).statusCode).toBe(404);
  });

  it('the administrator\'s key sets a driver\'s position and marks an order completed', async () => {
    // Product 110 is used so that this order doesn't touch the stock set up for 109.
    const id = await placed(customer, 110);
    const admin = new Client(app);
    const res = await admin.rest('PUT', `orders/${id}`, { key: ADMIN_KEY, body: { status: 'completed', driver_data: { latitude: 12.97, longitude: 77.59, name: 'Asha' } } });
    // Coordinates are sent as numbers and come back as strings, the same form the customer's list
    // shows.
    expect(res.json()).toMatchObject({ status: 'completed', driver_data: { latitude: '12.97', longitude: '77.59', name: 'Asha' } });
    expect(res.json().date_completed).toBeTruthy();
    expect((await admin.rest('PUT', `orders/${id}`, { key: ADMIN_KEY, body: { driver_data: { latitude: 'north' } } })).statusCode).toBe(400);
  });
});
