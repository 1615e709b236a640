/*
 * Runs the store's checkout from cart to stored order, through requests injected into one app. A
 * test usually fills a cart, takes the form with its nonces from `checkoutForm`, changes a few
 * fields and posts the result, then compares the JSON answer with what the SQLite tables hold. The
 * app and its database are shared by all the tests here, so orders, stock and wallet money carry
 * over from one to the next. That is why counts and balances are read before the step under test
 * and compared as differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, newCustomer, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress, orderIdOf } from './checkout-flow.ts';

let app: FastifyInstance;
// Made once, not per test: a change a test writes into the database, such as the stock of product
// 117, stays for the tests after it.
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * `pluck` makes `get` answer the bare column value instead of a row object. Reading the table
 * directly keeps the check independent of what the store's own answers say.
 */
const stock = (id: number) => app.db.prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number;
const order = (id: number) => app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>;
/**
 * Compared before and after a post: an unchanged count shows that a refusal left no order row
 * behind, whatever number of orders earlier tests made.
 */
const orderCount = () => app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/**
 * Signs in before emptying, so that the cart emptied is the account's own. Tests share this
 * customer and some gateways keep the cart after checkout, so leftovers would otherwise change
 * totals and line counts. `addToCart` throws when a product is refused, so a test can't go on with
 * a line missing.
 */
async function customerWithCart(products: Array<[number, number]> = [[101, 1]]): Promise<Client> {
  const c = new Client(app);
  await c.signIn('customer');
  await c.action('emptyCart');
  for (const [id, qty] of products) await addToCart(c, id, qty);
  return c;
}

describe('checkout form and order review', () => {
  it('prefills a signed-in customer and lists countries with and without regions', async () => {
    const c = await customerWithCart();
    const { form } = await checkoutForm(c);
    expect(form).toMatchObject({ billing_first_name: 'Dana', billing_email: 'customer@demo.test', billing_country: 'US', ship_to_different_address: false });
    expect(form.nonce.update_order_review_nonce).toMatch(/^[a-f0-9]{10}$/);
    expect(form._wpnonce).toMatch(/^[a-f0-9]{10}$/);
    const us = form.countries.find((x: any) => x.value === 'US');
    const ae = form.countries.find((x: any) => x.value === 'AE');
    expect(us.regions.length).toBeGreaterThan(0);
    // A country without regions must answer an empty list, not leave the member out.
    expect(ae.regions).toEqual([]);
  });

  it('answers the review with a package per seller and the gateways; a posted rate is kept', async () => {
    // 101 is the store's own product, 109 the demo vendor's (id 3).
    const c = await customerWithCart([
      [109, 1],
      [101, 1],
    ]);
    const { post } = await checkoutForm(c);
    let review = (await c.action('update_order_review', post)).json();
    // Two products of two sellers make two packages, although it is one cart and will be one
    // order.
    expect(review.shipping).toHaveLength(2);
    const vendorPkg = review.shipping.find((p: any) => p.package.vendor_id === 3);
    // The store's package is the one with no vendor id, or 0. Its position is kept because the
    // choice is posted by position: at position 1 the field becomes `shipping_method[1]`, while
    // the vendor's is `shipping_method[3]` wherever it stands.
    const storeIndex = review.shipping.findIndex((p: any) => !p.package.vendor_id);
    expect(Object.keys(vendorPkg.shipping)).toContain('flat_rate:4');
    expect(review.payment.stripe.publishable_key).toMatch(/^pk_test_/);
    // The start-up data names the same public key, for paying an order again outside the checkout.
    expect((await c.action('keys')).json().settings.stripe_publishable_key).toBe(review.payment.stripe.publishable_key);
    // `toEqual` on the keys checks their order as well as their presence, so adding or moving a
    // gateway in the store means changing this list.
    expect(Object.keys(review.payment)).toEqual(['cod', 'bacs', 'cheque', 'stripe', 'authnet', 'payuindia', 'paytm', 'paytm-qr', 'storepay']);
    // The wallet (50) can't pay this cart, so it is not on offer.
    expect(review.payment.wallet).toBeUndefined();

    // The app names the vendor's package by vendor id and the store's by its position.
    review = (await c.action('update_order_review', { ...post, 'shipping_method[3]': 'flat_rate:4', [`shipping_method[${storeIndex}]`]: 'local_pickup:3' })).json();
    expect(review.shipping.find((p: any) => p.package.vendor_id === 3).chosen_method).toBe('flat_rate:4');
    expect(review.shipping[storeIndex].chosen_method).toBe('local_pickup:3');

    // The two shipping choices went with the review request and are not added to this post. The
    // order can therefore have the right shipping lines only if the store remembered them from the
    // review.
    const placed = (await c.post(CHECKOUT, { ...post, payment_method: 'cod' })).json();
    // Sorted by vendor id so that the store's line (0) comes before the vendor's (3), although the
    // vendor's product went into the cart first.
    const lines = app.db.prepare('SELECT method_title, vendor_id FROM order_shipping_lines WHERE order_id = ? ORDER BY vendor_id').all(placed.order_id);
    expect(lines).toEqual([
      { method_title: 'Local pickup', vendor_id: 0 },
      { method_title: "Victor's Gadgets courier", vendor_id: 3 },
    ]);
  });

  it('names the gateways and packages in the shopper\'s language, and the order keeps the gateway\'s name', async () => {
    const c = await customerWithCart();
    // `lang` is merged in after the form has been fetched, so it goes out with the review and the
    // order but not with the form request.
    const { post } = await checkoutForm(c, { lang: 'ar' });
    const review = (await c.action('update_order_review', post)).json();
    expect(review.payment.cod.title).toBe('الدفع عند الاستلام');
    expect(review.shipping[0].package_name).toBe('الشحن');
    const placed = (await c.post(CHECKOUT, { ...post, payment_method: 'cod' })).json();
    // The gateway's own name, read in the language asked for, whichever language the order was placed in.
    expect((await c.action('order', { id: placed.order_id, lang: 'ar' })).json().payment_method_title).toBe('الدفع عند الاستلام');
    expect((await c.action('order', { id: placed.order_id, lang: 'en' })).json().payment_method_title).toBe('Cash on delivery');
  });

  it('refuses a review with a bad nonce', async () => {
    const c = await customerWithCart();
    // Ten zeros have the shape of a real nonce, ten hex digits, so the refusal is about the value
    // and not the format.
    const res = await c.action('update_order_review', { security: '0000000000' });
    expect(res.statusCode).toBe(403);
  });
});

describe('placing an order', () => {
  it.each([
    ['cod', 'processing'],
    ['bacs', 'on-hold'],
    ['cheque', 'on-hold'],
    ['wallet', 'processing'],
  ])('%s: success, order-received address, status %s, cart emptied', async (method, status) => {
    const c = await customerWithCart([[110, 1]]);
    // User 2 is the signed-in demo customer, the same id the order is expected to carry as
    // `customer_id` below.
    const before = app.db.prepare('SELECT wallet_balance FROM users WHERE id = 2').pluck().get() as number;
    const { post } = await checkoutForm(c, { payment_method: method });
    const res = (await c.post(CHECKOUT, post)).json();
    expect(res.result).toBe('success');
    expect(res.redirect).toMatch(/\/store\/checkout\/order-received\/\d+\/\?key=wc_order_[A-Za-z0-9]{13}$/);
    // The id is taken from the redirect, as the app does it. An address that doesn't match gives
    // NaN, and then no order row is found.
    const o = order(orderIdOf(res.redirect));
    expect(o).toMatchObject({ status, payment_method: method, customer_id: 2 });
    // An empty cart must be an empty array: `toEqual` would not accept an empty object here.
    expect((await c.action('cart')).json().cart_contents).toEqual([]);
    const after = app.db.prepare('SELECT wallet_balance FROM users WHERE id = 2').pluck().get() as number;
    // Only the wallet row expects money to move: 50 before and a total of 20 must leave 30, while
    // the other methods must leave 50. Comparing to 2 decimals absorbs floating-point error in the
    // subtraction.
    expect(after).toBeCloseTo(method === 'wallet' ? before - o.total : before, 2);
  });

  it('a bank transfer order answers the accounts to pay into, as WooCommerce\'s thank-you page shows them; others none', async () => {
    const c = await customerWithCart([[110, 1]]);
    const bacs = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'bacs' })).post)).json();
    const record = (await c.action('order', { id: bacs.order_id })).json();
    expect(record.bacs_accounts).toEqual([
      { account_name: 'Quorvanta Demo Store LLC', account_number: '000123456789', bank_name: 'First Springfield Bank', sort_code: '121000248', sort_code_label: 'Routing number', iban: '', bic: 'FSBKUS66' },
      { account_name: 'Quorvanta Demo Store LLC', account_number: '', bank_name: 'Demo Bank Europe', sort_code: '', sort_code_label: 'Routing number', iban: 'DE89370400440532013000', bic: 'COBADEFFXXX' },
    ]);
    // Same account through a second client, with a cart filled anew because the first order
    // emptied the previous one.
    const other = await customerWithCart([[110, 1]]);
    const cod = (await other.post(CHECKOUT, (await checkoutForm(other, { payment_method: 'cod' })).post)).json();
    expect((await other.action('order', { id: cod.order_id })).json().bacs_accounts).toBeUndefined();
  });

  it('authnet charges a good card and refuses a declined one without keeping the number', async () => {
    const good = await customerWithCart([[110, 1]]);
    const card = { 'authnet-card-number': '4242 4242 4242 4242', 'authnet-card-expiry': '08 / 39', 'authnet-card-cvc': '123' };
    const ok = (await good.post(CHECKOUT, (await checkoutForm(good, { payment_method: 'authnet', ...card })).post)).json();
    expect(order(ok.order_id).status).toBe('processing');

    const bad = await customerWithCart([[111, 1]]);
    // The later key wins over the spread `card`, so just the number changes. It is written without
    // spaces so that the search below looks for exactly the digits that were posted.
    const declined = (await bad.post(CHECKOUT, (await checkoutForm(bad, { payment_method: 'authnet', ...card, 'authnet-card-number': '4000000000000002' })).post)).json();
    expect(declined).toMatchObject({ result: 'failure' });
    expect(declined.messages).toContain('This transaction has been declined.');
    // The newest order row is turned into one string, so the search covers all its columns at
    // once.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get());
    expect(stored).not.toContain('4000000000000002');
  });

  // With these gateways the shopper still has to pay, so the answer leads to order-pay instead of
  // order-received and the cart stays filled.
  it.each(['payuindia', 'paytm', 'paytm-qr', 'storepay'])('%s: success with the order-pay address, order pending, cart kept', async (method) => {
    const c = await customerWithCart([[112, 1]]);
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: method })).post)).json();
    expect(res.result).toBe('success');
    expect(res.redirect).toMatch(/\/store\/checkout\/order-pay\/\d+\/\?key=wc_order_/);
    expect(order(orderIdOf(res.redirect)).status).toBe('pending');
    expect(Object.keys((await c.action('cart')).json().cart_contents)).toHaveLength(1);
  });

  it('places a guest order that the same session can read back', async () => {
    const g = new Client(app);
    await addToCart(g, 113, 1);
    // A guest has no saved address to prefill the form, so the billing fields are all given here.
    const res = (await g.post(CHECKOUT, (await checkoutForm(g, { ...guestAddress(), payment_method: 'cod' })).post)).json();
    expect(res.result).toBe('success');
    expect((await g.action('order', { id: res.order_id })).json()).toMatchObject({ id: res.order_id, customer_id: 0, billing: { email: 'lena.guest@example.com' } });
    // A new client is another session: knowing the order id is not enough, and the answer is the
    // same 404 as for something that does not exist.
    expect((await new Client(app).action('order', { id: res.order_id })).statusCode).toBe(404);
  });

  it('takes stock when the order is placed', async () => {
    const before = stock(102);
    const c = await customerWithCart([[102, 2]]);
    await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod' })).post);
    // The order is cash on delivery, so the two units leave the stock at placing, before any money
    // is received.
    expect(stock(102)).toBe(before - 2);
  });
});

describe('checkout refusals', () => {
  it('lists every missing field as a WooCommerce notice', async () => {
    const c = await customerWithCart();
    // Two kinds of fault in one post: the blank name and phone are missing, while `ZZ` is filled
    // in but no state of the US, so it is worded as not valid. All three must be told in one
    // answer.
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod', billing_first_name: '', billing_phone: '', billing_state: 'ZZ' })).post)).json();
    expect(res.result).toBe('failure');
    expect(res.messages).toMatch(/^<ul class="woocommerce-error" role="alert">/);
    expect(res.messages).toContain('<strong>Billing First name</strong> is a required field.');
    expect(res.messages).toContain('<strong>Billing Phone</strong> is a required field.');
    expect(res.messages).toContain('<strong>Billing State / County</strong> is not valid');
  });

  it.each([
    ['en', '<strong>Billing First name</strong> is a required field.'],
    ['ar', '<strong>الاسم الأول للفوترة</strong> حقل مطلوب.'],
    ['es', '<strong>Nombre de facturación</strong> es un campo obligatorio.'],
  ])('words the notices in the shopper\'s language (%s)', async (lang, notice) => {
    const c = await customerWithCart();
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod', billing_first_name: '', lang })).post)).json();
    expect(res.messages).toContain(notice);
  });

  // Each row gives a name, a step to run after the form is read, fields to override and the notice
  // expected. The nonce row replaces two fields because the post carries the nonce under both
  // names, and a good one left in either could let it through.
  it.each([
    ['an empty cart', async (c: Client) => c.action('emptyCart'), {}, 'Sorry, your session has expired.'],
    ['a bad checkout nonce', async () => undefined, { 'woocommerce-process-checkout-nonce': 'ffffffffff', _wpnonce: 'ffffffffff' }, 'We were unable to process your order, please try again.'],
    ['an unknown gateway', async () => undefined, { payment_method: 'bitcoin' }, 'Invalid payment method.'],
    ['a wallet too small for the order', async (c: Client) => addToCart(c, 118, 3), { payment_method: 'wallet' }, 'Your wallet balance is not enough'],
    ['a delivery date that is not bookable', async () => undefined, { 'jckwds-delivery-date-ymd': '20000101' }, 'The chosen delivery date is not available.'],
  ])('refuses %s', async (_name, prepare, overrides, notice) => {
    const c = await customerWithCart([[101, 1]]);
    const { post } = await checkoutForm(c, { payment_method: 'cod' });
    // Runs after the form was read with a filled cart and valid nonces, so the row's own change is
    // the one thing wrong with the post. The order count is taken after it, just before the
    // checkout.
    await prepare(c);
    const count = orderCount();
    const res = (await c.post(CHECKOUT, { ...post, ...overrides })).json();
    expect(res.result).toBe('failure');
    expect(res.messages).toContain(notice);
    expect(orderCount()).toBe(count);
  });

  it('a forgotten sign-in is told as an expired session, not to be refreshed; signing in again gives the cart back', async () => {
    // A customer of its own, because the test deletes the account's sign-ins; on the shared demo
    // customer that would reach beyond this test.
    const { c, id } = await newCustomer(app);
    await addToCart(c, 101, 2);
    const { post } = await checkoutForm(c, { payment_method: 'cod' });
    const email = app.db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(id) as string;
    // The sign-in expires while the shopper is on the checkout.
    app.db.prepare('DELETE FROM logins WHERE user_id = ?').run(id);
    const count = orderCount();
    const res = (await c.post(CHECKOUT, post)).json();
    // `refresh` separates two refusals that both involve a stale page: false here, where the
    // shopper has to sign in again, and true at the end, where the cart is there and just the
    // nonce is refused.
    expect(res).toMatchObject({ result: 'failure', refresh: false });
    expect(res.messages).toContain('Sorry, your session has expired.');
    expect(orderCount()).toBe(count);

    expect((await c.action('login', { username: email, password: 'long enough password 1' })).json().ID).toBe(id);
    const lines = Object.values((await c.action('cart')).json().cart_contents) as Array<{ product_id: number; quantity: number }>;
    // Exactly one line of two units: signing in must neither lose the cart nor add its quantities
    // twice.
    expect(lines.map((l) => [l.product_id, l.quantity])).toEqual([[101, 2]]);
    // With the cart there, a refused nonce still asks for a refresh (the store restarted).
    const again = (await c.post(CHECKOUT, { ...post, 'woocommerce-process-checkout-nonce': 'ffffffffff', _wpnonce: 'ffffffffff' })).json();
    expect(again).toMatchObject({ result: 'failure', refresh: true });
  });

  it('refuses more units than are left in stock', async () => {
    const c = await customerWithCart([[117, 2]]);
    // Lowered after the cart already holds two units, so it is the checkout that has to notice the
    // shortage, not the adding to the cart. The quotes in the notice are matched as `&quot;`
    // because the messages are HTML.
    app.db.prepare('UPDATE products SET manage_stock = 1, stock_quantity = 1 WHERE id = 117').run();
    const res = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod' })).post)).json();
    expect(res.result).toBe('failure');
    expect(res.messages).toMatch(/Sorry, we do not have enough &quot;.+&quot; in stock to fulfill your order \(1 available\)/);
    expect(stock(117)).toBe(1);
  });
});

describe('a repeated checkout of one cart', () => {
  // One gateway of each kind: `cod` empties the cart on success, so the second post may find it
  // empty, while `payuindia` keeps it, so the second post could order it again.
  it.each(['cod', 'payuindia'])('two concurrent posts with %s make one order', async (method) => {
    const c = await customerWithCart([[114, 1]]);
    const { post } = await checkoutForm(c, { payment_method: method });
    const count = orderCount();
    // Both posts are sent before either answer is awaited, with the same cart and nonces, like a
    // double click.
    const [a, b] = await Promise.all([c.post(CHECKOUT, post), c.post(CHECKOUT, post)]);
    expect(orderCount()).toBe(count + 1);
    expect(a.json().result).toBe('success');
    // The whole body must be equal, so the second post is led to the same order and not merely
    // told of a success.
    expect(b.json()).toEqual(a.json());
  });

  // Same product, quantity and gateway as the first order, so a repeat can't be recognised by the
  // cart's contents alone.
  it('a refilled cart after an order makes a new order', async () => {
    const c = await customerWithCart([[114, 1]]);
    const first = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod' })).post)).json();
    await addToCart(c, 114, 1);
    const second = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'cod' })).post)).json();
    expect(second.order_id).not.toBe(first.order_id);
  });
});

describe('delivery dates and slots', () => {
  // Builds a multipart body by hand: each field is a part opened by `--boundary`, with a blank
  // line between its header and value, and `--boundary--` closes the body after the last one. The
  // header must name the same boundary. Names and values are put in unescaped, which suits the
  // plain ones used here.
  const multipart = (fields: Record<string, string>) => {
    const boundary = '----quorvanta' + Date.now();
    const body = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body };
  };

  it('offers dates, the slots of a date with the nonce, and refuses a bad nonce', async () => {
    const c = new Client(app);
    const dates = (await c.post('/wp-admin/admin-ajax.php', { action: 'iconic_wds_get_upcoming_bookable_dates' })).json().bookable_dates as string[];
    expect(dates.length).toBeGreaterThan(3);
    expect(dates[0]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Dates are offered as day/month/year but slots are asked for as year, month, day without
    // separators: `05/11/2030` is sent as `20301105`.
    const [d, m, y] = dates[0].split('/');
    const ask = (nonce: string) => c.request({ method: 'POST', url: '/store/wp-admin/admin-ajax.php', ...multipart({ action: 'iconic_wds_get_slots_on_date', nonce, date: `${y}${m}${d}` }) });
    // The same value as the default `deliverySlotNonce` in the settings, so changing that default
    // means changing it here too. The second call differs from this one in the nonce alone, which
    // pins the 403 on it.
    const slots = (await ask('7c31fa5d20')).json().slots;
    expect(slots[0]).toEqual(expect.objectContaining({ value: expect.any(String), formatted: expect.stringMatching(/AM|PM/) }));
    expect((await ask('0000000000')).statusCode).toBe(403);
  });
});
