/*
 * Checks the store's WooCommerce REST API: how a request proves its key, what a key and a
 * signed-in user may do together, and how edits to products and customers are validated. Most
 * requests are signed in the OAuth 1.0a manner and handed to one shared app without a network,
 * while the last group listens on a local port and lets WooCommerce's own client do the signing.
 * The app key alone can read products but needs a user's session to write, whereas the
 * administrator key works without one. Records made by one test remain for the next, so tests
 * create their own products and tolerate leftovers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WooCommerceRestApi from '@woocommerce/woocommerce-rest-api';
import { ADMIN_KEY, APP_KEY, Client, newCustomer, signedUrl, testApp } from './helpers.ts';
import { makeAuthenticator } from '../src/plugins/rest-auth.ts';
import { NOTABLE, VARIATIONS } from '../src/seed/110-catalogue.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('REST key check', () => {
  it.each(['HMAC-SHA1', 'HMAC-SHA256'] as const)('accepts a request signed with %s', async (algo) => {
    const res = await new Client(app).rest('GET', 'products', { query: { per_page: '3', lang: 'en' }, algo });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(3);
    // The header counts all matching products, not the three on this page. A lower bound is used
    // because other tests add products to the same store.
    expect(Number(res.headers['x-wp-total'])).toBeGreaterThanOrEqual(80);
  });

  // Each entry receives a freshly signed, valid URL and either spoils it or ignores it and builds
  // another. In the first case the signature was made over `per_page=3`, so it no longer fits a
  // query that says 4. Key and secret in the query are refused here for the plain HTTP; the test
  // further down shows them accepted over HTTPS.
  const tamper: Array<[string, (url: string) => string, RegExp]> = [
    ['a changed query value', (u) => u.replace('per_page=3', 'per_page=4'), /signature/],
    ['a wrong secret', () => signedUrl('GET', 'products', { per_page: '3' }, { key: APP_KEY.key, secret: 'cs_wrong' }), /signature/],
    ['an unknown key', () => signedUrl('GET', 'products', { per_page: '3' }, { key: 'ck_nobody', secret: 'x' }), /Consumer key is invalid/],
    ['no signature at all', () => 'http://localhost:80/store/wp-json/wc/v3/products?per_page=3', /cannot list/],
    ['key and secret in the query over plain HTTP', () => `http://localhost:80/store/wp-json/wc/v3/products?consumer_key=${APP_KEY.key}&consumer_secret=${APP_KEY.secret}`, /HTTPS/],
    ['an unsupported method', (u) => u.replace('HMAC-SHA256', 'PLAINTEXT'), /signature/],
  ];
  it.each(tamper)('refuses %s with a 401', async (_, make, message) => {
    const url = make(signedUrl('GET', 'products', { per_page: '3' }));
    // The signature covers the full address, host and port included. The URL is therefore signed
    // whole and cut down to its path only for `inject`, which presents `localhost:80` as its host
    // by default.
    const res = await app.inject({ url: url.replace('http://localhost:80', '') });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(message);
  });

  it('refuses a replayed nonce', async () => {
    const url = signedUrl('GET', 'products', { per_page: '1' }).replace('http://localhost:80', '');
    // The first use must succeed, which shows that the URL is valid and that the second is refused
    // for the repeated nonce alone.
    expect((await app.inject({ url })).statusCode).toBe(200);
    const again = await app.inject({ url });
    expect(again.statusCode).toBe(401);
    expect(again.json().message).toMatch(/nonce has already been used/);
  });

  // Positive minutes lie in the past and negative ones in the future, so both sides of the window
  // are covered. At 16 minutes the timestamp is 960 seconds off, beyond the 900 allowed; at 10 it
  // is 600 off and passes.
  it.each([
    [10, 200],
    [-10, 200],
    [16, 401],
    [-16, 401],
  ])('takes a timestamp %i minutes old only inside the 15-minute window', async (minutes, status) => {
    // Only `Date` is faked, so real timers go on working in the app.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - minutes * 60_000);
    const url = signedUrl('GET', 'products', { per_page: '1' });
    // The real clock must be back before the request is sent. The app runs in this same process,
    // so it would otherwise share the shifted time and find every timestamp current.
    vi.useRealTimers();
    const res = await app.inject({ url: url.replace('http://localhost:80', '') });
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json().message).toBe('Invalid timestamp.');
  });

  it('accepts query credentials or Basic over HTTPS, and checks the secret', () => {
    // The authenticator is called directly with a handmade request, because requests injected into
    // the app arrive as plain HTTP and these credentials need HTTPS. The stub holds just a URL,
    // protocol, headers and method, hence the cast.
    const auth = makeAuthenticator(app.db, app.settings);
    const req = (url: string, headers: Record<string, string> = {}) => ({ url, protocol: 'https', headers: { host: 'shop.test', ...headers }, method: 'GET' }) as never;
    expect(auth(req(`/store/wp-json/wc/v3/products?consumer_key=${ADMIN_KEY.key}&consumer_secret=${ADMIN_KEY.secret}`)).key.kind).toBe('integration');
    const basic = Buffer.from(`${APP_KEY.key}:${APP_KEY.secret}`).toString('base64');
    expect(auth(req('/store/wp-json/wc/v3/products', { authorization: `Basic ${basic}` })).key.kind).toBe('app');
    expect(() => auth(req(`/store/wp-json/wc/v3/products?consumer_key=${APP_KEY.key}&consumer_secret=wrong`))).toThrow(/secret is invalid/);
  });
});

describe('what each key may do', () => {
  const product = { name: 'Test Lamp', type: 'simple', regular_price: '12.50', categories: [{ id: 42 }], images: [{ src: '/store/wp-content/uploads/app/x.jpg' }] };

  it('reads grouped items by include[], in the order asked', async () => {
    // The ids are asked for in descending order, so a result merely sorted by ascending id would
    // fail.
    const res = await new Client(app).rest('GET', 'products', { query: { 'include[0]': '112', 'include[1]': '110', lang: 'en' } });
    expect(res.json().map((p: any) => p.id)).toEqual([112, 110]);
  });

  it('reads variations of a variable product', async () => {
    const res = await new Client(app).rest('GET', `products/${NOTABLE.variable}/variations`);
    expect(res.json().map((v: any) => v.id)).toEqual(Object.values(VARIATIONS));
    expect(res.json()[2].attributes).toEqual([
      { id: 1, name: 'Color', option: 'Blue' },
      { id: 2, name: 'Size', option: '' },
    ]);
  });

  it('refuses every write and every private record to the app key without a signed-in user', async () => {
    const c = new Client(app);
    const answers = await Promise.all([
      c.rest('POST', 'products', { body: product }),
      c.rest('PUT', `products/${NOTABLE.simple}`, { body: { name: 'x' } }),
      c.rest('DELETE', `products/${NOTABLE.simple}`),
      c.rest('GET', 'customers/2'),
    ]);
    // With nobody signed in the answer is 401; the tests below expect 403 when a user is signed in
    // but lacks the right. The read that follows shows that the refused edit and delete had no
    // effect.
    expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 401, 401]);
    expect((await c.rest('GET', `products/${NOTABLE.simple}`)).json().name).toBe('Wireless Earbuds');
  });

  it("lets a vendor create, edit and delete its own products only", async () => {
    const v = new Client(app);
    await v.signIn('vendor');
    const created = await v.rest('POST', 'products', { body: { ...product, vendor: 4 } });
    expect(created.statusCode).toBe(201);
    expect(created.json().vendor.id).toBe(3); // not the vendor named in the body
    const id = created.json().id;
    const edited = await v.rest('PUT', `products/${id}`, { body: { regular_price: '15', sale_price: '11', manage_stock: true, stock_quantity: 4 } });
    // The sale price of 11 is below the regular 15 and has no dates to limit it, so it becomes
    // `price`. A managed stock of 4 gives `instock`.
    expect(edited.json()).toMatchObject({ regular_price: '15', sale_price: '11', price: '11', stock_quantity: 4, stock_status: 'instock' });
    expect((await v.rest('PUT', `products/${NOTABLE.simple}`, { body: { name: 'Mine now' } })).statusCode).toBe(403);
    expect((await v.rest('DELETE', `products/${NOTABLE.simple}`)).statusCode).toBe(403);
    // Without `force` a delete moves the product to the trash, and the listing checked next must
    // no longer show it.
    expect((await v.rest('DELETE', `products/${id}`)).json().status).toBe('trash');
    // Other tests of this file make products of the same name: this one is gone from the shop.
    expect((await v.action('products', { q: 'Test Lamp' })).json().map((p: { id: number }) => p.id)).not.toContain(id);
  });

  it('takes back the whole record an editor read, for a product and for a variation', async () => {
    const admin = new Client(app);
    await admin.signIn('admin');
    // An editor may send back everything it read, including values the store works out itself,
    // such as `price`. The round trip must be accepted and leave the listed fields as they were,
    // for a product with add-ons, a variable one and a single variation.
    for (const path of [`products/${NOTABLE.addons}`, `products/${NOTABLE.variable}`, `products/${VARIATIONS.redM}`]) {
      const before = (await admin.rest('GET', path)).json();
      const res = await admin.rest('PUT', path, { body: { ...before, name: before.name } });
      expect(res.statusCode, path).toBe(200);
      const after = res.json();
      for (const k of ['name', 'price', 'regular_price', 'sale_price', 'stock_quantity', 'stock_status', 'type', 'images', 'meta_data'])
        expect(after[k], `${path} ${k}`).toEqual(before[k]);
    }
  });

  it('refuses product writes to a customer and bad bodies to anyone', async () => {
    const c = new Client(app);
    await c.signIn('customer');
    expect((await c.rest('POST', 'products', { body: product })).statusCode).toBe(403);
    const admin = new Client(app);
    await admin.signIn('admin');
    // Each body spoils one field of an otherwise valid product, so the 400 can be traced to that
    // field; the sale price of 99, for one, is above the regular 12.50. An administrator sends
    // them, so that the refusal isn't about permission.
    const bad: unknown[] = [
      { ...product, regular_price: 'cheap' },
      { ...product, type: 'subscription' },
      { ...product, images: [{ src: 'javascript:alert(1)' }] },
      { ...product, sale_price: '99' },
      { ...product, name: '' },
    ];
    for (const body of bad) {
      const res = await admin.rest('POST', 'products', { body });
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
    }
  });

  // The last column is the parameter the error has to name. When two fields clash, the blame falls
  // on the sale price or on the sale's end. Equal prices are refused too, so a sale price must be
  // strictly lower than the regular one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a cleared name', { name: '' }, 'name'],
    ['a name of spaces', { name: '   ' }, 'name'],
    ['a name over 200 characters', { name: 'x'.repeat(201) }, 'name'],
    ['a negative price', { regular_price: '-5' }, 'regular_price'],
    ['a sale price above the regular price', { regular_price: '10', sale_price: '12' }, 'sale_price'],
    ['a sale price equal to the regular price', { regular_price: '10', sale_price: '10' }, 'sale_price'],
    ['a sale that ends before it starts', { date_on_sale_from: '2027-01-20T00:00:00', date_on_sale_to: '2027-01-10T00:00:00' }, 'date_on_sale_to'],
    ['a sale end before the start it already has', { date_on_sale_to: '2026-12-01T00:00:00' }, 'date_on_sale_to'],
  ])('refuses an edit with %s, naming the parameter as WordPress does, and writes nothing', async (_name, change, param) => {
    const v = new Client(app);
    await v.signIn('vendor');
    // The product gets a sale start when it is created. The last case sends only a new end, and
    // that end falls before this start.
    const id = (await v.rest('POST', 'products', { body: { ...product, date_on_sale_from: '2026-12-24T00:00:00' } })).json().id;
    const before = (await v.rest('GET', `products/${id}`)).json();
    // Sends the whole record with one change in it, as an editor would, so the unchanged fields
    // must not set off an error of their own.
    const res = await v.rest('PUT', `products/${id}`, { body: { ...before, ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'rest_invalid_param', message: `Invalid parameter(s): ${param}`, data: { status: 400, params: { [param]: expect.any(String) } } });
    // Compares the full record, so even a valid field saved alongside the refused one would be
    // noticed.
    expect((await v.rest('GET', `products/${id}`)).json()).toEqual(before);
  });

  it("takes what WooCommerce's own clients send: a partial edit, a one-day sale, a variation's record without a name of its own", async () => {
    const v = new Client(app);
    await v.signIn('vendor');
    const id = (await v.rest('POST', 'products', { body: product })).json().id;
    // A name that is left out must be kept, not treated as the cleared name that the cases above
    // refuse.
    expect((await v.rest('PUT', `products/${id}`, { body: { regular_price: '20' } })).json()).toMatchObject({ name: 'Test Lamp', regular_price: '20' });
    // Start and end fall on the same day, from midnight to one second before the next, so the end
    // is still later than the start.
    const day = await v.rest('PUT', `products/${id}`, { body: { sale_price: '15', date_on_sale_from: '2027-01-20T00:00:00', date_on_sale_to: '2027-01-20T23:59:59' } });
    expect(day.statusCode).toBe(200);
    const admin = new Client(app);
    await admin.signIn('admin');
    const variation = (await admin.rest('GET', `products/${VARIATIONS.redM}`)).json();
    // A cleared name is an error for a product, but for a variation it is accepted and the name it
    // had is kept.
    const res = await admin.rest('PUT', `products/${VARIATIONS.redM}`, { body: { ...variation, name: '' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe(variation.name);
  });

  it('serves a customer its own record only; the integration key any', async () => {
    const c = new Client(app);
    await c.signIn('customer');
    expect((await c.rest('GET', 'customers/2')).json()).toMatchObject({ id: 2, email: 'customer@demo.test', billing: { city: 'Springfield' } });
    expect((await c.rest('GET', 'customers/3')).statusCode).toBe(403);
    const put = await c.rest('PUT', 'customers/2', { body: { billing: { city: 'Shelbyville' } } });
    // Only the city was sent. The street address being still there shows that billing is merged
    // field by field, not replaced.
    expect(put.json().billing).toMatchObject({ city: 'Shelbyville', address_1: '12 Market Street' });
    // This client has no signed-in user, so the administrator key alone opens the record that was
    // refused to the customer.
    expect((await new Client(app).rest('GET', 'customers/3', { key: ADMIN_KEY })).json().email).toBe('vendor@demo.test');
  });
});

describe('a billing e-mail stored through the REST API', () => {
  it.each([
    ['not-an-email', 400],
    ['dana@localhost', 400],
    ['dana.shopper@example.com', 200],
    ['', 200],
  ])('is checked as checkout checks it: "%s" answers %i', async (email, status) => {
    const { c, id } = await newCustomer(app);
    await c.rest('PUT', `customers/${id}`, { body: { billing: { email: 'first@example.com', city: 'Austin' } } });
    // Sends a new city with the e-mail under test. If the e-mail is refused the city must stay
    // Austin, since a half-saved address would be worse than none.
    const res = await c.rest('PUT', `customers/${id}`, { body: { billing: { email, city: 'Dallas' } } });
    expect(res.statusCode).toBe(status);
    const stored = (await c.rest('GET', `customers/${id}`)).json().billing;
    if (status === 400) {
      expect(res.json()).toMatchObject({ code: 'rest_invalid_param', data: { params: { billing: 'Invalid email address.' } } });
      expect(stored).toMatchObject({ email: 'first@example.com', city: 'Austin' });
    } else expect(stored).toMatchObject({ email, city: 'Dallas' });
  });
});

describe("WooCommerce's own JS client over HTTP", () => {
  let url: string;
  let live: FastifyInstance;
  beforeAll(async () => {
    live = await testApp();
    // Port 0 lets the operating system pick a free port, so the real one can be read only after
    // `listen` has finished.
    await live.listen({ port: 0, host: '127.0.0.1' });
    const addr = live.server.address() as { port: number };
    url = `http://127.0.0.1:${addr.port}/store`;
  });
  afterAll(() => live.close());
  // The cast spells out the constructor and the four methods used here. Since `url` is plain HTTP,
  // the client signs its requests with OAuth instead of sending the secret.
  const client = (key: { key: string; secret: string }) => new (WooCommerceRestApi as unknown as new (o: Record<string, string>) => { get: Function; post: Function; put: Function; delete: Function })({ url, consumerKey: key.key, consumerSecret: key.secret, version: 'wc/v3' });

  it('reads products with the app key', async () => {
    // Asks for the second page, so the store must hold at least ten products for five to come
    // back.
    const res = await client(APP_KEY).get('products', { per_page: 5, page: 2 });
    expect(res.status).toBe(200);
    expect(res.data).toHaveLength(5);
  });

  it('reads and writes products with the administrator key', async () => {
    const api = client(ADMIN_KEY);
    const created = await api.post('products', { name: 'Integration Kettle', type: 'simple', regular_price: '30' });
    expect(created.status).toBe(201);
    const updated = await api.put(`products/${created.data.id}`, { regular_price: '28' });
    // There is no sale price, so `price` follows the regular price down from 30 to 28.
    expect(updated.data.price).toBe('28');
    expect((await api.get(`products/${created.data.id}`)).data.name).toBe('Integration Kettle');
    // With `force` the product is removed for good and reading it gives 404, unlike the move to
    // the trash above.
    expect((await api.delete(`products/${created.data.id}`, { force: true })).status).toBe(200);
    await expect(api.get(`products/${created.data.id}`)).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('is refused a write with the app key and no session, and anything with a wrong secret', async () => {
    // The client rejects its promise on an error status, so the code is read from the `response`
    // of the thrown error and not from a returned value.
    await expect(client(APP_KEY).post('products', { name: 'Nope', type: 'simple', regular_price: '1' })).rejects.toMatchObject({ response: { status: 401 } });
    await expect(client({ key: APP_KEY.key, secret: 'cs_wrong' }).get('products')).rejects.toMatchObject({ response: { status: 401 } });
  });
});
