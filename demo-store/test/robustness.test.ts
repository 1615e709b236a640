/*
 * Throws malformed input at a running store app and checks that it gets an orderly answer instead
 * of a server error. One app serves the whole run. The form tests post every body from a generator
 * to each listed action, as a guest and as a signed-in vendor, while the REST tests try bad paths,
 * queries and raw bodies. The last group sends JSON nested far past a depth limit, then just
 * inside it, to show that the refusal comes from depth alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, NO_LIMITS, signedUrl, testApp } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // Hundreds of failing sign-ins and reset codes from one address: the lockouts are tested on their own.
  app = await testApp({ limits: NO_LIMITS });
});
afterAll(() => app.close());

const ACTIONS = [
  'keys', 'cart', 'products', 'get_wishlist', 'add_to_cart', 'update-cart-item-qty', 'add_wishlist', 'remove_wishlist', 'locations',
  'product-attributes', 'product', 'product_details', 'product_reviews', 'vendors', 'remove_cart_item', 'apply_coupon', 'remove_coupon',
  'ajax_maybe_apply_discount', 'logout', 'login', 'email-otp', 'reset-user-password', 'create-user', 'update_user_notification', 'countries',
  'update-address', 'update-vendor-product',
];

// Odd values a form can carry: lists, records, huge numbers, control text, SQL and markup.
const ODD = ['', '-1', '0', '1e309', '99999999999999999999', 'NaN', "' OR '1'='1", '<img src=x onerror=alert(1)>', '\u0000', 'ü'.repeat(3000)];
/**
 * Each body gives all 29 names the same value, so an action meets the odd value in whichever of
 * these it reads. Names it doesn't read ride along.
 */
const FIELDS = ['product_id', 'quantity', 'variation_id', 'page', 'per_page', 'id', 'key', 'item_key', 'coupon_code', 'coupon', 'email', 'username',
  'password', 'otp', 'min_price', 'max_price', 'attributes0', 'attribute_term0', 'q', 'category', 'vendor', 'wcfmmp_radius_lat', 'wcfmmp_radius_lng',
  'wcfmmp_radius_range', 'lang', 'add-to-cart', 'first_name', 'billing_email', '_wpnonce'];

/**
 * Returns 13 form bodies: one for each of the ten odd values and three with bracketed names. With
 * 27 actions and two clients that makes 702 posts.
 */
function bodies(): string[] {
  const out: string[] = [];
  // Encoding keeps a value from breaking the form itself. The last value grows to 18,000
  // characters per field, so that body is over half a megabyte.
  for (const v of ODD) out.push(FIELDS.map((f) => `${f}=${encodeURIComponent(v)}`).join('&'));
  // Bracketed names turn a field into a list here and into a nested record on the next line, where
  // a handler may expect plain text.
  out.push(FIELDS.map((f) => `${f}[]=1&${f}[]=2`).join('&'));
  out.push(FIELDS.map((f) => `${f}[a][b]=1`).join('&'));
  out.push('quantity[abc]=1&quantity[101]=-5&add-to-cart=105&variation=x&variation[]=1&addon-107-gift-wrap-0[x][y]=1');
  return out;
}

describe('odd input', () => {
  it.each(ACTIONS)('%s answers JSON below 500 for any form, signed in or not', async (action) => {
    const guest = new Client(app);
    const user = new Client(app);
    await user.signIn('vendor');
    for (const c of [guest, user])
      for (const payload of bodies()) {
        const res = await c.request({
          method: 'POST',
          url: `/store/wp-admin/admin-ajax.php?action=quorvanta-${action}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
        // The failure message is cut to 80 characters because a payload can be huge; that is
        // enough to show the first field and its value.
        expect(res.statusCode, `${action} ${payload.slice(0, 80)}`).toBeLessThan(500);
        // A 4xx passes the check above, but its body must still parse as JSON.
        expect(() => res.json(), `${action} ${payload.slice(0, 80)}`).not.toThrow();
      }
  });

  it.each(['products?page=abc', 'products?per_page=-3', 'products/abc', 'products/0', 'products/101/variations/xyz', 'customers/abc', 'products?include=a,b'])(
    'REST %s is a 4xx or an answer, never a 500',
    async (path) => {
      // Splits 'products?page=abc' into the route 'products' and the query 'page=abc'. A path
      // without a question mark gets an empty query.
      const [p, q = ''] = path.split('?');
      const res = await new Client(app).rest('GET', p, { query: Object.fromEntries(new URLSearchParams(q)) });
      expect(res.statusCode).toBeLessThan(500);
    },
  );

  it.each([
    ['text/plain', 'hello'],
    ['application/json', '{"name": '],
    ['application/json', '[]'],
  ])('a REST write with %s body %s gets a 4xx', async (type, payload) => {
    const c = new Client(app);
    await c.signIn('admin');
    // The URL is signed by hand because the test picks its own content type and raw body. The
    // origin is cut off so that the request gets a path, as elsewhere.
    const url = (await import('./helpers.ts')).signedUrl('POST', 'products', {}).replace('http://localhost:80', '');
    const res = await c.request({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe('a JSON body nested deep', () => {
  // Counts the leaf as a level: nested(3) gives { a: { a: 'x' } }. The caller's own object adds
  // one more, so nested(510) is sent as 510 objects inside each other.
  const nested = (levels: number, leaf: unknown = 'x') => {
    let v = leaf;
    for (let i = 1; i < levels; i++) v = { a: v };
    return v;
  };
  const send = (c: Client, url: string, body: unknown) =>
    c.request({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  // The URLs are functions, so the REST row signs afresh for each of the two requests the test
  // makes.
  it.each([
    ['a plugin action with a parameter schema', () => '/store/wp-admin/admin-ajax.php?action=quorvanta-create-user', (v: unknown) => ({ email: v })],
    ['the checkout', () => '/store/?wc-ajax=checkout', (v: unknown) => ({ billing_email: v })],
    ['a site action', () => '/store/wp-admin/admin-ajax.php', (v: unknown) => ({ action: 'woo_add_to_wallet', woo_wallet_balance_to_add: v })],
    ['a REST write', () => signedUrl('POST', 'products', {}).replace('http://localhost:80', ''), (v: unknown) => ({ name: 'Deep', meta_data: v })],
  ])('past PHP\'s 512 levels is refused as WordPress refuses it: %s', async (_, url, body) => {
    const c = new Client(app);
    await c.signIn('admin');
    const res = await send(c, url(), body(nested(2000)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'rest_invalid_json', message: 'Invalid JSON body passed.' });
    // At the limit the body is read, and the handler answers it as it answers any other wrong value.
    const within = await send(c, url(), body(nested(510)));
    // Only the parse refusal is ruled out here; a 4xx from the handler itself is fine.
    expect(within.statusCode).toBeLessThan(500);
    expect(within.json().code).not.toBe('rest_invalid_json');
  });
});
