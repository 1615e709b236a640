/*
 * Exercises the cart through the store's AJAX actions: adding, changing and removing lines, then
 * totals, coupons, points, packages, sessions and translated notices. Most tests start a new
 * client, whose cookies make it a separate shopper with an empty cart, while the catalogue and its
 * stock are shared through one server. Adding answers with the cart under "cart", keyed by line,
 * together with a nonce that later quantity changes must send back. The restart test runs its own
 * two servers on one database file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, testApp } from './helpers.ts';
import { NOTABLE, VARIATIONS } from '../src/seed/110-catalogue.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

async function cartOf(c: Client) {
  return (await c.action('cart')).json();
}
/**
 * A filled cart arrives as an object keyed by line key and an empty one as a list, so both forms
 * are turned into an array here.
 */
const lines = (cart: any): any[] => (Array.isArray(cart.cart_contents) ? [] : Object.values(cart.cart_contents));

describe('adding to the cart', () => {
  it('adds a simple product and answers the cart with the line', async () => {
    const c = new Client(app);
    const res = (await c.action('add_to_cart', { product_id: NOTABLE.simple, quantity: 2 })).json();
    expect(res.error).toBeUndefined();
    const [line] = Object.values(res.cart) as any[];
    expect(line).toMatchObject({ product_id: NOTABLE.simple, quantity: 2, tax_price: 59, manage_stock: false });
    expect(line.thumb).toMatch(/^http:\/\/localhost(:80)?\/store\/wp-content\/uploads\/products\/101-1\.svg$/);
    // The session cookie's name has a suffix after this prefix, so the test can't look it up by an
    // exact name.
    expect([...c.cookies.keys()].some((k) => k.startsWith('wp_woocommerce_session_'))).toBe(true);
  });

  it('starts empty as a list, as WooCommerce sends an empty cart', async () => {
    const cart = await cartOf(new Client(app));
    expect(cart.cart_contents).toEqual([]);
    expect(cart.cart_totals.total).toBe('0.00');
  });

  // Each row holds a label, the request's fields and the expected notice, and runs with a fresh
  // client. A refusal is still HTTP 200; the error flag and the notice in the body carry it. The
  // low-stock product has 3 units, so asking for 4 is the smallest request that must fail.
  it.each<[string, Record<string, string | number>, RegExp]>([
    ['more than the stock', { product_id: NOTABLE.lowStock, quantity: 4 }, /not enough stock \(3 remaining\)/],
    ['an out-of-stock product', { product_id: NOTABLE.outOfStock }, /out of stock/],
    ['an external product', { product_id: NOTABLE.external }, /another site/],
    ['an unknown product', { product_id: 99999 }, /cannot be purchased/],
    ['a variable product without choices', { product_id: NOTABLE.variable }, /choose product options/],
    ['a combination that matches no variation', { product_id: NOTABLE.variable, 'variation[attribute_pa_color]': 'Green', 'variation[attribute_pa_size]': 'S' }, /choose product options/],
    ['an out-of-stock variation', { product_id: NOTABLE.variable, variation_id: VARIATIONS.blackL, 'variation[attribute_pa_color]': 'Black', 'variation[attribute_pa_size]': 'L' }, /out of stock/],
    ['a zero quantity', { product_id: NOTABLE.simple, quantity: 0 }, /valid quantity/],
  ])('refuses %s with error and notice, cart unchanged', async (_, params, notice) => {
    const c = new Client(app);
    const res = await c.action('add_to_cart', params);
    expect(res.statusCode).toBe(200);
    expect(res.json().error).toBe(true);
    expect(res.json().notice).toMatch(notice);
    expect(res.json().cart).toEqual([]);
  });

  it('counts units already in the cart against the stock', async () => {
    const c = new Client(app);
    expect((await c.action('add_to_cart', { product_id: NOTABLE.lowStock, quantity: 2 })).json().error).toBeUndefined();
    // Two more would fit the stock of 3 on their own, but 2 + 2 = 4 does not. The request is
    // refused whole, so the line stays at 2 instead of being filled up to 3.
    expect((await c.action('add_to_cart', { product_id: NOTABLE.lowStock, quantity: 2 })).json().error).toBe(true);
    expect(lines(await cartOf(c))[0].quantity).toBe(2);
  });

  // Each row gives a label, the request's fields, the variation that must be found and the choices
  // the line must keep. For the blue variation the size is not fixed by the variation itself, so
  // the chosen L has to survive on the line.
  it.each<[string, Record<string, string>, number, Record<string, string>]>([
    ['a chosen size on the "any size" variation', { 'variation[attribute_pa_color]': 'Blue', 'variation[attribute_pa_size]': 'L' }, VARIATIONS.blueAny, { attribute_pa_color: 'Blue', attribute_pa_size: 'L' }],
    ['choices without a variation id', { 'variation[attribute_pa_color]': 'Red', 'variation[attribute_pa_size]': 'M' }, VARIATIONS.redM, { attribute_pa_color: 'Red', attribute_pa_size: 'M' }],
    ['a variation id with its choices', { variation_id: String(VARIATIONS.redS), 'variation[attribute_pa_color]': 'Red', 'variation[attribute_pa_size]': 'S' }, VARIATIONS.redS, { attribute_pa_color: 'Red', attribute_pa_size: 'S' }],
  ])('matches %s', async (_, params, variationId, variation) => {
    const c = new Client(app);
    const res = (await c.action('add_to_cart', { product_id: NOTABLE.variable, quantity: 1, ...params })).json();
    expect(res.error).toBeUndefined();
    const [line] = Object.values(res.cart) as any[];
    expect(line).toMatchObject({ product_id: NOTABLE.variable, variation_id: variationId, variation });
  });

  it('keeps different sizes of the "any size" variation on separate lines', async () => {
    const c = new Client(app);
    for (const size of ['S', 'M'])
      await c.action('add_to_cart', { product_id: NOTABLE.variable, 'variation[attribute_pa_color]': 'Blue', 'variation[attribute_pa_size]': size });
    // Both adds match the same blue variation, so the chosen size must be part of what tells lines
    // apart; otherwise they would merge into one line of 2.
    expect(lines(await cartOf(c))).toHaveLength(2);
  });

  it('prices add-ons from the store, whatever the request claims', async () => {
    const c = new Client(app);
    const res = (
      await c.action('add_to_cart', {
        product_id: NOTABLE.addons,
        'addon-107-gift-wrap-0': 'blue-paper-2',
        'addon-107-engraving-1': 'For Sam',
        'addon-107-extras-2[0]': 'spoon',
        'addon-107-extras-2[2]': 'gift-card',
        'addon-107-delivery-speed-4[1]': 'express',
        'addon-107-gift-message-3[message]': 'Happy birthday',
        price: '0.01',
      })
    ).json();
    const [line] = Object.values(res.cart) as any[];
    // The result follows the number in the field names, not the order of sending: the gift message
    // (3) comes before delivery speed (4) although it was sent after it. The posted price of 0.01
    // has no effect.
    expect(line.addons).toEqual([
      { name: 'Gift Wrap', value: 'Blue Paper', price: 2.5 },
      { name: 'Engraving', value: 'For Sam', price: 5 },
      { name: 'Extras', value: 'Spoon', price: 1.5 },
      { name: 'Extras', value: 'Gift Card', price: 0 },
      { name: 'Gift Message - Message', value: 'Happy birthday', price: 0 },
      { name: 'Delivery Speed', value: 'Express', price: 4.99 },
    ]);
    // The base price of 15 plus the paid add-ons makes 28.99; the gift card and the message add 0.
    expect(line.tax_price).toBeCloseTo(15 + 2.5 + 5 + 1.5 + 4.99, 2);
    // The same product without add-ons is another line.
    const again = (await c.action('add_to_cart', { product_id: NOTABLE.addons })).json();
    expect(Object.keys(again.cart)).toHaveLength(2);
    // A single-choice add-on is charged once, whatever the form holds.
    const both = (
      await c.action('add_to_cart', { product_id: NOTABLE.addons, 'addon-107-delivery-speed-4[0]': 'standard', 'addon-107-delivery-speed-4[1]': 'express' })
    ).json();
    // The cart now also holds the line without add-ons. Because every is true for an empty list,
    // the length check is needed to keep that line out.
    const speedOnly = (Object.values(both.cart) as any[]).filter((l) => l.addons.every((a: any) => a.name === 'Delivery Speed') && l.addons.length);
    // Both options were posted, and the first, Standard at 0, is the one kept.
    expect(speedOnly.map((l) => l.addons)).toEqual([[{ name: 'Delivery Speed', value: 'Standard', price: 0 }]]);
  });

  it('adds the chosen items of a grouped product, although the form ends with quantity=1', async () => {
    const c = new Client(app);
    // The body is written out by hand to keep the field order and the repeated product id.
    // Decoded, it asks for 2 of 110, an empty amount of 111, 1 of 112 and 5 of 999. Only 110 and
    // 112 may end up in the cart: the empty amount means not chosen, 999 is not accepted, and the
    // closing quantity=1 must not add the group itself.
    const res = await c.request({
      method: 'POST',
      url: '/store/wp-admin/admin-ajax.php?action=quorvanta-add_to_cart',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'add-to-cart=105&quantity%5B110%5D=2&quantity%5B111%5D=&quantity%5B112%5D=1&quantity%5B999%5D=5&product_id=105&quantity=1&lang=en&quorvanta=1',
    });
    const got = Object.fromEntries((Object.values(res.json().cart) as any[]).map((l) => [l.product_id, l.quantity]));
    expect(got).toEqual({ 110: 2, 112: 1 });
  });
});

describe('changing quantities', () => {
  it('needs the cart nonce, raises within stock, and drops a line at 0', async () => {
    const c = new Client(app);
    const first = (await c.action('add_to_cart', { product_id: NOTABLE.lowStock })).json();
    const key = Object.keys(first.cart)[0];
    const nonce = first.cart_nonce;
    // Even a valid key and quantity are refused when the nonce is wrong, and the line keeps its
    // quantity of 1.
    const bad = await c.action('update-cart-item-qty', { key, quantity: 2, update_cart: 'Update Cart', _wpnonce: '0123456789' });
    expect(bad.statusCode).toBe(403);
    expect(lines(await cartOf(c))[0].quantity).toBe(1);
    const ok = (await c.action('update-cart-item-qty', { key, quantity: 3, update_cart: 'Update Cart', _wpnonce: nonce })).json();
    // The action sets the quantity rather than adding to it: the line goes from 1 to 3, the whole
    // stock.
    expect(ok.cart_contents[key].quantity).toBe(3);
    const over = (await c.action('update-cart-item-qty', { key, quantity: 4, update_cart: 'Update Cart', _wpnonce: nonce })).json();
    expect(over.notice).toMatch(/not enough stock/);
    // A refused raise leaves the last accepted quantity in place and still answers with the cart.
    expect(over.cart_contents[key].quantity).toBe(3);
    const zero = (await c.action('update-cart-item-qty', { key, quantity: 0, update_cart: 'Update Cart', _wpnonce: nonce })).json();
    // Dropping the last line brings back the empty-list form of the cart.
    expect(zero.cart_contents).toEqual([]);
  });

  it('takes the nonce of the signed-in session, not the one a shopper got as a guest (sign-in renews the session)', async () => {
    const c = new Client(app);
    const guestNonce = (await c.action('cart')).json().cart_nonce;
    await c.signIn('admin');
    const added = (await c.action('add_to_cart', { product_id: 113 })).json();
    const key = Object.keys(added.cart)[0];
    // The guest nonce was valid for the session before sign-in, so this shows that renewing the
    // session also ends its nonces.
    expect((await c.action('update-cart-item-qty', { key, quantity: 2, _wpnonce: guestNonce })).json().code).toBe('invalid_nonce');
    const res = await c.action('update-cart-item-qty', { key, quantity: 2, _wpnonce: added.cart_nonce });
    expect(res.statusCode).toBe(200);
    expect(res.json().cart_contents[key].quantity).toBe(2);
  });

  it("refuses one shopper's nonce in another's session", async () => {
    const a = new Client(app);
    const b = new Client(app);
    const nonceA = (await a.action('add_to_cart', { product_id: NOTABLE.simple })).json().cart_nonce;
    // The key comes from b's own cart, which leaves the foreign nonce as the only reason for the
    // 403.
    const key = Object.keys((await b.action('add_to_cart', { product_id: NOTABLE.simple })).json().cart)[0];
    expect((await b.action('update-cart-item-qty', { key, quantity: 2, _wpnonce: nonceA })).statusCode).toBe(403);
  });

  it('removes a line named in the action query', async () => {
    const c = new Client(app);
    const key = Object.keys((await c.action('add_to_cart', { product_id: NOTABLE.simple })).json().cart)[0];
    await c.action('add_to_cart', { product_id: 113 });
    // The line key travels in the query string behind the action name, not in the posted body.
    const after = (await c.action(`remove_cart_item&item_key=${key}`)).json();
    expect(Object.keys(after.cart_contents)).not.toContain(key);
    expect(lines(after)).toHaveLength(1);
    // A key that does not look like a line key is a bad request, not a line that could not be
    // found.
    expect((await c.action('remove_cart_item&item_key=../../etc')).statusCode).toBe(400);
  });

  it('gives exactly +100 for 100 concurrent raises of one line', async () => {
    const c = new Client(app);
    await c.action('add_to_cart', { product_id: NOTABLE.simple });
    await Promise.all(Array.from({ length: 100 }, () => c.action('add_to_cart', { product_id: NOTABLE.simple })));
    // One unit from the first add plus 100 raises makes 101. A raise that read an old quantity and
    // wrote it back would lose others and end lower.
    expect(lines(await cartOf(c))[0].quantity).toBe(101);
  });

  it('never sells more than the stock to concurrent carts', async () => {
    const shoppers = Array.from({ length: 10 }, () => new Client(app));
    const answers = await Promise.all(shoppers.map((s) => s.action('add_to_cart', { product_id: NOTABLE.lowStock, quantity: 3 })));
    // Each cart may hold the 3 in stock (stock is taken at checkout), but no cart more.
    expect(answers.every((a) => a.json().error === undefined)).toBe(true);
    const one = shoppers[0];
    // This cart already holds all 3 units, so the five parallel raises must leave it unchanged.
    await Promise.all(Array.from({ length: 5 }, () => one.action('add_to_cart', { product_id: NOTABLE.lowStock })));
    expect(lines(await cartOf(one))[0].quantity).toBe(3);
  });
});

describe('totals, coupons and points', () => {
  // Adds the [product id, quantity] pairs one after another and returns the cart as read
  // afterwards. The answers to the adds are not checked, so a refused item shows only as a missing
  // line.
  async function cartWith(c: Client, items: Array<[number, number]>) {
    for (const [id, q] of items) await c.action('add_to_cart', { product_id: id, quantity: q });
    return cartOf(c);
  }

  it('computes subtotal, tax, shipping and total on the server', async () => {
    const c = new Client(app);
    const cart = await cartWith(c, [[NOTABLE.simple, 1], [NOTABLE.lowStock, 1]]); // 59 + 39 (on sale)
    expect(cart.cart_totals).toMatchObject({ subtotal: '98.00', shipping_total: '5.00', discount_total: '0.00' });
    // Tax is 5% and applies to shipping too: 98 + 5 = 103, tax 5.15, total 108.15.
    expect(Number(cart.cart_totals.total)).toBeCloseTo(98 + 5 + (98 + 5) * 0.05, 2);
    expect(cart.purchase_point).toBe(60 + 40);
  });

  // The codes of a row are applied in order to one cart, and each notice is matched by its
  // position; the discount is what remains after the last code. Ten percent of 59 is 5.90, and
  // using the code twice does not double it. The individual-use coupon gives 20%, or 11.80, and
  // the refused second code changes nothing. SAVE10 and save10 both work, so case does not matter.
  it.each<[string, Array<[number, number]>, string[], { discount: number; notices: RegExp[] }]>([
    ['a percent coupon', [[NOTABLE.simple, 1]], ['SAVE10'], { discount: 5.9, notices: [/applied successfully/] }],
    ['a fixed coupon above its minimum', [[NOTABLE.simple, 1]], ['flat5'], { discount: 5, notices: [/applied successfully/] }],
    ['a fixed coupon below its minimum', [[111, 1]], ['flat5'], { discount: 0, notices: [/minimum spend/] }],
    ['an unknown coupon', [[NOTABLE.simple, 1]], ['nope'], { discount: 0, notices: [/does not exist/] }],
    ['an expired coupon', [[NOTABLE.simple, 1]], ['expired'], { discount: 0, notices: [/expired/] }],
    ['the same coupon twice', [[NOTABLE.simple, 1]], ['save10', 'save10'], { discount: 5.9, notices: [/applied/, /already applied/] }],
    ['a coupon after an individual-use one', [[NOTABLE.simple, 1]], ['solo20', 'save10'], { discount: 11.8, notices: [/applied/, /cannot be used in conjunction/] }],
  ])('%s', async (_, items, codes, want) => {
    const c = new Client(app);
    await cartWith(c, items);
    for (const [i, code] of codes.entries()) expect((await c.action('apply_coupon', { coupon_code: code })).json().notice).toMatch(want.notices[i]);
    const cart = await cartOf(c);
    expect(Number(cart.cart_totals.discount_total)).toBeCloseTo(want.discount, 2);
  });

  it('removes a coupon and makes shipping free with a free-shipping coupon', async () => {
    const c = new Client(app);
    await cartWith(c, [[NOTABLE.simple, 1]]);
    await c.action('apply_coupon', { coupon_code: 'freeship' });
    expect((await cartOf(c)).cart_totals.shipping_total).toBe('0.00');
    expect((await c.action('remove_coupon', { coupon: 'freeship' })).json().notice).toMatch(/removed/);
    expect((await cartOf(c)).cart_totals.shipping_total).toBe('5.00');
    // The coupon is already gone, so removing it a second time is an error and not a silent
    // success.
    expect((await c.action('remove_coupon', { coupon: 'freeship' })).json().error).toBe(true);
  });

  it('redeems points up to half the order for a signed-in customer only', async () => {
    const guest = new Client(app);
    await cartWith(guest, [[NOTABLE.simple, 1]]);
    expect((await guest.action('ajax_maybe_apply_discount')).json().error).toBe(true);
    const c = new Client(app);
    await c.signIn('customer');
    const before = await cartWith(c, [[NOTABLE.simple, 1]]);
    // The 1200 points are worth 12, which is less than half of the 59 order, so the full 12 is
    // taken off.
    expect(before.points).toMatchObject({ points: 1200, discount_available: 12 });
    await c.action('ajax_maybe_apply_discount');
    const after = await cartOf(c);
    expect(Number(after.cart_totals.discount_total)).toBeCloseTo(12, 2);
    await c.action('add_to_cart', { product_id: 113 }); // keep the customer's cart from leaking into other tests' counts
  });

  it('gives a packed marketplace cart one package per seller, rates named in the language', async () => {
    const c = new Client(app);
    const view = await cartWith(c, [[NOTABLE.simple, 1], [NOTABLE.vendorProduct, 1]]);
    // Packages are keyed by seller, here 0 and 3, and each has its own chosen rate. Two flat rates
    // of 5.00 give the shipping total of 10.00.
    expect(view.chosen_shipping_methods).toEqual({ '0': 'flat_rate:1', '3': 'flat_rate:1' });
    expect(view.cart_totals.shipping_total).toBe('10.00');
    const { readCart } = await import('../src/repositories/cart.ts');
    const { currencyFor } = await import('../src/lib/money.ts');
    // A guest's cart is stored under "s:" followed by the value of the session cookie. With that
    // key readCart can be called directly on the database, in a language chosen by the test.
    const key = `s:${[...c.cookies].find(([k]) => k.startsWith('wp_woocommerce_session_'))![1]}`;
    const ar = readCart(app.db, key, currencyFor(app.db, 'USD'), 'ar');
    expect(ar.packages.find((p) => p.key === '3')!.rates.map((r) => r.label)).toEqual(['سعر ثابت', 'استلام من المتجر', 'توصيل فيكتور للأجهزة']);
  });
});

describe('sessions', () => {
  it("merges a guest's cart into the customer's at sign-in", async () => {
    const c = new Client(app);
    await c.signIn('vendor');
    await c.action('add_to_cart', { product_id: 113, quantity: 1 });
    await c.action('logout');
    // Signing out leaves the vendor's line with the account, so the shopper continues as a guest
    // with an empty cart.
    expect(lines(await cartOf(c))).toEqual([]);
    await c.action('add_to_cart', { product_id: 113, quantity: 2 });
    await c.action('add_to_cart', { product_id: NOTABLE.simple, quantity: 1 });
    await c.signIn('vendor');
    const got = Object.fromEntries(lines(await cartOf(c)).map((l) => [l.product_id, l.quantity]));
    // Product 113 is in both carts and its quantities are added, 1 + 2 = 3; the other product was
    // only in the guest's cart and moves over as it is.
    expect(got).toEqual({ 113: 3, [NOTABLE.simple]: 1 });
  });

  it('keeps the cart over a restart of the store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    const file = join(dir, 'store.sqlite');
    try {
      // Both servers get the same file and the same nonce salt, so the second differs from the
      // first only in having been started anew.
      const first = await testApp({ db: file, nonceSalt: 'fixed' });
      const c = new Client(first);
      await c.action('add_to_cart', { product_id: NOTABLE.simple, quantity: 2 });
      await first.close();
      const second = await testApp({ db: file, nonceSalt: 'fixed' });
      // The client keeps its cookies and only changes the server it talks to, so the second server
      // has to find the session in the file.
      c.app = second;
      expect(lines(await cartOf(c))[0].quantity).toBe(2);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('notices in the shopper language', () => {
  // The product name appears translated inside the stock notice, and quotes arrive as HTML
  // entities, so the whole text is compared exactly. The request for 9 units exceeds the stock of
  // 3, which is the number the notice gives as remaining.
  it.each([
    ['ar', 'القسيمة &quot;nope&quot; غير موجودة!', 'لا يمكنك إضافة هذه الكمية من &quot;مكبر صوت بلوتوث&quot; إلى السلة لعدم توفر مخزون كافٍ (المتبقي 3).'],
    ['es', '¡El cupón &quot;nope&quot; no existe!', 'No puedes añadir esa cantidad de &quot;Altavoz Bluetooth&quot; al carrito porque no hay suficiente stock (quedan 3).'],
  ])('%s', async (lang, coupon, stock) => {
    const c = new Client(app);
    // The language is sent with each request here; no test step relies on the store remembering
    // it.
    await c.action('add_to_cart', { product_id: NOTABLE.simple, lang });
    expect((await c.action('apply_coupon', { coupon_code: 'nope', lang })).json().notice).toBe(coupon);
    expect((await c.action('add_to_cart', { product_id: NOTABLE.lowStock, quantity: 9, lang })).json().notice).toBe(stock);
  });
});
