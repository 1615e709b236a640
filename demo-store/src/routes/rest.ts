/*
 * Serves WooCommerce-style REST routes for products, their variations, customers and add-on
 * groups. A handler finds the caller, checks what that caller may do, and only then reads or
 * writes; refusals travel as thrown errors. For a product write, sent prices are first turned into
 * the store's currency, then writeProduct merges the body with the stored row, and the reply is
 * read back from the catalogue in the request's own view. The limit on vendors' points is applied
 * twice: to the body before the write, and to the stored rows after it. The second check must stay
 * in the write's transaction, because its throw is what undoes the write.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { localizeAddonGroup } from '../lib/catalogue-texts.ts';
import type Database from 'better-sqlite3';
import { HttpError, paramError, restError } from '../lib/errors.ts';
import { INVALID_EMAIL, billingEmailOk } from '../repositories/checkout.ts';
import { forbidden, isAdmin, requireActor, requireKeyPermission, restCaller, type RestCaller } from '../lib/rest-access.ts';
import { viewOf } from '../lib/view.ts';
import { text } from '../lib/php-query.ts';
import { catalogue, LANGS, langOf, listProductIds, type View } from '../repositories/catalogue.ts';
import { productFilter } from './catalogue.ts';
import { addonGroups, addonsProblem } from '../repositories/addons.ts';
import { getUser, readAddress, saveAddresses, ADDRESS_FIELDS } from '../repositories/customers.ts';
import { convert } from '../lib/money.ts';
import { sql, immediate } from '../lib/stmt.ts';
import { pointsSettings } from '../repositories/cart.ts';

const ROOTS = ['/wp-json', '/index.php/wp-json'];

/**
 * Null and the empty string are both let through on purpose: num() reads either as "no price",
 * which is how an editor clears one. Leaving the key out is different and keeps the stored price.
 */
const priceValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }, { type: 'null' }] };
const boolValue = { anyOf: [{ type: 'boolean' }, { type: 'string', maxLength: 5 }, { type: 'number' }] };
/**
 * writeProduct also reads keys that are not listed here, such as name and alt of an image and
 * value of a meta entry. Validation therefore has to let unlisted keys through; adding
 * additionalProperties: false to those items would lose or refuse them.
 */
export const productBodySchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 200 },
    // The editors send back the whole record they read, variations ('variation') included.
    type: { type: 'string', enum: ['simple', 'variable', 'grouped', 'external', 'variation'] },
    status: { type: 'string', enum: ['draft', 'pending', 'private', 'publish'] },
    featured: boolValue,
    description: { type: 'string', maxLength: 20000 },
    short_description: { type: 'string', maxLength: 5000 },
    sku: { type: 'string', maxLength: 100 },
    regular_price: priceValue,
    sale_price: priceValue,
    date_on_sale_from: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
    date_on_sale_to: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
    manage_stock: boolValue,
    stock_quantity: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }, { type: 'null' }] },
    stock_status: { type: 'string', enum: ['instock', 'outofstock', 'onbackorder'] },
    in_stock: boolValue,
    external_url: { type: 'string', maxLength: 2000 },
    button_text: { type: 'string', maxLength: 200 },
    weight: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
    categories: { type: 'array', maxItems: 20, items: { type: 'object', properties: { id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] } } } },
    images: {
      type: 'array',
      maxItems: 20,
      items: { type: 'object', properties: { id: { anyOf: [{ type: 'integer' }, { type: 'string' }] }, src: { type: 'string', maxLength: 2000 }, position: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } },
    },
    meta_data: { type: 'array', maxItems: 50, items: { type: 'object', properties: { key: { type: 'string', maxLength: 100 } }, required: ['key'] } },
    vendor: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }, { type: 'object' }, { type: 'null' }] },
  },
};

/**
 * Only these exact values count as true. Anything else is false, including 'TRUE', 'on' and the
 * number 2.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true' || v === 'yes';
/**
 * Null, undefined and '' mean "no value" and give null, which is not the same as 0. Other input
 * must be a finite number of at least 0 and is rounded to two decimals: '12.346' becomes 1234.6,
 * then 1235, then 12.35. The field name only serves the error.
 */
function num(v: unknown, field: string): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  if (!Number.isFinite(n) || n < 0) throw paramError(field, `${field} must be a number, 0 or more.`);
  return Math.round(n * 100) / 100;
}
/**
 * Accepts an http or https address, or a path with a single leading slash. '//host/a.jpg' is
 * refused because a browser reads it as another host, and schemes such as data: match neither
 * form. The error repeats only the first 80 characters of the input.
 */
function safeImageSrc(src: string): string {
  if (/^https?:\/\//i.test(src) || (src.startsWith('/') && !src.startsWith('//'))) return src;
  throw restError(400, 'woocommerce_product_invalid_image', `Invalid image: ${src.slice(0, 80)}`);
}
/**
 * Stored dates are UTC, cut to seconds and without a zone mark: an input of 10:00 at +02:00 is
 * kept as 08:00:00. Empty input gives null, which removes that end of the sale period.
 */
function isoDate(v: unknown, field: string): string | null {
  if (v === null || v === undefined || v === '') return null;
  const d = new Date(String(v));
  if (Number.isNaN(d.getTime())) throw paramError(field, `${field} must be a date.`);
  return d.toISOString().slice(0, 19);
}

/** Applies a REST product body to a new or existing product (one transaction). */
export function writeProduct(db: Database.Database, id: number | null, body: Record<string, any>, lang: string, vendorId: number | null, origin = ''): number {
  // Each field is taken from the body if sent, else from the stored row, else from a default, so a
  // partial body changes only what it names. The routes call this inside an immediate() of their
  // own, so that helper has to keep accepting nested use. vendorId is used only when inserting; an
  // update never changes a product's vendor.
  return immediate(db, () => {
    const now = new Date().toISOString().slice(0, 19);
    // The current row is read inside the transaction, so the values merged below cannot be stale
    // by the time they are written back.
    const cur = id ? catalogue(db).row(id) : undefined;
    if (id && !cur) throw restError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
    const type = body.type ?? cur?.type ?? 'simple';
    const manage = body.manage_stock !== undefined ? truthy(body.manage_stock) && type !== 'external' : !!cur?.manage_stock;
    // Stock is counted in whole units: a sent 2.7 is kept as 2. Null stays null here and becomes 0
    // further down if stock is managed.
    let stockQty = body.stock_quantity !== undefined ? num(body.stock_quantity, 'stock_quantity') : (cur?.stock_quantity ?? null);
    if (stockQty !== null) stockQty = Math.floor(stockQty);
    // A sent stock_status wins over a sent in_stock, and both win over the stored status. The
    // result matters only when stock is not managed; otherwise the quantity decides.
    const stockStatus =
      body.stock_status ?? (body.in_stock !== undefined ? (truthy(body.in_stock) ? 'instock' : 'outofstock') : undefined) ?? cur?.stock_status ?? 'instock';
    // The merged pair is compared, not just the sent values. With a stored sale price of 30, a
    // body that only lowers the regular price to 30 is refused, since equal prices fail too. If
    // either price is null there is nothing to compare.
    const regular = body.regular_price !== undefined ? num(body.regular_price, 'regular_price') : (cur?.regular_price ?? null);
    const sale = body.sale_price !== undefined ? num(body.sale_price, 'sale_price') : (cur?.sale_price ?? null);
    // As WooCommerce's own product form: a sale price is below the regular price.
    if (sale !== null && regular !== null && sale >= regular) throw paramError('sale_price', 'The sale price must be lower than the regular price.');
    // A sent list replaces the stored one, and an empty list clears it. Entries without a src are
    // dropped, and position comes from the order in the list, not from the position sent. The
    // origin is matched with a slash after it, so a longer host name that merely starts the same
    // is not cut. What remains is still checked: the origin followed by '//x' leaves '//x', which
    // is refused.
    const images =
      body.images !== undefined
        ? JSON.stringify(
            (body.images as Array<{ id?: unknown; src?: string; name?: unknown; alt?: unknown }>)
              .filter((im) => im && typeof im.src === 'string' && im.src)
              .map((im, i) => ({
                id: Number(im.id) || 0,
                // The store's own pictures are kept relative, so they follow the site's address.
                src: safeImageSrc(origin && im.src!.startsWith(`${origin}/`) ? im.src!.slice(origin.length) : im.src!),
                name: typeof im.name === 'string' ? im.name.slice(0, 200) : '',
                alt: typeof im.alt === 'string' ? im.alt.slice(0, 200) : '',
                position: i,
              })),
          )
        : (cur?.images ?? '[]');
    // The final column values for both the insert and the update. Some follow from others: managed
    // stock sets its own status, so quantity 0 or null gives 'outofstock' whatever status was
    // sent, while unmanaged stock has a null quantity. Variable and grouped products have no
    // regular price of their own, and a type other than external loses its external_url.
    const fields = {
      type,
      status: body.status ?? cur?.status ?? 'publish',
      featured: body.featured !== undefined ? (truthy(body.featured) ? 1 : 0) : (cur?.featured ?? 0),
      regular_price: type === 'variable' || type === 'grouped' ? null : regular,
      sale_price: sale,
      sale_from: body.date_on_sale_from !== undefined ? isoDate(body.date_on_sale_from, 'date_on_sale_from') : (cur?.sale_from ?? null),
      sale_to: body.date_on_sale_to !== undefined ? isoDate(body.date_on_sale_to, 'date_on_sale_to') : (cur?.sale_to ?? null),
      manage_stock: manage ? 1 : 0,
      stock_quantity: manage ? (stockQty ?? 0) : null,
      stock_status: manage ? ((stockQty ?? 0) > 0 ? 'instock' : 'outofstock') : stockStatus,
      external_url: type === 'external' ? String(body.external_url ?? cur?.external_url ?? '') : '',
      button_text: String(body.button_text ?? cur?.button_text ?? ''),
      images,
      weight: body.weight !== undefined ? String(body.weight) : (cur?.weight ?? ''),
      sku: body.sku ?? cur?.sku ?? '',
      modified_at: now,
    };
    // Tests the merged value, so an address already stored has to pass as well on any later edit
    // of an external product.
    if (fields.external_url && !/^https?:\/\//i.test(fields.external_url)) throw paramError('external_url', 'external_url must be a web address.');
    // A sale ends on or after the day it starts (its last day is a whole day of the sale).
    if (fields.sale_from && fields.sale_to && fields.sale_to.slice(0, 10) < fields.sale_from.slice(0, 10)) {
      throw paramError('date_on_sale_to', 'The sale must end on or after the day it starts.');
    }
    // Deleting the key makes the text update below skip the name, so the variation's stored name
    // stays untouched. This changes the body passed in, so a caller must hand over an object it
    // can spare.
    if (cur && typeof body.name === 'string' && !body.name.trim()) {
      // A variation takes its product's name when it has none of its own; a product needs one.
      if (cur.parent_id) delete body.name;
      else throw paramError('name', 'A product needs a name.');
    }
    // The add-on definition is checked before the first statement that writes. Other meta keys are
    // stored without a check of their content here.
    for (const m of Array.isArray(body.meta_data) ? body.meta_data : []) {
      const problem = m?.key === '_product_addons' ? addonsProblem(m.value) : null;
      if (problem) throw restError(400, 'rest_invalid_param', `Invalid parameter(s): meta_data (_product_addons: ${problem})`);
    }
    let pid = id;
    if (!cur) {
      const name = String(body.name ?? '').trim() || 'Product';
      // Each run of characters outside a-z and 0-9 becomes one hyphen, and a hyphen at either end
      // is cut: 'Café Bag!' gives 'caf-bag'. A name with no such letters or digits gives
      // 'product'.
      const base = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'product';
      let slug = base;
      // Counts up from 2 until the slug is free, so a second 'caf-bag' becomes 'caf-bag-2'. Only
      // top-level products (parent_id 0) are compared. The search and the insert belong to the
      // same transaction.
      for (let i = 2; sql(db, 'SELECT 1 FROM products WHERE slug = ? AND parent_id = 0').get(slug); i++) slug = `${base}-${i}`;
      const info = sql(db, 
          `INSERT INTO products (parent_id, type, slug, sku, status, featured, regular_price, sale_price, sale_from, sale_to, manage_stock, stock_quantity, stock_status,
             vendor_id, external_url, button_text, images, weight, created_at, modified_at)
           VALUES (0, @type, @slug, @sku, @status, @featured, @regular_price, @sale_price, @sale_from, @sale_to, @manage_stock, @stock_quantity, @stock_status,
             @vendor_id, @external_url, @button_text, @images, @weight, @now, @now)`,
        )
        .run({ ...fields, slug, vendor_id: vendorId, now });
      pid = Number(info.lastInsertRowid);
      // The default SKU contains the row's id, which exists only after the insert, hence the
      // second statement.
      if (!fields.sku) sql(db, 'UPDATE products SET sku = ? WHERE id = ?').run(`QV-${pid}`, pid);
      const ins = sql(db, 'INSERT INTO product_i18n (product_id, lang, name, short_description, description) VALUES (?, ?, ?, ?, ?)');
      // Every language starts with the same texts, so the product has a name in each of them.
      // Later updates touch only the row of the language they were sent for, and they rely on that
      // row being there.
      for (const l of LANGS) ins.run(pid, l, name, String(body.short_description ?? ''), String(body.description ?? ''));
    } else {
      sql(db, 
        `UPDATE products SET type = @type, status = @status, featured = @featured, regular_price = @regular_price, sale_price = @sale_price, sale_from = @sale_from,
           sale_to = @sale_to, manage_stock = @manage_stock, stock_quantity = @stock_quantity, stock_status = @stock_status, external_url = @external_url,
           button_text = @button_text, images = @images, weight = @weight, sku = @sku, modified_at = @modified_at WHERE id = @id`,
      ).run({ ...fields, id: pid });
      const sets: string[] = [];
      const vals: Record<string, unknown> = { id: pid, lang };
      // The column names put into the SQL come from this fixed list, while the texts are bound as
      // parameters. A field that is missing or not a string is left as stored.
      for (const f of ['name', 'short_description', 'description'] as const)
        if (typeof body[f] === 'string') {
          sets.push(`${f} = @${f}`);
          vals[f] = f === 'name' ? body[f].trim() : body[f];
        }
      if (sets.length) sql(db, `UPDATE product_i18n SET ${sets.join(', ')} WHERE product_id = @id AND lang = @lang`).run(vals);
    }
    // The sent list replaces all category links, so an empty array removes them and leaving the
    // key out keeps them. Selecting from categories makes an unknown id insert nothing, and OR
    // IGNORE keeps a repeated id from failing the write.
    if (Array.isArray(body.categories)) {
      sql(db, 'DELETE FROM product_categories WHERE product_id = ?').run(pid);
      const ins = sql(db, 'INSERT OR IGNORE INTO product_categories (product_id, category_id) SELECT ?, id FROM categories WHERE id = ?');
      for (const c of body.categories) if (Number(c?.id) > 0) ins.run(pid, Number(c.id));
    }
    // Unlike categories, meta is merged: keys that are not sent stay. A new key gets the highest
    // meta_id in the table plus one, 9001 when the table is empty, while a known key keeps its
    // meta_id and changes only its value. The upsert depends on (product_id, meta_key) being
    // unique.
    if (Array.isArray(body.meta_data)) {
      const up = sql(db, 
        `INSERT INTO product_meta (product_id, meta_id, meta_key, meta_value) VALUES (?, (SELECT COALESCE(MAX(meta_id), 9000) + 1 FROM product_meta), ?, ?)
         ON CONFLICT (product_id, meta_key) DO UPDATE SET meta_value = excluded.meta_value`,
      );
      // Values are stored as JSON, so the text 50 is kept with its quotes; pointsAndPrice parses
      // it back. Keys that start with '_edit' are skipped.
      for (const m of body.meta_data) if (typeof m.key === 'string' && !m.key.startsWith('_edit')) up.run(pid, m.key, JSON.stringify(m.value ?? ''));
    }
    return pid!;
  });
}

/** Product meta that decides what a buyer earns: its value is the store's rule to keep, not a vendor's. */
const POINTS_KEY = '_wc_points_earned';

/**
 * A vendor may set a product's points per item up to what the store's rule gives for its price (points per
 * dollar); more is the administrator's to grant. Checked before anything is written, so a refusal writes nothing.
 */
function checkVendorPoints(
  db: Database.Database,
  c: RestCaller,
  body: Record<string, any>,
  cur: { id: number; regular_price: number | null; sale_price: number | null } | undefined,
): void {
  // A master caller and administrators have no limit, and without a meta list there is nothing to
  // check.
  if (c.master || isAdmin(c.user) || !Array.isArray(body.meta_data)) return;
  // The last entry with this key is the one to check, because writeProduct stores the entries in
  // order and a later one overwrites an earlier one.
  const entry = (body.meta_data as Array<{ key: string; value?: unknown }>).filter((m) => m?.key === POINTS_KEY).pop();
  if (!entry) return;
  const raw = String(entry.value ?? '').trim();
  if (raw === '') return;
  const points = Number(raw);
  if (!Number.isInteger(points) || points < 0) throw restError(400, 'rest_invalid_param', 'The points value must be a whole number, 0 or more.');
  // The editors send back the record they read: a value the administrator set stays as it is.
  if (cur && catalogue(db).pointsEarned(cur.id) === points) return;
  // Uses a sent sale price first, then a sent regular price, then the stored sale and regular
  // prices, then 0. The routes have already converted sent prices to the store's currency, which
  // the points rule needs. At 19.99 and 1 point per unit the limit is floor(19.99) = 19, so 20
  // points are refused. This is an early check on the request alone; checkFinalPoints judges the
  // stored result.
  const price = num(body.sale_price !== undefined && body.sale_price !== '' ? body.sale_price : body.regular_price, 'regular_price') ?? cur?.sale_price ?? cur?.regular_price ?? 0;
  const most = Math.floor(price * pointsSettings(db).earn_per_unit);
  if (points > most) {
    throw restError(403, 'woocommerce_rest_cannot_edit', `Only the store's administrator can set more points than the store's rule gives for this price (${most}).`);
  }
}

/**
 * The same rule against the product as a write leaves it (a price lowered in a later request keeps the points
 * set before): run in the write's transaction, so a refusal undoes the write.
 */
function pointsAndPrice(db: Database.Database, id: number): { points: number; price: number } | null {
  const raw = db.prepare("SELECT meta_value FROM product_meta WHERE product_id = ? AND meta_key = ? ORDER BY meta_id DESC LIMIT 1").pluck().get(id, POINTS_KEY) as string | undefined;
  if (raw === undefined) return null;
  // Meta written by writeProduct is JSON, so '"50"' parses to '50' and then to the number 50. Text
  // that does not parse is used as it stands.
  let value: unknown = raw;
  try {
    value = JSON.parse(raw);
  } catch {
    /* stored as plain text */
  }
  // A blank value becomes NaN instead of 0. Blank, non-numeric, zero and negative values all give
  // null, meaning there are no points to limit.
  const points = Number(String(value ?? '').trim() || NaN);
  if (!Number.isFinite(points) || points <= 0) return null;
  const p = db.prepare('SELECT regular_price, sale_price FROM products WHERE id = ?').get(id) as { regular_price: number | null; sale_price: number | null };
  // The lowest price it can sell at: a sale (running or scheduled) counts.
  const prices = [p.regular_price, p.sale_price].filter((x): x is number => x !== null);
  // With a regular price of 40 and a sale price of 30 the limit is worked out from 30. With no
  // price at all it is 0, so a vendor cannot newly set any points there.
  return { points, price: prices.length ? Math.min(...prices) : 0 };
}

/** `before`: the product's points and price before the write (an unchanged save of an administrator's grant stays). */
function checkFinalPoints(db: Database.Database, c: RestCaller, id: number, before: { points: number; price: number } | null = null): void {
  // Must run after the write and inside its transaction, since it reads the stored rows. Example
  // at 1 point per unit: a product has 30 points at 40, and the vendor lowers the price to 20. The
  // limit is now 20, so this throws and the old price stays.
  if (c.master || isAdmin(c.user)) return;
  const now = pointsAndPrice(db, id);
  // Both points and price must be unchanged to skip the limit; keeping the points but changing the
  // price is judged again.
  if (!now || (before && before.points === now.points && before.price === now.price)) return;
  const { points, price } = now;
  const most = Math.floor(price * pointsSettings(db).earn_per_unit);
  if (points > most)
    throw restError(403, 'woocommerce_rest_cannot_edit', `Only the store's administrator can set more points than the store's rule gives for this price (${most}).`);
}

/**
 * Product reads follow the session's currency, so an editor sends back prices in that currency: they are
 * stored in the store's own, or a vendor who switched to EUR would write EUR amounts as dollars.
 */
function pricesInStoreCurrency(body: Record<string, any>, rate: number): Record<string, any> {
  // The rate is units of the session's currency per unit of the store's, so prices are divided by
  // it: 18 at a rate of 0.9 is stored as 20. A rate of 1, 0 or none returns the same object rather
  // than a copy.
  if (!rate || rate === 1) return body;
  const out = { ...body };
  for (const k of ['regular_price', 'sale_price'] as const) {
    const n = num(out[k], k);
    // Null and '' are left alone so that they still clear the price, and a key that was not sent
    // is not added, which would otherwise look like a change.
    if (n !== null) out[k] = Math.round((n / rate) * 100) / 100;
  }
  return out;
}

/**
 * For a variation the callers pass the vendor of its parent product. A null vendorId matches no
 * vendor, so a product without one can be edited only by a master caller or an administrator.
 */
function canEditProduct(c: RestCaller, vendorId: number | null): boolean {
  if (c.master) return true;
  if (isAdmin(c.user)) return true;
  return c.user?.role === 'vendor' && vendorId === c.user.id;
}

function pageHeaders(reply: FastifyReply, total: number, perPage: number): void {
  reply.header('X-WP-Total', String(total));
  // An empty result still counts as one page; 21 items at 10 per page give 3.
  reply.header('X-WP-TotalPages', String(Math.max(1, Math.ceil(total / perPage))));
}

/**
 * Replaces the product's attribute list with the one option chosen for each attribute. The stored
 * attr_key is matched to the slug of an attribute in the record to find its id and name; without a
 * match the id is 0 and the key serves as the name.
 */
function variationRecord(p: Record<string, any>, db: Database.Database) {
  const attrs = sql(db, 'SELECT attr_key, value FROM variation_attributes WHERE variation_id = ?').all(p.id) as Array<{ attr_key: string; value: string }>;
  const names = new Map((p.attributes as Array<{ slug: string; name: string; id: number }>).map((a) => [a.slug, a]));
  return {
    ...p,
    image: p.images[0] ?? null,
    attributes: attrs.map((a) => ({ id: names.get(a.attr_key)?.id ?? 0, name: names.get(a.attr_key)?.name ?? a.attr_key, option: a.value })),
  };
}

const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  const view = (req: FastifyRequest): View => viewOf(req, app.db, req.query as Record<string, unknown>);
  const cat = () => catalogue(app.db);
  // The caller found here is not passed on, so the handlers call restCaller again to get it.
  const auth = async (req: FastifyRequest) => {
    restCaller(app, req);
  };

  // Every route is registered once per root, so both address forms behave the same.
  for (const root of ROOTS) {
    const base = `${root}/wc/v3`;

    app.get(`${base}/products`, { preHandler: auth }, async (req, reply) => {
      const c = restCaller(app, req);
      requireKeyPermission(c, 'read');
      const q = req.query as Record<string, unknown>;
      const f = productFilter(q);
      const inc = q.include;
      if (inc !== undefined) {
        // Accepts include as '5,7', as a repeated parameter or as an indexed object, and flattens
        // all of them to one list. If no valid id is left, -1 stands in as an id that matches
        // nothing, because an empty list could pass for "no filter" and return other products.
        const list = (Array.isArray(inc) ? inc : Object.values(typeof inc === 'object' && inc ? inc : { 0: inc })).flatMap((v) => String(v).split(','));
        f.include = list.map(Number).filter((n) => Number.isInteger(n) && n > 0);
        if (!f.include.length) f.include = [-1];
        f.orderby ??= 'include';
      }
      // Unpublished products only for whoever may edit them.
      const wanted = text(q.status);
      // A vendor counts as editor only when the list is filtered to their own products. Everyone
      // else gets 'publish', whatever status they asked for. An editor who names no status gets
      // 'any', which leaves out trashed products.
      const editor = c.master || isAdmin(c.user) || (c.user?.role === 'vendor' && f.vendor === c.user.id);
      f.status = editor ? (wanted && wanted !== 'any' ? wanted : 'any') : 'publish';
      if (f.status === 'any') {
        const r = listProductIds(app.db, { ...f, status: 'any' }, view(req).currency.rate);
        const ids = r.ids.filter((id) => cat().row(id)?.status !== 'trash' && id !== 190);
        pageHeaders(reply, r.total, f.per_page ?? 10);
        return cat().products(ids, view(req));
      }
      const r = listProductIds(app.db, f, view(req).currency.rate);
      pageHeaders(reply, r.total, f.per_page ?? 10);
      return cat().products(r.ids, view(req));
    });

    // Shared by the product and variation reads. When a parent is given, the variation must belong
    // to it. A product the caller may not see gives the same 404 as a missing one, so the reply
    // does not reveal that it exists.
    const getOne = (req: FastifyRequest, id: number, parent?: number) => {
      const c = restCaller(app, req);
      requireKeyPermission(c, 'read');
      const row = cat().row(id);
      if (!row || (parent !== undefined && row.parent_id !== parent)) throw restError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
      const owner = row.parent_id ? cat().row(row.parent_id)?.vendor_id ?? null : row.vendor_id;
      if (row.status !== 'publish' && !canEditProduct(c, owner)) throw restError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
      const rec = cat().product(id, view(req))!;
      return row.parent_id ? variationRecord(rec, app.db) : rec;
    };

    const idParam = { type: 'object', properties: { id: { type: 'integer', minimum: 1 }, vid: { type: 'integer', minimum: 1 } } };

    app.get<{ Params: { id: number } }>(`${base}/products/:id`, { preHandler: auth, schema: { params: idParam } }, async (req) => getOne(req, req.params.id));

    app.get<{ Params: { id: number } }>(`${base}/products/:id/variations`, { preHandler: auth, schema: { params: idParam } }, async (req, reply) => {
      // Called first for its checks: a product that is missing or hidden from the caller ends the
      // request with a 404 before any variation is read.
      const parent = getOne(req, req.params.id);
      const ids = cat().variationIds(req.params.id);
      pageHeaders(reply, ids.length, 100);
      return ids.map((id) => variationRecord(cat().product(id, view(req))!, app.db)).filter(() => parent);
    });

    app.get<{ Params: { id: number; vid: number } }>(`${base}/products/:id/variations/:vid`, { preHandler: auth, schema: { params: idParam } }, async (req) =>
      getOne(req, req.params.vid, req.params.id),
    );

    app.post<{ Body: Record<string, any> }>(`${base}/products`, { preHandler: auth, schema: { body: productBodySchema } }, async (req, reply) => {
      const c = restCaller(app, req);
      const u = requireActor(c, 'create');
      if (u && u.role !== 'vendor' && u.role !== 'administrator') forbidden('create');
      // A vendor's product is theirs whatever the body says; an administrator or integration may name the vendor.
      const bodyVendor = Number(typeof req.body.vendor === 'object' && req.body.vendor ? (req.body.vendor as { id?: unknown }).id : req.body.vendor) || null;
      if (req.body.type === 'variation') throw restError(400, 'rest_invalid_param', 'Invalid parameter(s): type');
      // A vendor's own id always wins. A vendor named by someone else is used only if it is in the
      // vendors table; otherwise the product is created without one.
      const vendorId = u?.role === 'vendor' ? u.id : bodyVendor && sql(app.db, 'SELECT 1 FROM vendors WHERE user_id = ?').get(bodyVendor) ? bodyVendor : null;
      if (!String(req.body.name ?? '').trim()) throw new HttpError(400, { code: 'rest_missing_callback_param', message: 'Missing parameter(s): name', data: { status: 400, params: ['name'] } });
      const body = pricesInStoreCurrency(req.body, view(req).currency.rate);
      checkVendorPoints(app.db, c, body, undefined);
      // The write and the final points check share one transaction, so a refusal leaves no new
      // product behind.
      const id = immediate(app.db, () => {
        const made = writeProduct(app.db, null, body, langOf(text((req.query as Record<string, unknown>).lang)), vendorId, view(req).origin);
        checkFinalPoints(app.db, c, made);
        return made;
      });
      reply.code(201);
      return cat().product(id, view(req));
    });

    // Handles edits of products and of variations: vid, when present, is the row to change, and id
    // must then be its parent. Ownership is settled before the body is looked at.
    const update = async (req: FastifyRequest<{ Params: { id: number; vid?: number }; Body: Record<string, any> }>) => {
      const c = restCaller(app, req);
      requireActor(c, 'edit');
      const id = req.params.vid ?? req.params.id;
      const row = cat().row(id);
      if (!row || (req.params.vid && row.parent_id !== req.params.id)) throw restError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
      const owner = row.parent_id ? (cat().row(row.parent_id)?.vendor_id ?? null) : row.vendor_id;
      if (!canEditProduct(c, owner)) forbidden('edit');
      // The copy is needed because pricesInStoreCurrency may return its argument itself, and keys
      // are deleted from the body both below and in writeProduct.
      const body = pricesInStoreCurrency({ ...req.body }, view(req).currency.rate);
      // Editors send back the whole record, so these keys are dropped for a variation instead of
      // refused. Its type stays as stored and its category links are not touched.
      if (row.type === 'variation') {
        delete body.type;
        delete body.categories;
      } else if (body.type === 'variation') throw restError(400, 'rest_invalid_param', 'Invalid parameter(s): type');
      checkVendorPoints(app.db, c, body, row);
      immediate(app.db, () => {
        // Has to be read before the write, or checkFinalPoints would compare the new state with
        // itself and let every change pass.
        const before = pointsAndPrice(app.db, id);
        writeProduct(app.db, id, body, langOf(text((req.query as Record<string, unknown>).lang)), owner, view(req).origin);
        checkFinalPoints(app.db, c, id, before);
      });
      const rec = cat().product(id, view(req))!;
      return row.parent_id ? variationRecord(rec, app.db) : rec;
    };
    app.put(`${base}/products/:id`, { preHandler: auth, schema: { params: idParam, body: productBodySchema } }, update as any);
    app.post(`${base}/products/:id`, { preHandler: auth, schema: { params: idParam, body: productBodySchema } }, update as any);
    app.put(`${base}/products/:id/variations/:vid`, { preHandler: auth, schema: { params: idParam, body: productBodySchema } }, update as any);

    app.delete<{ Params: { id: number } }>(`${base}/products/:id`, { preHandler: auth, schema: { params: idParam } }, async (req) => {
      const c = restCaller(app, req);
      requireActor(c, 'delete');
      const row = cat().row(req.params.id);
      // The && binds tighter than the ||: a trashed product is stopped here only without
      // force=true, and then gets 410. Missing products and variation ids get 404. With force=true
      // a product already in the trash goes on to be removed.
      if (!row || row.parent_id || row.status === 'trash' && text((req.query as Record<string, unknown>).force) !== 'true') {
        if (!row || row.parent_id) throw restError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
        throw restError(410, 'woocommerce_rest_already_trashed', 'The product has already been deleted.');
      }
      if (!canEditProduct(c, row.vendor_id)) forbidden('delete');
      // Read before the change because a forced delete removes the row, and the reply still has to
      // describe it.
      const rec = cat().product(row.id, view(req))!;
      if (text((req.query as Record<string, unknown>).force) === 'true') {
        // Variations are rows that point to their parent, so they are removed together with it.
        sql(app.db, 'DELETE FROM products WHERE id = ? OR parent_id = ?').run(row.id, row.id);
        return rec;
      }
      sql(app.db, `UPDATE products SET status = 'trash', modified_at = ? WHERE id = ?`).run(new Date().toISOString().slice(0, 19), row.id);
      return { ...rec, status: 'trash' };
    });

    const customer = (id: number) => {
      const u = getUser(app.db, id);
      if (!u) throw restError(404, 'woocommerce_rest_invalid_id', 'Invalid resource ID.');
      const spent = 0;
      return {
        id: u.id,
        date_created: u.created_at,
        date_modified: u.created_at,
        email: u.email,
        first_name: u.first_name,
        last_name: u.last_name,
        role: u.role === 'vendor' ? 'wcfm_vendor' : u.role,
        username: u.username,
        billing: readAddress(u.billing, 'billing'),
        shipping: readAddress(u.shipping, 'shipping'),
        is_paying_customer: spent > 0,
        avatar_url: u.avatar_url || `https://secure.gravatar.com/avatar/?s=96&d=mm`,
        meta_data: [],
      };
    };
    // A user may reach only their own record unless they are an administrator. When requireActor
    // returns no user, the id is not compared.
    const customerAccess = (req: FastifyRequest, id: number, verb: 'view' | 'edit') => {
      const c = restCaller(app, req);
      const u = requireActor(c, verb);
      if (u && u.id !== id && !isAdmin(u)) forbidden(verb);
    };
    const addressSchema = { type: 'object', additionalProperties: { type: 'string', maxLength: 200 } };
    const customerBody = {
      type: 'object',
      properties: {
        first_name: { type: 'string', maxLength: 100 },
        last_name: { type: 'string', maxLength: 100 },
        billing: addressSchema,
        shipping: addressSchema,
      },
    };
    app.get<{ Params: { id: number } }>(`${base}/customers/:id`, { preHandler: auth, schema: { params: idParam } }, async (req) => {
      customerAccess(req, req.params.id, 'view');
      return customer(req.params.id);
    });
    app.put<{ Params: { id: number }; Body: Record<string, any> }>(`${base}/customers/:id`, { preHandler: auth, schema: { params: idParam, body: customerBody } }, async (req) => {
      customerAccess(req, req.params.id, 'edit');
      const cur = customer(req.params.id);
      // Starts from the stored address and overwrites only known fields sent as strings, so a body
      // with just a city keeps the rest. A kind that was not sent gives null instead of an
      // address.
      const merge = (kind: 'billing' | 'shipping') => {
        const b = req.body[kind];
        if (!b) return null;
        const out = { ...cur[kind] } as Record<string, string>;
        for (const f of ADDRESS_FIELDS[kind]) if (typeof b[f] === 'string') out[f] = b[f];
        return out;
      };
      // The merged address is checked, so a request that changes only the city still fails if the
      // stored email does not pass. This comes before the first write, so a refusal changes
      // nothing.
      const billing = merge('billing');
      // Checked as checkout checks it: the address receives the order mails.
      if (billing && !billingEmailOk(billing.email ?? '')) throw paramError('billing', INVALID_EMAIL);
      saveAddresses(app.db, req.params.id, billing, merge('shipping'));
      // The column name in the SQL comes from this fixed pair, never from the request; the value
      // is bound.
      for (const f of ['first_name', 'last_name'] as const)
        if (typeof req.body[f] === 'string') sql(app.db, `UPDATE users SET ${f} = ? WHERE id = ?`).run(req.body[f], req.params.id);
      return customer(req.params.id);
    });
  }

  // The add-ons plugin's list of global groups: catalogue data, readable with any valid key.
  for (const root of ROOTS)
    app.get(`${root}/wc-product-add-ons/v1/product-add-ons`, { preHandler: auth }, async (req) => {
      requireKeyPermission(restCaller(app, req), 'read');
      const v = view(req);
      // Prices are converted to the currency of the request's view. An empty price stays empty,
      // because Number('') is 0 and would turn "no price" into a price of 0. Groups, fields and
      // options are copied rather than changed, and a field without options gets an empty list.
      return addonGroups(app.db).map((g) => localizeAddonGroup(g, v.lang)).map((g) => ({
        ...g,
        fields: g.fields.map((f) => ({ ...f, options: (f.options ?? []).map((o) => ({ ...o, price: o.price === '' ? '' : String(convert(Number(o.price), v.currency)) })) })),
      }));
    });
};

export default plugin;

