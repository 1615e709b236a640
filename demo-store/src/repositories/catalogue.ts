/*
 * Turns catalogue rows from SQLite into the product and category JSON the shop app reads, and
 * finds which product ids a list should show. A list request has two steps: `listProductIds` turns
 * a filter into SQL and returns one page of ids plus a total, then `Catalogue.products` renders
 * those ids for a language, currency and origin. Prices stay in the store currency until a record
 * is built, where they are converted and formatted. `catalogue` hands out one `Catalogue` per
 * database connection, so its prepared statements and caches are shared by the callers of that
 * connection.
 */
import type Database from 'better-sqlite3';
import { localizeAddonFields, termText } from '../lib/catalogue-texts.ts';
import { convert, priceText, wcPrice, type Currency } from '../lib/money.ts';
import { catalogueVersion } from '../lib/stmt.ts';

export const LANGS = ['en', 'ar', 'es'] as const;
export type Lang = (typeof LANGS)[number];
/**
 * Accepts any value, so raw request input can be passed in. Matching is exact: 'ar' is kept, while
 * 'AR', 'ar-EG' or undefined give 'en'.
 */
export function langOf(v: unknown): Lang {
  return typeof v === 'string' && (LANGS as readonly string[]).includes(v) ? (v as Lang) : 'en';
}

/** How a record is rendered: language, currency, and the site origin for absolute URLs. */
export interface View {
  lang: Lang;
  currency: Currency;
  origin: string;
}

export interface ProductRow {
  id: number;
  parent_id: number;
  type: string;
  slug: string;
  sku: string;
  status: string;
  featured: number;
  regular_price: number | null;
  sale_price: number | null;
  sale_from: string | null;
  sale_to: string | null;
  manage_stock: number;
  stock_quantity: number | null;
  stock_status: string;
  vendor_id: number | null;
  external_url: string;
  button_text: string;
  images: string;
  average_rating: number;
  rating_count: number;
  total_sales: number;
  menu_order: number;
  weight: string;
  created_at: string;
  modified_at: string;
}

/** Whether the sale price applies now. */
export function saleActive(p: Pick<ProductRow, 'sale_price' | 'sale_from' | 'sale_to'>, now = new Date()): boolean {
  // Null is tested explicitly because a sale price of 0 is a real price and must still count as a
  // sale.
  if (p.sale_price === null || p.sale_price === undefined) return false;
  // The dates are compared as text, which works because the stored values and this UTC string
  // share the fixed-width form YYYY-MM-DDTHH:MM:SS. The start is inclusive and the end exclusive:
  // a window from 10:00:00 to 12:00:00 is active at 10:00:00 and over at 12:00:00.
  const iso = now.toISOString().slice(0, 19);
  if (p.sale_from && p.sale_from > iso) return false;
  if (p.sale_to && p.sale_to <= iso) return false;
  return true;
}

/** Current unit price in the store currency. */
export function activePrice(p: Pick<ProductRow, 'regular_price' | 'sale_price' | 'sale_from' | 'sale_to'>): number | null {
  return saleActive(p) ? p.sale_price : p.regular_price;
}

/**
 * With managed stock the quantity alone decides and `stock_status` is ignored; a null quantity
 * counts as 0. Without it the stored status decides, and any value other than 'instock' means
 * unavailable.
 */
export function inStock(p: Pick<ProductRow, 'manage_stock' | 'stock_quantity' | 'stock_status'>): boolean {
  if (p.manage_stock) return (p.stock_quantity ?? 0) > 0;
  return p.stock_status === 'instock';
}

/**
 * Site-relative paths get the origin in front; anything not starting with a slash is returned
 * unchanged.
 */
const abs = (origin: string, src: string) => (src.startsWith('/') ? origin + src : src);
/**
 * The fallback covers text that JSON.parse rejects, the empty string included. Valid JSON of
 * another shape is returned as it is, because `T` is not checked at run time.
 */
const parse = <T>(s: string, fallback: T): T => {
  try {
    return JSON.parse(s) as T;
  } catch {
    return fallback;
  }
};

type Stmts = ReturnType<typeof prepare>;
/**
 * Compiles the lookups once per connection. The translation queries accept the requested language
 * or English and sort on `lang = 'en'`, which is 0 for the requested language and 1 for English,
 * so English is used when the translation is missing. Plucked statements return bare ids instead
 * of row objects. `related` has a scattered but repeatable order: ids 1, 2 and 3 get the sort keys
 * 761, 522 and 283, so they come out as 3, 2, 1.
 */
function prepare(db: Database.Database) {
  return {
    product: db.prepare('SELECT * FROM products WHERE id = ?'),
    i18n: db.prepare(`SELECT name, short_description, description FROM product_i18n WHERE product_id = ? AND lang IN (?, 'en') ORDER BY lang = 'en' LIMIT 1`),
    cats: db.prepare(
      `SELECT c.id, c.slug, (SELECT name FROM category_i18n WHERE category_id = c.id AND lang IN (?, 'en') ORDER BY lang = 'en' LIMIT 1) AS name
         FROM product_categories pc JOIN categories c ON c.id = pc.category_id WHERE pc.product_id = ? ORDER BY c.parent, c.menu_order`,
    ),
    attrs: db.prepare('SELECT position, attr_key, names, options, variation, visible FROM product_attributes WHERE product_id = ? ORDER BY position'),
    attrIds: db.prepare('SELECT slug, id FROM attributes'),
    meta: db.prepare('SELECT meta_id, meta_key, meta_value FROM product_meta WHERE product_id = ? ORDER BY meta_id'),
    children: db.prepare(`SELECT id FROM products WHERE parent_id = ? AND type = 'variation' AND status = 'publish' ORDER BY menu_order, id`).pluck(),
    links: db.prepare('SELECT linked_id FROM product_links WHERE product_id = ? AND kind = ? ORDER BY position').pluck(),
    varAttrs: db.prepare('SELECT attr_key, value FROM variation_attributes WHERE variation_id = ?'),
    vendor: db.prepare('SELECT user_id AS id, store_name AS name, slug, icon, is_open FROM vendors WHERE user_id = ?'),
    related: db.prepare(
      `SELECT DISTINCT p.id FROM product_categories pc JOIN products p ON p.id = pc.product_id
        WHERE pc.category_id IN (SELECT category_id FROM product_categories WHERE product_id = ?) AND p.id <> ? AND p.parent_id = 0 AND p.status = 'publish'
        ORDER BY (p.id * 2654435761) % 1000 LIMIT 8`,
    ).pluck(),
  };
}

/**
 * Builds product records as the app reads them: WooCommerce REST product JSON plus the plugin's members
 * (`formated_price`, `formated_sales_price`, `variationOptions`, `availableVariations`, `vendor`).
 * Records are cached per language, currency and origin until the catalogue changes.
 */
export class Catalogue {
  private st: Stmts;
  private version = -1;
  private minute = -1;
  /**
   * Null records that a product was looked up and doesn't exist, so `cachedRow` doesn't query for
   * it again; an absent key means it was not looked up yet.
   */
  private rows = new Map<number, ProductRow | null>();
  /**
   * Shared by `name`, with keys like `12|en`, and `pointsEarned`, with keys like `12|points`. The
   * two can't collide because 'points' is not a language code.
   */
  private names = new Map<string, string>();
  private cache = new Map<string, Record<string, any>>();
  private attrIdMap: Map<string, number> | null = null;

  constructor(private db: Database.Database) {
    this.st = prepare(db);
  }

  /**
   * Drops the cache when the catalogue changed since the last call, and every minute (sale windows
   * open and close with the clock). Returns a token that changes whenever the cache was dropped.
   */
  fresh(): string {
    const v = catalogueVersion(this.db);
    const minute = Math.floor(Date.now() / 60000);
    // The stored minute starts at -1, which the clock never gives, so the first call takes this
    // branch. All four caches must be dropped together, since records, rows, names and attribute
    // ids come from the same catalogue state.
    if (v !== this.version || minute !== this.minute) {
      this.version = v;
      this.minute = minute;
      this.cache.clear();
      this.rows.clear();
      this.names.clear();
      this.attrIdMap = null;
    }
    return `${v}:${minute}`;
  }

  row(id: number): ProductRow | undefined {
    return this.st.product.get(id) as ProductRow | undefined;
  }

  /** The record of a product or variation, or null when it doesn't exist. */
  product(id: number, view: View): Record<string, any> | null {
    this.fresh();
    // Everything in the view that shapes the output has to be part of the key, or one visitor's
    // language, currency or origin would show up in another's record. A new member of `View` that
    // affects rendering belongs here too.
    const key = `${id}|${view.lang}|${view.currency.code}|${view.origin}`;
    const hit = this.cache.get(key);
    // The cached object itself is returned, not a copy. Callers must treat it as read-only,
    // because a change would appear in later reads until the cache is dropped.
    if (hit) return hit;
    const row = this.row(id);
    if (!row) return null;
    const rec = this.build(row, view);
    // Limits memory by emptying the whole cache rather than evicting single entries; the records
    // are simply rebuilt on demand. Ids that don't exist returned earlier and take no space here.
    if (this.cache.size > 20000) this.cache.clear();
    this.cache.set(key, rec);
    return rec;
  }

  /**
   * Keeps the order of `ids`, repeats included, and leaves out ids without a row, so the result
   * can be shorter than the input.
   */
  products(ids: number[], view: View): Record<string, any>[] {
    const out: Record<string, any>[] = [];
    for (const id of ids) {
      const p = this.product(id, view);
      if (p) out.push(p);
    }
    return out;
  }

  /**
   * The id is bound twice: once to find the product's categories, once to keep the product itself
   * out of its own list. At most 8 published top-level products come back.
   */
  relatedIds(id: number): number[] {
    return this.st.related.all(id, id) as number[];
  }

  linkIds(id: number, kind: 'child' | 'upsell' | 'cross_sell'): number[] {
    return this.st.links.all(id, kind) as number[];
  }

  /**
   * Published variations only, in menu order with the id as tie-break. `build` relies on this
   * order for `variations` and `availableVariations`.
   */
  variationIds(id: number): number[] {
    return this.st.children.all(id) as number[];
  }

  /** A product row for reading (cached until the catalogue changes); stock checks use `row`. */
  cachedRow(id: number): ProductRow | undefined {
    this.fresh();
    let r = this.rows.get(id);
    if (r === undefined) {
      r = this.row(id) ?? null;
      this.rows.set(id, r);
    }
    return r ?? undefined;
  }

  /**
   * Falls back to the English name, and to an empty string when neither exists. The empty result
   * is cached as well, which is why the lookup tests for undefined rather than for a falsy value.
   */
  name(id: number, lang: Lang): string {
    this.fresh();
    const key = `${id}|${lang}`;
    let n = this.names.get(key);
    if (n === undefined) {
      n = (this.st.i18n.get(id, lang) as { name: string } | undefined)?.name ?? '';
      this.names.set(key, n);
    }
    return n;
  }

  /** `_wc_points_earned` of a product, or null. */
  pointsEarned(id: number): number | null {
    this.fresh();
    const key = `${id}|points`;
    let n = this.names.get(key);
    if (n === undefined) {
      const m = (this.st.meta.all(id) as Array<{ meta_key: string; meta_value: string }>).find((x) => x.meta_key === '_wc_points_earned');
      // Meta values are stored as JSON, so both `15` and `"15"` end up as the text 15. A missing
      // or unreadable value becomes the empty string, which marks "none" in the cache.
      n = m ? String(parse<unknown>(m.meta_value, '')) : '';
      this.names.set(key, n);
    }
    // The empty string needs its own case because Number('') is 0, which would report zero points
    // instead of null.
    const v = n === '' ? NaN : Number(n);
    return Number.isFinite(v) ? v : null;
  }

  /**
   * Loads the slug-to-id map on first use and keeps it until `fresh` resets it. Keys without a row
   * in `attributes` get 0.
   */
  private attributeId(key: string): number {
    if (!this.attrIdMap) this.attrIdMap = new Map((this.st.attrIds.all() as Array<{ slug: string; id: number }>).map((r) => [r.slug, r.id]));
    return this.attrIdMap.get(key) ?? 0;
  }

  /**
   * Assembles the full record for one row. The amounts in `price`, `regular` and `sale` stay in
   * the store currency so they can be compared; conversion happens where a value is written out.
   * Reads the database directly and leaves caching to `product`.
   */
  private build(p: ProductRow, view: View): Record<string, any> {
    const { lang, currency: c, origin } = view;
    const t = (this.st.i18n.get(p.id, lang) as { name: string; short_description: string; description: string } | undefined) ?? {
      name: p.slug,
      short_description: '',
      description: '',
    };
    const images = parse<Array<{ id: number; src: string; name?: string; alt?: string }>>(p.images, []).map((im, i) => ({
      id: im.id ?? 0,
      src: abs(origin, im.src),
      name: im.name ?? '',
      alt: im.alt ?? '',
      position: i,
    }));
    // A variation has a non-zero `parent_id` and takes the attribute definitions of its parent;
    // its own chosen values are in `variation_attributes`.
    const attrsRaw = this.st.attrs.all(p.parent_id || p.id) as Array<{ position: number; attr_key: string; names: string; options: string; variation: number; visible: number }>;
    const attributes = attrsRaw.map((a) => ({
      id: this.attributeId(a.attr_key),
      name: parse<Record<string, string>>(a.names, {})[lang] ?? a.attr_key,
      slug: a.attr_key,
      position: a.position,
      visible: !!a.visible,
      variation: !!a.variation,
      options: parse<string[]>(a.options, []).map((o) => termText(this.db, a.attr_key, o, lang)),
    }));
    // Text that isn't JSON is passed through as a plain string. Add-on definitions are the one key
    // that gets translated, so they depend on the requested language.
    const meta = (this.st.meta.all(p.id) as Array<{ meta_id: number; meta_key: string; meta_value: string }>).map((m) => {
      const value = parse<unknown>(m.meta_value, m.meta_value);
      return { id: m.meta_id, key: m.meta_key, value: m.meta_key === '_product_addons' ? localizeAddonFields(value, lang) : value };
    });
    const categories = p.type === 'variation' ? [] : (this.st.cats.all(lang, p.id) as Array<{ id: number; name: string; slug: string }>);
    const vendorRow = p.vendor_id ? (this.st.vendor.get(p.vendor_id) as { id: number; name: string; slug: string; icon: string; is_open: number } | undefined) : undefined;
    const onSale = saleActive(p);
    const stockOk = inStock(p);

    let price = activePrice(p);
    let regular = p.regular_price;
    // A sale scheduled for later keeps its price in the record (a whole-record save must not wipe it); `price` and `on_sale` follow the dates.
    const scheduled = p.sale_price !== null && !!p.sale_from && p.sale_from > new Date().toISOString().slice(0, 19);
    // An expired sale gives null here, so its old price is not shown. A scheduled one gives its
    // price although `onSale` is false, which is why later code must test `onSale` and not just
    // `sale`.
    let sale = onSale || scheduled ? p.sale_price : null;
    let formatedPrice = '';
    let formatedSale = '';
    let variationOptions: Array<{ name: string; attribute: string; options: string[] }> = [];
    let availableVariations: Array<Record<string, unknown>> = [];
    let variations: number[] = [];
    let grouped: number[] = [];
    let anyInStock = stockOk;

    if (p.type === 'variable') {
      variations = this.variationIds(p.id);
      // Variation rows are read straight from the database; ids without a row are dropped before
      // prices and stock are worked out.
      const vrows = variations.map((id) => this.row(id)!).filter(Boolean);
      const prices = vrows.map((v) => activePrice(v)).filter((x): x is number => x !== null);
      const regs = vrows.map((v) => v.regular_price).filter((x): x is number => x !== null);
      // Math.min and Math.max of nothing return infinities, so an empty list has to become null.
      // `lo` and `hi` are null together, which is what makes the `hi!` below valid.
      const lo = prices.length ? Math.min(...prices) : null;
      const hi = prices.length ? Math.max(...prices) : null;
      price = lo;
      regular = regs.length ? Math.min(...regs) : null;
      sale = null;
      // Equal ends collapse into one price. Active variation prices of 10, 12 and 15 show as the
      // range from 10 to 15, while 10 and 10 show a single 10, each converted first.
      formatedPrice = lo === null ? '' : lo === hi ? wcPrice(convert(lo, c), c) : `${wcPrice(convert(lo, c), c)} &ndash; ${wcPrice(convert(hi!, c), c)}`;
      variationOptions = attributes.filter((a) => a.variation).map((a) => ({ name: a.name, attribute: a.slug, options: a.options }));
      // Replaces the parent's own stock result: a variable product is available as soon as one of
      // its published variations is.
      anyInStock = vrows.some((v) => inStock(v));
      availableVariations = vrows.map((v) => {
        const va = new Map((this.st.varAttrs.all(v.id) as Array<{ attr_key: string; value: string }>).map((r) => [r.attr_key, r.value]));
        const vp = activePrice(v) ?? 0;
        // A variation without a regular price uses its current price as the regular one, so the
        // two display fields are always filled; with neither price set, both come from 0.
        const vr = v.regular_price ?? vp;
        const vOnSale = saleActive(v);
        // On sale, `formated_price` carries the regular price and `formated_sales_price` the
        // reduced one: regular 20 and sale 15 give 20 and 15, with `display_price` 15. Off sale,
        // the first carries the current price and the second is empty. Attribute values are keyed
        // `attribute_` plus the slug, matching the entries of `variationOptions`.
        return {
          variation_id: v.id,
          attributes: Object.fromEntries(variationOptions.map((o) => [`attribute_${o.attribute}`, termText(this.db, o.attribute, va.get(o.attribute) ?? '', lang)])),
          option: variationOptions.map((o) => ({ key: `attribute_${o.attribute}`, value: termText(this.db, o.attribute, va.get(o.attribute) ?? '', lang) })),
          display_price: convert(vp, c),
          display_regular_price: convert(vr, c),
          formated_price: wcPrice(convert(vOnSale ? vr : vp, c), c),
          formated_sales_price: vOnSale ? wcPrice(convert(vp, c), c) : '',
          manage_stock: !!v.manage_stock,
          stock_quantity: v.manage_stock ? v.stock_quantity : null,
          is_in_stock: inStock(v),
          image: parse<Array<{ src: string }>>(v.images, []).map((im) => ({ src: abs(origin, im.src) }))[0] ?? null,
          sku: v.sku,
        };
      });
    } else if (p.type === 'grouped') {
      grouped = this.linkIds(p.id, 'child');
      // Linked products without any price are left out of the range instead of counting as 0.
      const prices = grouped.map((id) => this.row(id)).filter(Boolean).map((r) => activePrice(r!)).filter((x): x is number => x !== null);
      price = prices.length ? Math.min(...prices) : null;
      const hi = prices.length ? Math.max(...prices) : null;
      regular = null;
      formatedPrice = price === null ? '' : price === hi ? wcPrice(convert(price, c), c) : `${wcPrice(convert(price, c), c)} &ndash; ${wcPrice(convert(hi!, c), c)}`;
      // A grouped product is reported as in stock whatever the state of its linked products.
      anyInStock = true;
    } else {
      // Same split as for variations: with regular 30 and an active sale at 24, the first text
      // shows 30 and the second 24. A scheduled sale leaves the second text empty, because
      // `onSale` is still false.
      formatedPrice = regular === null ? '' : wcPrice(convert(onSale ? regular : (price ?? regular), c), c);
      formatedSale = onSale && sale !== null ? wcPrice(convert(sale, c), c) : '';
    }

    const stockStatus = p.type === 'variable' || p.type === 'grouped' ? (anyInStock ? 'instock' : 'outofstock') : stockOk ? 'instock' : 'outofstock';
    const permalink = `${origin}/store/product/${p.slug}/`;
    // A missing price is written as an empty string, not as 0, and makes the product not
    // purchasable. `stock_quantity` is null unless stock is managed. Variations get empty
    // category, upsell and cross-sell lists.
    return {
      id: p.id,
      name: t.name,
      slug: p.slug,
      permalink,
      date_created: p.created_at,
      date_modified: p.modified_at,
      type: p.type,
      status: p.status,
      featured: !!p.featured,
      catalog_visibility: 'visible',
      description: t.description,
      short_description: t.short_description,
      sku: p.sku,
      price: price === null ? '' : priceText(convert(price, c)),
      regular_price: regular === null ? '' : priceText(convert(regular, c)),
      sale_price: sale === null ? '' : priceText(convert(sale, c)),
      date_on_sale_from: p.sale_from,
      date_on_sale_to: p.sale_to,
      on_sale: onSale,
      purchasable: p.type !== 'external' && price !== null,
      total_sales: p.total_sales,
      virtual: false,
      downloadable: false,
      external_url: p.external_url,
      button_text: p.button_text,
      tax_status: 'taxable',
      manage_stock: !!p.manage_stock,
      stock_quantity: p.manage_stock ? p.stock_quantity : null,
      stock_status: stockStatus,
      in_stock: stockStatus === 'instock',
      backorders: 'no',
      sold_individually: false,
      weight: p.weight,
      shipping_required: true,
      reviews_allowed: true,
      average_rating: p.average_rating.toFixed(2),
      rating_count: p.rating_count,
      parent_id: p.parent_id,
      upsell_ids: p.type === 'variation' ? [] : this.linkIds(p.id, 'upsell'),
      cross_sell_ids: p.type === 'variation' ? [] : this.linkIds(p.id, 'cross_sell'),
      categories,
      tags: [],
      images,
      attributes,
      default_attributes: [],
      variations,
      grouped_products: grouped,
      menu_order: p.menu_order,
      meta_data: meta,
      currency: c.code,
      formated_price: formatedPrice,
      formated_sales_price: formatedSale,
      variationOptions,
      availableVariations,
      vendor: vendorRow ? { id: vendorRow.id, name: vendorRow.name, slug: vendorRow.slug, icon: abs(origin, vendorRow.icon), is_close: !vendorRow.is_open } : null,
      currency_symbol: c.symbol,
    };
  }
}

/**
 * Weak keys let a catalogue and its caches be collected together with its connection.
 */
const catalogues = new WeakMap<Database.Database, Catalogue>();
export function catalogue(db: Database.Database): Catalogue {
  let c = catalogues.get(db);
  if (!c) {
    c = new Catalogue(db);
    catalogues.set(db, c);
  }
  return c;
}

/**
 * Unset members add no condition, except that a missing `status` means published products only and
 * 'any' lifts that limit. The price bounds are in the display currency, because store prices are
 * multiplied by the rate before comparing.
 */
export interface ProductFilter {
  page?: number;
  per_page?: number;
  category?: number;
  vendor?: number;
  q?: string;
  sku?: string;
  min_price?: number;
  max_price?: number;
  terms?: Array<{ attribute: number; term: number }>;
  featured?: boolean;
  on_sale?: boolean;
  include?: number[];
  status?: string;
  orderby?: 'date' | 'price' | 'popularity' | 'rating' | 'title' | 'id' | 'include' | 'menu_order';
  order?: 'asc' | 'desc';
  type?: string;
}

// Effective price in the store currency, for filtering and sorting (variable and grouped: their cheapest item).
const PRICE_SQL = `CASE
  WHEN p.type = 'variable' THEN (SELECT MIN(CASE WHEN v.sale_price IS NOT NULL AND (v.sale_to IS NULL OR v.sale_to > @now) AND (v.sale_from IS NULL OR v.sale_from <= @now) THEN v.sale_price ELSE v.regular_price END) FROM products v WHERE v.parent_id = p.id)
  WHEN p.type = 'grouped' THEN (SELECT MIN(COALESCE(g.sale_price, g.regular_price)) FROM product_links l JOIN products g ON g.id = l.linked_id WHERE l.product_id = p.id AND l.kind = 'child')
  WHEN p.sale_price IS NOT NULL AND (p.sale_to IS NULL OR p.sale_to > @now) AND (p.sale_from IS NULL OR p.sale_from <= @now) THEN p.sale_price
  ELSE p.regular_price END`;

/**
 * Prepared list statements per connection, keyed by their SQL text.
 */
const listCache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** Ids of the products a list shows, in order. All values are bound; only the shape of the query varies. */
export function listProductIds(db: Database.Database, f: ProductFilter, rate: number): { ids: number[]; total: number } {
  // Variations have a parent and never appear in lists on their own. The conditions collected here
  // are joined with AND and used by both the page query and the count query, so the two agree.
  const where: string[] = ['p.parent_id = 0'];
  // Same 19-character UTC form as in `saleActive`, so the text comparisons in SQL follow the same
  // rule.
  const bind: Record<string, unknown> = { now: new Date().toISOString().slice(0, 19) };
  where.push(f.status && f.status !== 'any' ? 'p.status = @status' : f.status === 'any' ? '1' : "p.status = 'publish'");
  if (f.status && f.status !== 'any') bind.status = f.status;
  if (f.category) {
    // Includes products of the direct subcategories, one level down and no deeper.
    where.push('p.id IN (SELECT product_id FROM product_categories WHERE category_id = @category OR category_id IN (SELECT id FROM categories WHERE parent = @category))');
    bind.category = f.category;
  }
  if (f.vendor) {
    where.push('p.vendor_id = @vendor');
    bind.vendor = f.vendor;
  }
  if (f.type) {
    where.push('p.type = @type');
    bind.type = f.type;
  }
  if (f.q) {
    where.push(`(p.id IN (SELECT product_id FROM product_i18n WHERE name LIKE @q ESCAPE '\\') OR p.sku LIKE @q ESCAPE '\\')`);
    // Escapes the LIKE wildcards and the escape character itself, so they match literally:
    // searching for 50% binds %50\%% and finds names or SKUs containing "50%".
    bind.q = `%${f.q.replace(/[\\%_]/g, (m) => '\\' + m)}%`;
  }
  if (f.sku) {
    where.push('p.sku = @sku');
    bind.sku = f.sku;
  }
  if (f.featured) where.push('p.featured = 1');
  if (f.on_sale) {
    where.push(`(p.sale_price IS NOT NULL AND (p.sale_to IS NULL OR p.sale_to > @now) AND (p.sale_from IS NULL OR p.sale_from <= @now))`);
  }
  if (f.min_price !== undefined && Number.isFinite(f.min_price)) {
    // A product without a price gives NULL here, which doesn't satisfy the comparison, so even a
    // minimum of 0 removes unpriced products.
    where.push(`(${PRICE_SQL}) * @rate >= @min_price`);
    bind.min_price = f.min_price;
  }
  // A maximum of 0 means no upper limit, unlike a minimum of 0, which is applied.
  if (f.max_price !== undefined && Number.isFinite(f.max_price) && f.max_price > 0) {
    where.push(`(${PRICE_SQL}) * @rate <= @max_price`);
    bind.max_price = f.max_price;
  }
  if (f.min_price !== undefined || f.max_price !== undefined) bind.rate = rate;
  // Every listed term must match, and those after the tenth are ignored. The index in the
  // parameter names keeps the bound values of different terms apart.
  (f.terms ?? []).slice(0, 10).forEach((t, i) => {
    // A product has the term when one of its attribute options is the term's name (any language).
    where.push(
      `EXISTS (SELECT 1 FROM product_attributes pa, json_each(pa.options) o, attribute_terms at JOIN attributes a ON a.id = at.attribute_id
                WHERE pa.product_id = p.id AND pa.attr_key = a.slug AND a.id = @attr${i} AND at.id = @term${i}
                  AND o.value IN (json_extract(at.names, '$.en'), json_extract(at.names, '$.ar'), json_extract(at.names, '$.es'), at.slug))`,
    );
    bind[`attr${i}`] = t.attribute;
    bind[`term${i}`] = t.term;
  });
  if (f.include?.length) {
    const ids = f.include.slice(0, 100);
    where.push(`p.id IN (${ids.map((_, i) => `@inc${i}`).join(', ')})`);
    ids.forEach((v, i) => (bind[`inc${i}`] = v));
  }
  // Descending is the default direction, which puts the newest first. Two orders differ: titles
  // run ascending unless 'desc' is asked for, and `menu_order` is always ascending. Only these
  // fixed words reach the SQL text, never the caller's string.
  const dir = f.order === 'asc' ? 'ASC' : 'DESC';
  const order =
    f.orderby === 'price'
      ? `(${PRICE_SQL}) ${dir}`
      : f.orderby === 'popularity'
        ? `p.total_sales ${dir}`
        : f.orderby === 'rating'
          ? `p.average_rating ${dir}`
          : f.orderby === 'title'
            ? `(SELECT name FROM product_i18n WHERE product_id = p.id AND lang = 'en') ${f.order === 'desc' ? 'DESC' : 'ASC'}`
            : f.orderby === 'id'
              ? `p.id ${dir}`
              : f.orderby === 'menu_order'
                ? `p.menu_order ASC`
                : `p.created_at ${dir}`;
  const perPage = Math.min(Math.max(f.per_page ?? 10, 1), 100);
  const page = Math.max(f.page ?? 1, 1);
  bind.limit = perPage;
  // Pages count from 1: page 3 with 10 per page skips 20 rows.
  bind.offset = (page - 1) * perPage;
  const needsPrice = f.min_price !== undefined || f.max_price !== undefined || f.orderby === 'price';
  if (needsPrice) bind.rate = rate;
  // The id as last sort key gives rows with equal values a fixed order; without it, a product
  // could show up on two pages or on none.
  const sql = `SELECT p.id FROM products p WHERE ${where.join(' AND ')} ORDER BY ${order}, p.id DESC LIMIT @limit OFFSET @offset`;
  const countSql = `SELECT COUNT(*) FROM products p WHERE ${where.join(' AND ')}`;
  let cache = listCache.get(db);
  if (!cache) listCache.set(db, (cache = new Map()));
  // The SQL text depends on which filters are set and how many terms and ids there are, so the
  // same combination reuses its statement whatever the values. Past 500 entries the map is
  // emptied; a cleared statement is prepared again when next needed.
  const stmt = (s: string) => {
    let st = cache!.get(s);
    if (!st) {
      st = db.prepare(s);
      if (cache!.size > 500) cache!.clear();
      cache!.set(s, st);
    }
    return st;
  };
  const usedBy = (s: string) => Object.fromEntries(Object.entries(bind).filter(([k]) => s.includes(`@${k}`)));
  let ids = stmt(sql).pluck().all(usedBy(sql)) as number[];
  // SQL has no ordering for 'include', so the fetched page is rearranged here: with include 7, 3,
  // 9 and rows 9 and 7 found, the result is 7, 9.
  if (f.orderby === 'include' && f.include) ids = f.include.filter((id) => ids.includes(id));
  const total = stmt(countSql).pluck().get(usedBy(countSql)) as number;
  return { ids, total };
}

/** Categories as the start-up data lists them (WooCommerce REST category records). */
export function categoryRecords(db: Database.Database, view: View): Array<Record<string, unknown>> {
  // Top-level categories come first because `parent <> 0` is 0 for them and 1 for the others.
  // `count` covers published products linked to the category itself, not those of its
  // subcategories. The language is bound twice, once for the name and once for the description.
  const rows = db
    .prepare(
      `SELECT c.id, c.parent, c.slug, c.image, c.menu_order,
              (SELECT name FROM category_i18n WHERE category_id = c.id AND lang IN (?, 'en') ORDER BY lang = 'en' LIMIT 1) AS name,
              (SELECT description FROM category_i18n WHERE category_id = c.id AND lang IN (?, 'en') ORDER BY lang = 'en' LIMIT 1) AS description,
              (SELECT COUNT(*) FROM product_categories pc JOIN products p ON p.id = pc.product_id WHERE pc.category_id = c.id AND p.status = 'publish') AS count
         FROM categories c ORDER BY c.parent <> 0, c.menu_order, c.id`,
    )
    .all(view.lang, view.lang) as Array<{ id: number; parent: number; slug: string; image: string; menu_order: number; name: string; description: string; count: number }>;
  // Categories store no image id, so one is derived from the category id: category 4 gets image id
  // 40. Without an image path the whole `image` member is null.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    slug: r.slug,
    parent: r.parent,
    description: r.description,
    display: 'default',
    image: r.image ? { id: r.id * 10, src: abs(view.origin, r.image), name: `${r.slug}.svg`, alt: '' } : null,
    menu_order: r.menu_order,
    count: r.count,
  }));
}
