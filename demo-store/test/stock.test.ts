/*
 * Follows the units of one product through placing, paying, cancelling and timing out an order.
 * The tests share one database, and each begins by setting the stock to a number of its own, so
 * the sums don't depend on what ran before. Shoppers act over HTTP, with the payment page's form
 * finishing an order, while stock and status are read straight from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress, orderIdOf } from './checkout-flow.ts';
import { runChores } from '../src/plugins/housekeeping.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const SPEAKER = 102; // managed stock, 3 left in the seed
const stock = () => app.db.prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(SPEAKER) as number;
const status = (id: number) => app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
/**
 * An earlier test can leave the quantity at 0, so the status is put back together with the number.
 */
const setStock = (n: number) => app.db.prepare(`UPDATE products SET stock_quantity = ?, stock_status = 'instock' WHERE id = ?`).run(n, SPEAKER);

async function shopperWith(quantity: number): Promise<Client> {
  const c = new Client(app);
  await addToCart(c, SPEAKER, quantity);
  return c;
}
const placeOrder = async (c: Client, email: string) =>
  (await c.post(CHECKOUT, (await checkoutForm(c, { ...guestAddress(), billing_email: email, payment_method: 'storepay' })).post)).json();
/**
 * The page has to be fetched before the post, because the signature is read out of its form. If
 * none is found an empty one is sent, and the caller notices only through the order's status or
 * the stock.
 */
const pay = async (c: Client, id: number, result: 'paid' | 'cancel' = 'paid') => {
  const key = app.db.prepare('SELECT order_key FROM orders WHERE id = ?').pluck().get(id);
  // The payment page's form carries the callback's signature.
  const page = await c.request({ method: 'GET', url: `/store/checkout/order-pay/${id}/?key=${key}` });
  const signature = /name="signature" value="([a-f0-9]+)"/.exec(page.body)?.[1] ?? '';
  const res = await c.request({
    method: 'POST',
    url: '/store/pay/store',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `order_id=${id}&key=${key}&signature=${signature}&result=${result}`,
  });
  // Cancelling lands on WooCommerce's cancel link, which cancels the order.
  if (result === 'cancel') await c.request({ method: 'GET', url: res.headers.location as string });
};

describe('stock of orders paid on a payment page', () => {
  it('is reserved when the order is placed, so a second shopper is refused and paying never oversells', async () => {
    setStock(3);
    const a = await shopperWith(3);
    const b = await shopperWith(3); // both carts were filled while 3 were left
    const first = await placeOrder(a, 'a@example.com');
    expect(first.result).toBe('success');
    // Nothing is paid yet: placing the order alone took the 3 units.
    expect(stock()).toBe(0);
    const second = await placeOrder(b, 'b@example.com');
    expect(second.result).toBe('failure');
    expect(second.messages).toMatch(/out of stock|in stock/);
    await pay(a, orderIdOf(first.redirect));
    expect(status(orderIdOf(first.redirect))).toBe('processing');
    // Paying must not take the units a second time, so the stock stays at 0.
    expect(stock()).toBe(0);
  });

  it('placing the same cart again keeps its own units, and cancelling gives them back', async () => {
    setStock(2);
    const c = await shopperWith(2);
    const first = await placeOrder(c, 'c@example.com');
    const again = await placeOrder(c, 'c@example.com');
    // The stock is already 0 here, taken by the first order. A repeat for 2 units can succeed only
    // if the order's own units count as available to it, and the equal ids show that the order is
    // reused.
    expect(again.result).toBe('success');
    expect(orderIdOf(again.redirect)).toBe(orderIdOf(first.redirect));
    expect(stock()).toBe(0);
    const id = orderIdOf(first.redirect);
    await pay(c, id, 'cancel');
    expect(status(id)).toBe('cancelled');
    expect(stock()).toBe(2);
  });

  it('comes back when the payment times out; a paid order keeps it', async () => {
    setStock(5);
    const late = await shopperWith(2);
    const paid = await shopperWith(1);
    const lateId = orderIdOf((await placeOrder(late, 'd@example.com')).redirect);
    const paidId = orderIdOf((await placeOrder(paid, 'e@example.com')).redirect);
    await pay(paid, paidId);
    // 5 less 2 for the late order and 1 for the paid one.
    expect(stock()).toBe(2);
    expect(runChores(app.db, app.settings).cancelled).toBe(0); // within the hold time
    // The clock is passed in, one minute past the hold time, so the test needn't wait. The count
    // is a lower bound because the database is shared with the other tests.
    expect(runChores(app.db, app.settings, Date.now() + (app.settings.holdStockMinutes + 1) * 60_000).cancelled).toBeGreaterThanOrEqual(1);
    expect([status(lateId), status(paidId)]).toEqual(['cancelled', 'processing']);
    // The late order's 2 units return to the 2 left, while the paid unit stays sold.
    expect(stock()).toBe(4);
  });
});
