/*
 * Exercises the store's read side, plus the wishlist, by sending shop actions to one app built for
 * the whole run and comparing the JSON that comes back. One guest client is shared by the tests
 * and never signs in or switches currency; a test that needs either makes its own client, so its
 * session cannot colour later answers. Expected values lean on the seeded catalogue, partly
 * through its named ids and partly through literal ids and counts, so a change to the seed has to
 * be matched here. List tests check that something came back before they check each entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { NOTABLE, VARIATIONS } from '../src/seed/110-catalogue.ts';

let app: FastifyInstance;
let c: Client;
beforeAll(async () => {
  app = await testApp();
  c = new Client(app);
});
afterAll(() => app.close());

/**
 * Parses the body without looking at the status, so it suits only requests that should succeed.
 * The test for malformed parameters calls the action directly, because it needs the status code.
 */
const products = async (params: Record<string, string | number>) => (await c.action('products', params)).json() as Array<Record<string, any>>;

describe('start-up data', () => {
  it('has every part the home screen reads, and no user for a guest', async () => {
    const k = (await c.action('keys')).json();
    expect(k.user).toBeUndefined();
    // Compared as sets, so neither the order of the blocks nor a repeated block type matters, but
    // a missing or an extra type fails.
    expect(new Set(k.blocks.map((b: any) => b.block_type))).toEqual(new Set(['banner_block', 'product_block', 'flash_sale_block', 'category_block']));
    const flash = k.blocks.find((b: any) => b.block_type === 'flash_sale_block');
    // The end of the sale is measured against the clock at the time of the run, so the seeded end
    // must lie ahead whenever the tests are run.
    expect(new Date(flash.sale_ends).getTime()).toBeGreaterThan(Date.now());
    expect(flash.products.length).toBeGreaterThan(0);
    expect(k.categories.some((x: any) => x.name === 'Uncategorized')).toBe(true);
    expect(k.categories.filter((x: any) => x.parent === 0).length).toBeGreaterThanOrEqual(10);
    expect(k.settings.currency).toBe('USD');
    // Array equality is sensitive to order, so the languages must come in this sequence, and the
    // currencies below likewise.
    expect(Object.keys(k.languages)).toEqual(['en', 'ar', 'es']);
    expect(k.currencies.map((x: any) => x.code)).toEqual(['USD', 'EUR', 'INR']);
    expect(k.recentProducts).toHaveLength(10);
    expect(k.featured.length).toBeGreaterThan(0);
    expect(k.on_sale.every((p: any) => p.sale_price !== '')).toBe(true);
    expect(k.pages.every((p: any) => p.title && p.url)).toBe(true);
  });

  it('carries the signed-in user with roles and points', async () => {
    const u = new Client(app);
    await u.signIn('customer');
    const k = (await u.action('keys')).json();
    expect(k.user.ID).toBe(2);
    // The key is spelled this way in the answer itself, so the spelling here has to stay in step
    // with it.
    expect(k.user.data.points_vlaue).toBe(1200);
    expect(k.user.allcaps.customer).toBe(true);
  });

  // The last row asks for a language the store does not have and expects the English name and
  // category, which pins the fallback.
  it.each([
    ['en', 'Wireless Earbuds', 'Audio'],
    ['ar', 'سماعات أذن لاسلكية', 'الصوتيات'],
    ['es', 'Auriculares inalámbricos', 'Audio'],
    ['xx', 'Wireless Earbuds', 'Audio'],
  ])('answers in the language %s', async (lang, name, cat) => {
    const p = (await c.action('product', { product_id: NOTABLE.simple, lang })).json();
    expect(p.name).toBe(name);
    expect(p.categories.map((x: any) => x.name)).toContain(cat);
  });

  it('prices later answers in the currency the session switched to', async () => {
    // The chosen currency belongs to the session. Switching it on the shared client would turn the
    // prices of later tests into euros.
    const s = new Client(app);
    const usd = (await s.action('product', { product_id: NOTABLE.simple })).json();
    const sw = await s.post('/wp-admin/admin-ajax.php', { action: 'wcml_switch_currency', currency: 'EUR', force_switch: '0' });
    expect(sw.statusCode).toBe(200);
    const eur = (await s.action('product', { product_id: NOTABLE.simple })).json();
    // The rate is 0.92, so a price of 50 dollars must come back as 46 euros. Two digits of
    // closeness allow a difference below 0.005, enough to absorb floating-point error.
    expect(Number(eur.price)).toBeCloseTo(Number(usd.price) * 0.92, 2);
    // The formatted price is HTML, so the sign is expected as an entity and not as the character.
    expect(eur.formated_price).toContain('&euro;');
    expect((await s.action('keys')).json().settings.currency).toBe('EUR');
    // Another shopper still sees dollars.
    expect((await new Client(app).action('product', { product_id: NOTABLE.simple })).json().price).toBe(usd.price);
    expect((await s.post('/wp-admin/admin-ajax.php', { action: 'wcml_switch_currency', currency: 'XYZ' })).statusCode).toBe(400);
  });
});

describe('product lists', () => {
  // Each row holds a label, the query parameters and a predicate that every returned product must
  // satisfy. The predicates read the product itself, so a filter that the server ignored would
  // show up as a product that fails its test.
  it.each<[string, Record<string, string | number>, (p: Record<string, any>) => boolean]>([
    ['a category (with its subcategories)', { id: 20 }, (p) => p.categories.some((x: any) => x.id === 20)],
    ['a subcategory', { id: 21 }, (p) => p.categories.some((x: any) => x.id === 21)],
    ['a vendor', { vendor: 3 }, (p) => p.vendor?.id === 3],
    ['a search text', { q: 'shirt' }, (p) => /shirt/i.test(p.name)],
    ['an Arabic search text', { q: 'قميص', lang: 'ar' }, (p) => p.name.includes('قميص')],
    ['a price range', { min_price: 10, max_price: 20 }, (p) => Number(p.price) >= 10 && Number(p.price) <= 20],
    ['an attribute term (Blue)', { attributes1: 1, attribute_term1: 11 }, (p) => p.id === NOTABLE.variable],
  ])('filters by %s', async (_, params, ok) => {
    const list = await products({ page: 1, per_page: 50, ...params });
    // This check has to stay beside the next one, since `every` is true for an empty list and a
    // filter that matched nothing would pass.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(ok)).toBe(true);
  });

  it('pages through the catalogue without repeats, ending with an empty page', async () => {
    const seen = new Set<number>();
    // The loop has no condition of its own and ends at the first empty page. With 80 products at
    // 15 a page, five pages are full, the sixth holds 5 and the seventh is empty.
    for (let page = 1; ; page++) {
      const list = await products({ page, per_page: 15 });
      if (!list.length) break;
      for (const p of list) seen.add(p.id);
      // Stops a server that ignores `page`: without it the loop would fetch the same products
      // forever. A page 20 that still has products fails the test.
      expect(page).toBeLessThan(20);
    }
    expect(seen.size).toBeGreaterThanOrEqual(80);
    expect(seen.has(190)).toBe(false); // the hidden top-up product
  });

  it('treats LIKE wildcards in a search as text', async () => {
    // An unescaped percent sign would match every name in a LIKE pattern. As plain text it matches
    // no product, hence the empty list.
    expect(await products({ q: '%' })).toEqual([]);
    expect(await products({ q: "' OR 1=1 --" })).toEqual([]);
  });

  it.each([
    ['page', 'abc'],
    ['id', '1;DROP TABLE products'],
    ['min_price', 'cheap'],
  ])('refuses a malformed %s with a 400', async (name, value) => {
    const res = await c.action('products', { [name]: value });
    expect(res.statusCode).toBe(400);
    // The message must name the offending parameter, so that the caller can tell which one was
    // refused.
    expect(res.json().message).toContain(name);
  });
});

describe('product records', () => {
  it('gives a variable product its choices and priced variations, one of them for any size', async () => {
    const p = (await c.action('product', { product_id: NOTABLE.variable })).json();
    expect(p.type).toBe('variable');
    expect(p.variationOptions).toEqual([
      { name: 'Color', attribute: 'pa_color', options: ['Red', 'Blue', 'Black'] },
      { name: 'Size', attribute: 'pa_size', options: ['S', 'M', 'L'] },
    ]);
    // Indexed by variation id so that the checks below do not depend on the order of the
    // variations in the answer.
    const byId = Object.fromEntries(p.availableVariations.map((v: any) => [v.variation_id, v]));
    expect(byId[VARIATIONS.blueAny].option.map((o: any) => o.value)).toEqual(['Blue', '']);
    expect(byId[VARIATIONS.redM]).toMatchObject({ display_price: 18, display_regular_price: 22, manage_stock: true, stock_quantity: 2, is_in_stock: true });
    expect(byId[VARIATIONS.blackL].is_in_stock).toBe(false);
    expect(p.attributes.filter((a: any) => a.variation)).toHaveLength(2);
  });

  it.each([
    [NOTABLE.lowStock, { manage_stock: true, stock_quantity: 3, stock_status: 'instock' }],
    [NOTABLE.outOfStock, { manage_stock: true, stock_quantity: 0, stock_status: 'outofstock' }],
    [NOTABLE.grouped, { type: 'grouped', grouped_products: [110, 111, 112] }],
    [NOTABLE.external, { type: 'external', external_url: 'https://example.com/e-reader-pro' }],
  ])('product %i has its stock and type members', async (id, expected) => {
    // Only the listed members are compared, so a record may carry more. An array inside them must
    // still match in full: the grouped product needs exactly these three children, in this order.
    expect((await c.action('product', { product_id: id })).json()).toMatchObject(expected);
  });

  it('formats a sale as the regular price plus the sale price', async () => {
    const p = (await c.action('product', { product_id: NOTABLE.flashSale })).json();
    // Raw prices are text without decimals, and `price` equals the sale price while the sale runs.
    // The formatted members below carry two decimals, so 199 appears there as 199.00.
    expect(p).toMatchObject({ price: '149', regular_price: '199', sale_price: '149', on_sale: true });
    expect(p.formated_price).toContain('199.00');
    expect(p.formated_sales_price).toContain('149.00');
    expect(p.meta_data.find((m: any) => m.key === '_wc_points_earned').value).toBe('150');
  });

  it('answers 404 for an unknown product and 400 without an id', async () => {
    expect((await c.action('product', { product_id: 99999 })).statusCode).toBe(404);
    expect((await c.action('product', {})).statusCode).toBe(400);
    // A variation has an id of its own but is not a product that can be asked for alone, so its id
    // gets the same answer as an unknown one.
    expect((await c.action('product', { product_id: VARIATIONS.redS })).statusCode).toBe(404);
  });

  it('lists related products and reviews with half ratings, newest first', async () => {
    const d = (await c.action('product_details', { product_id: NOTABLE.simple })).json();
    expect(d.relatedProducts.length).toBeGreaterThan(0);
    expect(d.relatedProducts.some((p: any) => p.id === NOTABLE.simple)).toBe(false);
    expect(d.upsellProducts.map((p: any) => p.id)).toEqual([NOTABLE.outOfStock]);
    const reviews = (await c.action('product_reviews', { product_id: NOTABLE.simple, page: 1 })).json();
    expect(reviews.length).toBe(7);
    expect(reviews.some((r: any) => r.rating === '3.5')).toBe(true);
    // Dates in the form checked below sort in time order when compared as text, so a plain sort
    // followed by a reverse gives newest first. The sort works in place, which is why it runs on a
    // copy.
    expect(reviews.map((r: any) => r.date)).toEqual([...reviews.map((r: any) => r.date)].sort().reverse());
    expect(reviews[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('offers the attribute terms used in a category', async () => {
    const fashion = (await c.action('product-attributes', { category: 30 })).json();
    expect(fashion.pa_color.terms.map((t: any) => t.name)).toEqual(['Red', 'Blue', 'Black']);
    const grocery = (await c.action('product-attributes', { category: 50 })).json();
    // An attribute that no product of the category uses keeps its entry with an empty list of
    // terms, so a reader can rely on the key being there.
    expect(grocery.pa_color.terms).toEqual([]);
  });
});

describe('vendors, locations and countries', () => {
  it('lists shops near a position, nearest first, within the radius', async () => {
    const near = (await c.action('vendors', { page: 1, per_page: 30, wc_vendor: 'true', wcfmmp_radius_lat: 12.97, wcfmmp_radius_lng: 77.59, wcfmmp_radius_range: 10 })).json();
    expect(near.length).toBeGreaterThan(1);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect(near.map((v: any) => v.distance)).toEqual([...near.map((v: any) => v.distance)].sort((a: number, b: number) => a - b));
    expect(near.every((v: any) => v.distance <= 10)).toBe(true);
    const all = (await c.action('vendors', { page: 1, per_page: 30 })).json();
    expect(all.length).toBeGreaterThan(near.length);
    expect(all.some((v: any) => v.is_close)).toBe(true);
    expect(all[0]).toMatchObject({ id: 3, name: "Victor's Gadgets", shop: { title: "Victor's Gadgets" } });
    const grocers = (await c.action('vendors', { quorvanta_vendor_type: 'grocery' })).json();
    // Sorted by name because the order of a filtered list is not what is tested here.
    expect(grocers.map((v: any) => v.name).sort()).toEqual(['Green Leaf Grocers', 'Souq Al Noor']);
  });

  it('gives locations as text coordinates and countries with and without regions', async () => {
    const l = (await c.action('locations')).json();
    expect(Number(l.locations[0].description)).toBeCloseTo(12.9756);
    const countries = (await c.action('countries')).json();
    expect(countries.find((x: any) => x.value === 'US').regions).toContainEqual({ value: 'CA', label: 'California' });
    expect(countries.find((x: any) => x.value === 'AE').regions).toEqual([]);
  });
});

describe('wishlist', () => {
  it('keeps a signed-in customer\'s wishlist and refuses a guest', async () => {
    const u = new Client(app);
    await u.signIn('customer');
    expect((await u.action('add_wishlist', { product_id: NOTABLE.simple })).json().map((p: any) => p.id)).toEqual([NOTABLE.simple]);
    await u.action('add_wishlist', { product_id: NOTABLE.variable });
    // Adding a product a second time neither duplicates it nor moves it: the list stays in the
    // order of the first additions.
    await u.action('add_wishlist', { product_id: NOTABLE.simple });
    expect((await u.action('get_wishlist')).json().map((p: any) => p.id)).toEqual([NOTABLE.simple, NOTABLE.variable]);
    expect((await u.action('remove_wishlist', { product_id: NOTABLE.simple })).json().map((p: any) => p.id)).toEqual([NOTABLE.variable]);
    // A guest is refused when adding, but reading gives an empty list and not an error.
    expect((await new Client(app).action('add_wishlist', { product_id: 101 })).statusCode).toBe(401);
    expect((await new Client(app).action('get_wishlist')).json()).toEqual([]);
  });
});
