/*
 * Registers the shop's browsing actions (start-up data, product lists and details, reviews,
 * attributes, vendors, map locations, countries) and the signed-in shopper's wishlist. Handlers
 * turn loose request params into typed values, build a view with language, currency and origin,
 * and let the repositories shape the records. The 'keys' and 'products' answers are kept as
 * serialised JSON per database handle and reused while the value from catalogue(db).fresh() stays
 * the same. Importing the module is what registers the actions; the exported plugin adds nothing.
 * The two wishlist writers are the only actions registered without READ_ONLY.
 */
import type { FastifyPluginAsync } from 'fastify';
import { localizeAddonGroup } from '../lib/catalogue-texts.ts';
import type Database from 'better-sqlite3';
import { defineAction, READ_ONLY, RawJson, type ActionContext } from '../actions.ts';
import { actionError } from '../lib/errors.ts';
import { text } from '../lib/php-query.ts';
import { flag, intParam, numParam, requiredInt } from '../lib/params.ts';
import { currencies } from '../lib/money.ts';
import { viewOf } from '../lib/view.ts';
import { catalogue, categoryRecords, listProductIds, type ProductFilter, type View } from '../repositories/catalogue.ts';
import { settingValue } from '../repositories/store-settings.ts';
import { getUser, wpUser } from '../repositories/customers.ts';
import { listVendors, vendorRecord } from '../repositories/vendors.ts';
import { addonGroups } from '../repositories/addons.ts';
import { PUBLISHABLE_KEY } from '../repositories/payments.ts';
import { sql, withVersionPinned } from '../lib/stmt.ts';

/**
 * Default page size for product lists and the length of the start-up "recent" list; vendors and
 * reviews set their own sizes.
 */
const PER_PAGE = 10;

/** The list filter of the `products` action (and of REST product lists). */
export function productFilter(params: Record<string, unknown>): ProductFilter {
  // The id pairs use || instead of ??, so a 0 falls through to the next name and at last to
  // undefined: id=0 with category=7 filters by category 7, and id=0 alone means no category
  // filter. Blank text values also end as undefined.
  const f: ProductFilter = {
    page: intParam(params, 'page', { min: 1, clamp: true }) ?? 1,
    per_page: intParam(params, 'per_page', { min: 1, max: 100, clamp: true }) ?? PER_PAGE,
    category: intParam(params, 'id', { min: 0 }) || intParam(params, 'category', { min: 0 }) || undefined,
    vendor: intParam(params, 'vendor', { min: 0 }) || intParam(params, 'wcpv_product_vendors', { min: 0 }) || undefined,
    q: text(params.q)?.trim() || text(params.search)?.trim() || undefined,
    sku: text(params.sku)?.trim() || undefined,
    min_price: numParam(params, 'min_price'),
    max_price: numParam(params, 'max_price'),
    featured: flag(params, 'featured'),
    on_sale: flag(params, 'on_sale'),
    type: ['simple', 'variable', 'grouped', 'external'].includes(text(params.type) ?? '') ? text(params.type) : undefined,
  };
  // An unknown sort name is dropped without an error; orderby then stays unset and listProductIds
  // decides the order.
  const ob = text(params.orderby);
  if (ob && ['date', 'price', 'popularity', 'rating', 'title', 'id', 'include', 'menu_order'].includes(ob)) f.orderby = ob as ProductFilter['orderby'];
  const ord = text(params.order);
  if (ord === 'asc' || ord === 'desc') f.order = ord;
  // Attribute filters arrive as numbered pairs: attributes0=3 with attribute_term0=12 becomes {
  // attribute: 3, term: 12 }. The number only ties the two halves together and has no other
  // meaning.
  const terms: Array<{ attribute: number; term: number }> = [];
  for (const k of Object.keys(params)) {
    const m = /^attributes(\d{1,3})$/.exec(k);
    if (!m) continue;
    const a = intParam(params, k, { min: 1 });
    const t = intParam(params, `attribute_term${m[1]}`, { min: 1 });
    // A pair with one half missing is skipped, not treated as "any term".
    if (a && t) terms.push({ attribute: a, term: t });
  }
  // Set only when there is a pair, so a filter without terms serialises the same way each time;
  // the 'products' cache key relies on that text.
  if (terms.length) f.terms = terms;
  return f;
}

/**
 * Uncached counterpart of the 'products' action. It also returns the total and the page size, from
 * which a caller can work out the number of pages.
 */
export function listProducts(db: Database.Database, params: Record<string, unknown>, view: View) {
  const f = productFilter(params);
  const { ids, total } = listProductIds(db, f, view.currency.rate);
  return { products: catalogue(db).products(ids, view), total, perPage: f.per_page ?? PER_PAGE };
}

// The user-independent part of the start-up answer, cached per view until the catalogue changes.
const keysCache = new WeakMap<Database.Database, Map<string, { v: string; body: Record<string, unknown>; text: Buffer; raw: RawJson }>>();

/**
 * Returns the cached entry for this view, or builds the whole body anew. An entry holds the same
 * data as an object, as bytes to splice a user into, and as a ready answer.
 */
function startupData(db: Database.Database, view: View): { body: Record<string, unknown>; text: Buffer; raw: RawJson } {
  // Taken before any data is read. If the catalogue changes during the build, the entry carries
  // the older stamp and the next call rebuilds it.
  const v = catalogue(db).fresh();
  // Keyed weakly by the handle, so two databases never share entries and a discarded handle takes
  // its cache with it.
  let cache = keysCache.get(db);
  if (!cache) keysCache.set(db, (cache = new Map()));
  // Translated names, currency rates and absolute image addresses all go into the body, so each
  // part of the view must be in the key. A new view-dependent field needs its input added here.
  const key = `${view.lang}|${view.currency.code}|${view.origin}`;
  const hit = cache.get(key);
  if (hit && hit.v === v) return hit;
  const cat = catalogue(db);
  // Only paths starting with a slash get the origin in front; other values pass through as they
  // are.
  const abs = (s: string) => (s.startsWith('/') ? view.origin + s : s);
  // Translation maps resolve to the view's language, then English, then an empty string. A plain
  // value is turned into text, and null becomes an empty string.
  const pick = (m: unknown) => (m && typeof m === 'object' ? ((m as Record<string, string>)[view.lang] ?? (m as Record<string, string>).en ?? '') : String(m ?? ''));
  const blocks = (sql(db, 'SELECT data FROM home_blocks ORDER BY position').pluck().all() as string[]).map((json) => {
    const b = JSON.parse(json) as Record<string, any>;
    const out: Record<string, any> = { ...b, title: pick(b.title) };
    // Images under the banners folder get a lang query, so each language has its own image
    // address; other images keep theirs.
    if (Array.isArray(b.children))
      out.children = b.children.map((c: Record<string, any>) => ({ ...c, image: abs(c.image) + (c.image.startsWith('/store/wp-content/uploads/banners/') ? `?lang=${view.lang}` : ''), alt: pick(c.alt) }));
    // The stored ids are swapped for full product records, and the id list is removed from the
    // answer.
    if (Array.isArray(b.product_ids)) {
      out.products = cat.products(b.product_ids, view);
      delete out.product_ids;
    }
    return out;
  });
  const settings = settingValue<Record<string, unknown>>(db, 'app_settings', {});
  // Copied because the loop below writes into these objects. Without the copy, one view's flag
  // address and active mark could show up for a later view of another language.
  const languages = structuredClone(settingValue<Record<string, Record<string, unknown>>>(db, 'languages', {}));
  for (const l of Object.values(languages)) {
    l.country_flag_url = abs(String(l.country_flag_url ?? ''));
    l.active = l.language_code === view.lang ? 1 : 0;
  }
  // The expression lang = 'en' sorts as 0 or 1, so a title in the requested language comes first
  // and English is the fallback. A page with neither has a null title.
  const pages = (
    sql(db, 
      `SELECT p.id, p.slug, (SELECT title FROM post_i18n WHERE post_id = p.id AND lang IN (?, 'en') ORDER BY lang = 'en' LIMIT 1) AS title
         FROM posts p WHERE p.type = 'page' AND p.status = 'publish' ORDER BY p.menu_order`,
    ).all(view.lang) as Array<{ id: number; slug: string; title: string }>
  ).map((p) => ({ id: p.id, title: p.title, url: String(p.id), slug: p.slug }));
  // Each of the three lists is the first page of ten and nothing more; further pages come from the
  // 'products' action.
  const recent = listProductIds(db, { page: 1, per_page: PER_PAGE }, view.currency.rate).ids;
  const featured = listProductIds(db, { page: 1, per_page: 10, featured: true }, view.currency.rate).ids;
  const onSale = listProductIds(db, { page: 1, per_page: 10, on_sale: true }, view.currency.rate).ids;
  // This object is shared by every visitor with the same view, so nothing about a single user may
  // go in; 'keys' appends that part afterwards.
  const body = {
    blocks,
    categories: categoryRecords(db, view),
    // The card processor's public key, so an unpaid card order can be paid again outside the checkout.
    settings: { ...settings, currency: view.currency.code, stripe_publishable_key: PUBLISHABLE_KEY },
    dimensions: settingValue(db, 'dimensions', {}),
    pages,
    languages,
    currencies: currencies(db).map((c) => ({ code: c.code, symbol: c.symbol, rate: c.rate, position: c.position, decimals: c.decimals, is_default: !!c.is_default })),
    recentProducts: cat.products(recent, view),
    featured: cat.products(featured, view),
    on_sale: cat.products(onSale, view),
    addons: addonGroups(db).map((g) => localizeAddonGroup(g, view.lang)),
    locale: view.lang,
  };
  // Past 200 views the whole map is emptied instead of evicting single entries. It happens before
  // the insert, so the new entry survives.
  if (cache.size > 200) cache.clear();
  // From here the local name text hides the imported text() helper for this whole function;
  // calling the helper earlier in the body would fail.
  const text = Buffer.from(JSON.stringify(body));
  const entry = { v, body, text, raw: new RawJson(text) };
  cache.set(key, entry);
  return entry;
}

defineAction('keys', ({ req, db, params, user }) => {
  const { text: cached, raw } = withVersionPinned(db, () => startupData(db, viewOf(req, db, params)));
  // The row is read afresh, so the points are current. A session whose user row is gone is
  // answered like a guest.
  const u = user ? getUser(db, user.id) : undefined;
  // Guests get the shared bytes untouched. For a user, the closing brace is cut off and a "user"
  // member plus a new brace are appended. The comma is valid because the body always has other
  // members, and Buffer.concat copies, so the cached bytes stay as they were.
  if (!u) return raw;
  // The shared part stays serialised; only the user is added.
  return new RawJson(Buffer.concat([cached.subarray(0, -1), Buffer.from(`,"user":${JSON.stringify(wpUser(u, { points_vlaue: u.points, points: u.points }))}}`)]));
}, READ_ONLY);

// Serialised list pages per filter and view, until the catalogue changes.
const listCache = new WeakMap<Database.Database, { v: string; pages: Map<string, RawJson> }>();

// Answers with a bare array of products and no total. Filter, version and query all run under the
// same pinned version.
defineAction('products', ({ req, db, params }) => withVersionPinned(db, () => {
  const view = viewOf(req, db, params);
  const f = productFilter(params);
  const v = catalogue(db).fresh();
  let c = listCache.get(db);
  // One stamp covers the whole map, so a catalogue change drops all pages together, unlike the
  // start-up cache, which stamps each entry.
  if (!c || c.v !== v) listCache.set(db, (c = { v, pages: new Map() }));
  // Built from the parsed filter, not the raw params: a request without page and one with page=1
  // share an entry, and unknown params don't create new ones.
  const key = `${JSON.stringify(f)}|${view.lang}|${view.currency.code}|${view.origin}`;
  let page = c.pages.get(key);
  if (page === undefined) {
    const { ids } = listProductIds(db, f, view.currency.rate);
    page = new RawJson(Buffer.from(JSON.stringify(catalogue(db).products(ids, view))));
    // The same crude limit as the start-up cache: empty everything, then store the page just
    // built.
    if (c.pages.size > 1000) c.pages.clear();
    c.pages.set(key, page);
  }
  return page;
}), READ_ONLY);

defineAction('product', ({ req, db, params }) => {
  const id = requiredInt(params, 'product_id');
  const p = catalogue(db).product(id, viewOf(req, db, params));
  // Variations and unpublished products give the same 404 as an unknown id.
  if (!p || p.type === 'variation' || p.status !== 'publish') throw actionError(404, 'Sorry, this product does not exist.');
  return p;
}, READ_ONLY);

defineAction('product_details', ({ req, db, params }) => {
  const id = requiredInt(params, 'product_id');
  const cat = catalogue(db);
  // The bare row is enough to refuse unknown ids and rows with a parent before the three product
  // lists are built.
  const row = cat.row(id);
  if (!row || row.parent_id) throw actionError(404, 'Sorry, this product does not exist.');
  const view = viewOf(req, db, params);
  return {
    relatedProducts: cat.products(cat.relatedIds(id), view),
    upsellProducts: cat.products(cat.linkIds(id, 'upsell'), view),
    crossSellProducts: cat.products(cat.linkIds(id, 'cross_sell'), view),
  };
}, READ_ONLY);

// An unknown product gives an empty list, not a 404. Ratings leave as strings, and verified is
// false for every review.
defineAction('product_reviews', ({ db, params }) => {
  const id = requiredInt(params, 'product_id');
  const page = intParam(params, 'page', { min: 1, clamp: true }) ?? 1;
  const perPage = 10;
  // The id breaks ties between reviews of the same time, so pages neither repeat nor skip one.
  // Page 3 skips (3 - 1) * 10 = 20 rows.
  return sql(db, 
      `SELECT id, product_id, author, email, rating, content, created_at AS date FROM reviews
        WHERE product_id = ? AND status = 'approved' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, perPage, (page - 1) * perPage)
    .map((r: any) => ({ ...r, rating: String(r.rating), verified: false }));
}, READ_ONLY);

defineAction('product-attributes', ({ db, params }) => {
  // A category of 0 counts as none, and then all terms are listed.
  const category = intParam(params, 'category', { min: 0 }) || intParam(params, 'id', { min: 0 }) || undefined;
  const lang = text(params.lang) ?? 'en';
  // json_each turns each product's option list into one row per option. Products of the category
  // and of its direct children count, deeper levels don't. null means "don't filter", while an
  // empty array filters out every term.
  const used = category
    ? (sql(db, 
          `SELECT DISTINCT pa.attr_key, o.value FROM product_attributes pa, json_each(pa.options) o
            WHERE pa.product_id IN (SELECT product_id FROM product_categories WHERE category_id = ? OR category_id IN (SELECT id FROM categories WHERE parent = ?))`,
        )
        .all(category, category) as Array<{ attr_key: string; value: string }>)
    : null;
  const out: Record<string, unknown> = {};
  const attrs = sql(db, 'SELECT id, slug, names FROM attributes ORDER BY id').all() as Array<{ id: number; slug: string; names: string }>;
  for (const a of attrs) {
    // An option may be stored as the term's slug or as its name in any language. For a term named
    // Red in English and Rot in German, a product option of "Rot" keeps it. An attribute left
    // without terms still appears, with an empty list.
    const terms = (sql(db, 'SELECT id, slug, names FROM attribute_terms WHERE attribute_id = ? ORDER BY menu_order').all(a.id) as Array<{ id: number; slug: string; names: string }>)
      .map((t) => ({ t, names: JSON.parse(t.names) as Record<string, string> }))
      .filter(({ t, names }) => !used || used.some((u) => u.attr_key === a.slug && (Object.values(names).includes(u.value) || u.value === t.slug)))
      .map(({ t, names }) => ({ term_id: t.id, name: names[lang] ?? names.en, slug: t.slug }));
    const names = JSON.parse(a.names) as Record<string, string>;
    out[a.slug] = { id: a.id, name: names[lang] ?? names.en, slug: a.slug, terms };
  }
  return out;
}, READ_ONLY);

defineAction('vendors', ({ req, db, params }) => {
  const page = intParam(params, 'page', { min: 1, clamp: true }) ?? 1;
  const perPage = intParam(params, 'per_page', { min: 1, max: 100, clamp: true }) ?? 30;
  // The wcfmmp_ names win over the plain ones when both are sent.
  const lat = numParam(params, 'wcfmmp_radius_lat') ?? numParam(params, 'latitude');
  const lng = numParam(params, 'wcfmmp_radius_lng') ?? numParam(params, 'longitude');
  const km = numParam(params, 'wcfmmp_radius_range') ?? numParam(params, 'distance') ?? 10;
  // Distance filtering needs both coordinates; a radius of zero or less is replaced by 10.
  const near = lat && lng ? { lat, lng, km: km > 0 ? km : 10 } : undefined;
  const type = text(params.quorvanta_vendor_type)?.trim() || undefined;
  return listVendors(db, { page, perPage, type, near }).map((v) => vendorRecord(v, viewOf(req, db, params).origin));
}, READ_ONLY);

defineAction('locations', ({ db }) => {
  // Without a stored setting the map opens at zoom 12 with no locations.
  const loc = settingValue<{ mapZoom: number; locations: unknown[] }>(db, 'locations', { mapZoom: 12, locations: [] });
  const app = settingValue<Record<string, unknown>>(db, 'app_settings', {});
  return { mapApiKey: String(app.google_map_api_key ?? ''), mapZoom: loc.mapZoom, locations: loc.locations };
}, READ_ONLY);

defineAction('countries', ({ db }) => {
  const countries = sql(db, 'SELECT code, name FROM countries ORDER BY sort, name').all() as Array<{ code: string; name: string }>;
  // States are fetched once and grouped in memory. They keep their insertion order here, while the
  // checkout form sorts them by name. A country without states gets an empty regions list.
  const states = sql(db, 'SELECT country_code, code, name FROM states ORDER BY rowid').all() as Array<{ country_code: string; code: string; name: string }>;
  return countries.map((c) => ({
    value: c.code,
    label: c.name,
    regions: states.filter((s) => s.country_code === c.code).map((s) => ({ value: s.code, label: s.name })),
  }));
}, READ_ONLY);

/**
 * Callers must have made sure of a user first, since the user is asserted and not checked.
 * Products come back in the order they were added.
 */
function wishlist(ctx: ActionContext) {
  const { db, user, req, params } = ctx;
  // The "u:" prefix plus user id must match what the add and remove actions write, or saved
  // entries won't be found.
  const ids = sql(db, 'SELECT product_id FROM wishlist WHERE owner_key = ? ORDER BY added_at, rowid').pluck().all(`u:${user!.id}`) as number[];
  return catalogue(db).products(ids, viewOf(req, db, params));
}

/**
 * Throws 401 for guests; the non-null assertions on ctx.user further down rest on this call.
 */
function needUser(ctx: ActionContext): void {
  if (!ctx.user) throw actionError(401, 'Please log in to use the wishlist.');
}

defineAction('get_wishlist', (ctx) => {
  // Reading as a guest gives an empty list, while the two writers answer 401.
  if (!ctx.user) return [];
  return wishlist(ctx);
}, READ_ONLY);

defineAction('add_wishlist', (ctx) => {
  needUser(ctx);
  const id = requiredInt(ctx.params, 'product_id');
  const row = catalogue(ctx.db).row(id);
  if (!row || row.parent_id || row.status !== 'publish') throw actionError(404, 'Sorry, this product does not exist.');
  // With OR IGNORE, a row that clashes with a unique key is skipped without an error, so a
  // repeated add leaves the older row and its place in the list alone.
  sql(ctx.db, 'INSERT OR IGNORE INTO wishlist (owner_key, product_id, added_at) VALUES (?, ?, ?)').run(`u:${ctx.user!.id}`, id, Date.now());
  return wishlist(ctx);
});

defineAction('remove_wishlist', (ctx) => {
  needUser(ctx);
  const id = requiredInt(ctx.params, 'product_id');
  // The product itself isn't looked up, so an entry can be removed even after the product was
  // unpublished. Removing an absent one changes nothing and still returns the list.
  sql(ctx.db, 'DELETE FROM wishlist WHERE owner_key = ? AND product_id = ?').run(`u:${ctx.user!.id}`, id);
  return wishlist(ctx);
});

/**
 * Deliberately empty: the defineAction calls above have already run by the time the plugin is
 * registered.
 */
const plugin: FastifyPluginAsync = async () => {};
export default plugin;
