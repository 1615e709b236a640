/*
 * Posts form bodies to a running shop app and checks how the shape of each parameter is judged: a
 * list or map where plain text belongs must give a 400 that names the field, while bodies shaped
 * like real forms must get past that check. Refusals are measured by comparing row counts before
 * and after the post, and accepted checkouts by reading the stored order back from the database.
 * One app and its database serve the whole file, so orders and users left by earlier tests remain,
 * and the assertions compare counts or look up one order id instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, newCustomer, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress } from './checkout-flow.ts';
import { bookableDates, slotsOn } from '../src/repositories/checkout.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
// Returning the promise from close() makes the runner wait until the app has shut down.
afterAll(() => app.close());

const AJAX = '/wp-admin/admin-ajax.php';
/**
 * pluck() makes get() return the bare count instead of a row object, which is what lets two
 * readings be compared with toBe.
 */
const orderCount = () => app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

describe('malformed parameters of the actions that move money or accounts', () => {
  // Each row supplies its own sender because the routes need different surrounding fields. The
  // malformed member is spread last over otherwise filled-in fields, so the expected 400 can be
  // pinned on that one name.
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
    // Both counts are taken after the customer and cart are set up, so rows added by the setup
    // cannot pass for an effect of the refused request.
    const orders = orderCount();
    const users = app.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // The brackets turn the field into a map: for payment_method the key is "payment_method[x]".
    // That is a different key from the plain one, so in the checkout rows the valid payment_method
    // "cod" is still in the object that gets posted.
    const res = await send(c, { [`${field}[x]`]: '1' });
    expect(res.statusCode).toBe(400);
    // toMatchObject tolerates extra properties on the body, but arrays must match in length, so
    // params has to list this field and no other.
    expect(res.json()).toMatchObject({ code: 'invalid_params', message: `The request has a wrong value for ${field}.`, data: { params: [field] } });
    expect(orderCount()).toBe(orders);
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  });

  // The two rows differ only in lang, so the pair shows that the request's own language picks the
  // wording. The parameter name stays untranslated inside both messages.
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

  // Counterpart to the refusals above: the same cart and payment method without a malformed member
  // must go through, so a schema that rejected everything would fail here.
  it('a well-formed checkout still places its order', async () => {
    const { c } = await newCustomer(app);
    await addToCart(c, 101, 1);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod', ...guestAddress() })).post)).json();
    // Checked before the result so that a failed checkout prints the shop's own messages; a
    // missing messages property counts as empty.
    expect(res.messages ?? '').toBe('');
    expect(res.result).toBe('success');
  });
});

/**
 * Uses local date parts, not UTC, so the day does not shift near midnight. getMonth() counts from
 * 0, hence the + 1: 5 March 2031 gives 2031, then 2 + 1 padded to "03", then "05", so "20310305".
 */
const ymdOf = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
/**
 * An id with no row yields undefined despite the cast, so a check that reads a property of it
 * throws.
 */
const placedOrder = (id: number) => app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>;
/**
 * The ordering keeps comparisons with toEqual stable: the line with vendor_id 0 comes ahead of any
 * with a higher vendor id.
 */
const shippingLines = (id: number) => app.db.prepare('SELECT method_id, vendor_id FROM order_shipping_lines WHERE order_id = ? ORDER BY vendor_id').all(id);

describe("WooCommerce's own checkout form, member by member", () => {
  // What form-checkout.php, the gateways and the delivery-slot plugin post (the cart: 101, the store's own).
  const day = () => ymdOf(bookableDates()[0]);
  // Members are functions so that the date and slot are worked out when the test runs, not while
  // the table is being collected. The slot row posts the slot's value but expects its formatted
  // text on the order, and it needs at least two slots on the first bookable date because it takes
  // index 1.
  it.each<[string, () => Record<string, string>, (o: Record<string, any>) => void]>([
    ['a rate tapped in the only package', () => ({ 'shipping_method[0]': 'local_pickup:3' }), (o) => expect(shippingLines(o.id)).toEqual([{ method_id: 'local_pickup', vendor_id: 0 }])],
    ['the rate as a plain list', () => ({ 'shipping_method[]': 'local_pickup:3' }), (o) => expect(shippingLines(o.id)).toEqual([{ method_id: 'local_pickup', vendor_id: 0 }])],
    [
      'a separate shipping address',
      () => ({ ship_to_different_address: '1', shipping_first_name: 'Ana', shipping_last_name: 'Ruiz', shipping_address_1: 'Calle Mayor 1', shipping_city: 'Madrid', shipping_state: 'M', shipping_postcode: '28013', shipping_country: 'ES' }),
      (o) => expect(JSON.parse(o.shipping)).toMatchObject({ city: 'Madrid', country: 'ES' }),
    ],
    ['order notes, the terms box and the referrer', () => ({ order_comments: 'Ring twice', terms: 'on', 'terms-field': '1', _wp_http_referer: '/checkout/' }), (o) => expect(o.customer_note).toBe('Ring twice')],
    ['the account boxes of a guest checkout', () => ({ createaccount: '1', account_username: 'lena', account_password: 'long enough password 1' }), (o) => expect(o.status).toBe('processing')],
    ['order attribution (WooCommerce 8.5+) and the review copy', () => ({ wc_order_attribution_source_type: 'typein', wc_order_attribution_session_pages: '3', post_data: 'billing_city=Austin&shipping_method%5B0%5D=flat_rate%3A1' }), (o) => expect(o.status).toBe('processing')],
    ['a delivery date and slot', () => ({ 'jckwds-delivery-date': '', 'jckwds-delivery-date-ymd': day(), 'jckwds-delivery-time': slotsOn(day())![1].value }), (o) => expect(o.delivery_time).toBe(slotsOn(day())![1].formatted)],
    [
      "a card gateway's own members",
      () => ({ payment_method: 'authnet', 'authnet-card-number': '4242 4242 4242 4242', 'authnet-card-expiry': '08 / 39', 'authnet-card-cvc': '123', 'wc-authnet-payment-token': 'new', 'wc-authnet-new-payment-method': 'true' }),
      (o) => expect(o).toMatchObject({ payment_method: 'authnet', status: 'processing' }),
    ],
  ])('%s places the order and the order carries it', async (_name, members, check) => {
    const c = new Client(app);
    await addToCart(c, 101, 1);
    const { post } = await checkoutForm(c, { payment_method: 'cod', ...guestAddress() });
    // Row members are spread last so they win over the base form; the card gateway row relies on
    // this to replace payment_method "cod" with "authnet".
    const res = await c.post(CHECKOUT, { ...post, ...members() });
    expect(res.statusCode).toBe(200);
    expect(res.json().messages ?? '').toBe('');
    expect(res.json().result).toBe('success');
    // The check reads the saved row through the returned order_id, so it proves what was stored
    // and not merely what the response said.
    check(placedOrder(res.json().order_id));
  });

  it('a rate per package of a two-seller cart reaches each package', async () => {
    const c = new Client(app);
    await addToCart(c, 109, 1);
    await addToCart(c, 101, 1);
    const { post } = await checkoutForm(c, { payment_method: 'cod', ...guestAddress() });
    // The store's own package is the one without a vendor_id, and its position in the review's
    // list becomes its key in the post. At position 0, for example, the key is
    // "shipping_method[0]".
    const storeIndex = (await c.action('update_order_review', post)).json().shipping.findIndex((p: any) => !p.package.vendor_id);
    // The seller's package is keyed by 3, the same number its stored line shows as vendor_id. The
    // two packages get different methods, so a rate applied to both or to the wrong one fails the
    // comparison below.
    const res = (await c.post(CHECKOUT, { ...post, 'shipping_method[3]': 'flat_rate:4', [`shipping_method[${storeIndex}]`]: 'local_pickup:3' })).json();
    expect(res.result).toBe('success');
    expect(shippingLines(res.order_id)).toEqual([
      { method_id: 'local_pickup', vendor_id: 0 },
      { method_id: 'flat_rate', vendor_id: 3 },
    ]);
  });

  // The expected name is the part before the first bracket, whatever the depth:
  // "shipping_method[0][a]" is reported as "shipping_method". The first three rows mark the limits
  // of the shapes accepted earlier, "shipping_method[0]" and "shipping_method[]".
  it.each([
    ['a rate sent as plain text', { shipping_method: 'local_pickup:3' }, 'shipping_method'],
    ['a rate under a package that is not a number', { 'shipping_method[x]': 'local_pickup:3' }, 'shipping_method'],
    ['a rate one level too deep', { 'shipping_method[0][a]': 'local_pickup:3' }, 'shipping_method'],
    ['an address member as a list', { 'shipping_city[]': 'Madrid' }, 'shipping_city'],
    ['the notes as a map', { 'order_comments[a]': 'x' }, 'order_comments'],
    ['the account box as a list', { 'createaccount[]': '1' }, 'createaccount'],
    ["a gateway's card number as a map", { 'authnet-card-number[a]': '4242' }, 'authnet-card-number'],
    ['a delivery slot as a list', { 'jckwds-delivery-time[]': '09:00|10:00' }, 'jckwds-delivery-time'],
  ])('%s is refused naming it, and no order is made', async (_name, members, field) => {
    const c = new Client(app);
    await addToCart(c, 101, 1);
    const { post } = await checkoutForm(c, { payment_method: 'cod', ...guestAddress() });
    // Counted after the form is built, leaving the refused post as the only request between the
    // two readings.
    const orders = orderCount();
    const res = await c.post(CHECKOUT, { ...post, ...members });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`The request has a wrong value for ${field}.`);
    expect(orderCount()).toBe(orders);
  });
});

describe("the other forms' real shapes pass their schema", () => {
  // Each answer is the handler's own (a refusal of what the values mean at most), never the schema's 400.
  it.each<[string, (c: Client) => Promise<import('fastify').LightMyRequestResponse>]>([
    [
      'order-pay (form-pay.php with the card gateway)',
      (c) => c.post('/checkout/order-pay/1/?pay_for_order=true&key=x', { woocommerce_pay: '1', payment_method: 'stripe', terms: 'on', 'terms-field': '1', 'woocommerce-pay-nonce': 'abc', _wp_http_referer: '/checkout/order-pay/1/', stripe_source: 'src_1', 'wc-stripe-payment-token': 'new', 'wc-stripe-new-payment-method': 'true' }),
    ],
    ['a wallet top-up (the wallet plugin\'s form)', (c) => c.post(AJAX, { woo_add_to_wallet: 'Add', woo_wallet_balance_to_add: '20', woo_wallet_topup: 'abc', _wp_http_referer: '/my-account/woo-wallet/add/' })],
    [
      'a refund request (the refund plugin\'s form)',
      (c) => c.action('woo_refund_key', { action: 'ywcars_submit_request', ywcars_form_order_id: '1', ywcars_form_whole_order: '0', ywcars_form_product_id: '101', ywcars_form_item_id: '1', ywcars_form_qty: '1', ywcars_form_line_total: '10', ywcars_form_reason: 'Broken', security: 'abc' }),
    ],
    ['the address form (form-edit-address.php)', (c) => c.action('update-address', { shipping_first_name: 'Ana', shipping_city: 'Madrid', shipping_country: 'ES', shipping_state: 'M', shipping_postcode: '28013', save_address: 'Save address', 'woocommerce-edit-address-nonce': 'abc', _wp_http_referer: '/my-account/edit-address/shipping/', action: 'edit_address' })],
    ["WooCommerce's registration form", (c) => c.action('create-user', { email: 'reg.form@example.com', username: 'regform', password: 'long enough password 1', first_name: 'Reg', last_name: 'Form', register: 'Register', 'woocommerce-register-nonce': 'abc', _wp_http_referer: '/my-account/' })],
    ["WordPress's wp-login.php registration", (c) => c.action('create-user', { user_login: 'wplogin', user_email: 'wp.login@example.com', redirect_to: '', 'wp-submit': 'Register', email: 'wp.login@example.com', password: 'long enough password 1', first_name: 'Wp', last_name: 'Login' })],
  ])('%s', async (_name, send) => {
    const { c } = await newCustomer(app);
    const res = await send(c);
    // A handler may still refuse these values, but only with a status other than 400, as the next
    // assertion requires. The body must be JSON in every case, since json() throws otherwise; a
    // body without a code passes this line.
    expect(res.json().code).not.toBe('invalid_params');
    expect(res.statusCode).not.toBe(400);
  });
});
