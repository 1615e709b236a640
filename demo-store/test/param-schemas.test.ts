/*
 * Sends malformed or incomplete parameters to the store's checkout, payment, wallet, refund and
 * account actions and expects a 400 whose message names the field. The malformed cases also
 * compare order and user counts before and after, to show that nothing was written. A last test
 * places a normal order, so the checks are seen to let good input through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, newCustomer, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress } from './checkout-flow.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const AJAX = '/wp-admin/admin-ajax.php';
const orderCount = () => app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

describe('malformed parameters of the actions that move money or accounts', () => {
  // Each row has a label, the field to spoil and a function that sends the request. The bad key is
  // spread last, beside fields that are otherwise filled in, so the answer can be tied to that one
  // field.
  it.each([
    ['checkout', 'payment_method', async (c: Client, bad: Record<string, string>) => c.post(CHECKOUT, { ...(await checkoutForm(c, { payment_method: 'cod' })).post, ...bad })],
    ['checkout', 'billing_phone', async (c: Client, bad: Record<string, string>) => c.post(CHECKOUT, { ...(await checkoutForm(c, { payment_method: 'cod' })).post, ...bad })],
    ['order-pay', 'stripe_source', async (c: Client, bad: Record<string, string>) => c.post('/checkout/order-pay/1/?pay_for_order=true&key=x', { woocommerce_pay: '1', payment_method: 'stripe', ...bad })],
    ['a wallet top-up', 'woo_wallet_balance_to_add', async (c: Client, bad: Record<string, string>) => c.post(AJAX, { woo_add_to_wallet: 'Add', ...bad })],
    ['a refund request', 'ywcars_form_reason', async (c: Client, bad: Record<string, string>) => c.action('woo_refund_key', { action: 'ywcars_submit_request', ywcars_form_order_id: '1', ...bad })],
    ['update-address', 'billing_postcode', async (c: Client, bad: Record<string, string>) => c.action('update-address', { billing_city: 'Sacramento', ...bad })],
    ['register', 'email', async (c: Client, bad: Record<string, string>) => c.action('create-user', { password: 'long enough password 1', ...bad })],
  ])('%s with %s sent as a map answers 400 naming it, and changes nothing', async (_name, field, send) => {
    const { c } = await newCustomer(app);
    await addToCart(c, 101, 1);
    // Both counts are taken after newCustomer has run, so an account it creates isn't mistaken for
    // a change made by the bad request.
    const orders = orderCount();
    const users = app.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // Bracket notation makes the value a map: for email the key sent is email[x], which a form
    // parser reads as an object where a string is expected.
    const res = await send(c, { [`${field}[x]`]: '1' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`The request has a wrong value for ${field}.`);
    expect(orderCount()).toBe(orders);
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  });

  // The two rows differ only in the posted lang, so the language of the message must follow the
  // request.
  it.each([
    ['a wallet top-up without its amount, in Arabic', (c: Client) => c.post(AJAX, { woo_add_to_wallet: 'Add', lang: 'ar' }), 'woo_wallet_balance_to_add', 'الطلب ينقصه woo_wallet_balance_to_add.'],
    ['a wallet top-up without its amount', (c: Client) => c.post(AJAX, { woo_add_to_wallet: 'Add', lang: 'en' }), 'woo_wallet_balance_to_add', 'The request is missing woo_wallet_balance_to_add.'],
  ])('%s answers 400 with a message in the request\'s language', async (_name, send, _field, message) => {
    const c = new Client(app);
    await c.signIn('customer');
    const res = await send(c);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('a well-formed checkout still places its order', async () => {
    const { c } = await newCustomer(app);
    await addToCart(c, 101, 1);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod', ...guestAddress() })).post)).json();
    // Messages are compared before the result, so a refused checkout shows its reason in the test
    // output. A missing messages field counts as empty.
    expect(res.messages ?? '').toBe('');
    expect(res.result).toBe('success');
  });
});
