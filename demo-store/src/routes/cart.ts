/*
 * Registers the actions through which a shopper reads and changes the cart, its coupons, its
 * points discount and the session's currency; importing the module is what registers them. The
 * read, add, quantity and remove actions answer with the record cartRecord builds, while the
 * coupon and points actions answer with a notice. An add runs from the form through addOne, which
 * settles variation and add-ons before anything reaches addToCart. In the add, quantity, coupon
 * and points actions a CartError becomes a notice for the shopper, and other errors go on up. The
 * plain cart read is cached per database handle under a key made of what the answer depends on.
 */
import type { FastifyPluginAsync } from 'fastify';
import { localizeAddonFields, termValue } from '../lib/catalogue-texts.ts';
import type Database from 'better-sqlite3';
import { defineAction, LOCK_FREE, READ_ONLY, defineSiteAction, RawJson, type ActionContext } from '../actions.ts';
import { actionError } from '../lib/errors.ts';
import { text } from '../lib/php-query.ts';
import { intParam, requiredInt } from '../lib/params.ts';
import { createNonce, verifyNonce } from '../lib/nonce.ts';
import { currencies, wcPrice } from '../lib/money.ts';
import { viewOf } from '../lib/view.ts';
import { catalogue } from '../repositories/catalogue.ts';
import { round2 } from '../repositories/orders.ts';
import { addonGroups, parseAddons, readAddonFields } from '../repositories/addons.ts';
import {
  addToCart,
  applyCoupon,
  cartState,
  CartError,
  readCart,
  pointsSettings,
  redeemPoints,
  removeCoupon,
  removeLine,
  setQuantity,
  type CartView,
  TOPUP_PRODUCT_ID,
} from '../repositories/cart.ts';
import { atomically, batched, sql, immediate, withVersionPinned } from '../lib/stmt.ts';

/**
 * One name for both ends: cartRecord and the cart action create nonces under it, and
 * update-cart-item-qty verifies under it. A different string at either end would make the quantity
 * form fail its check.
 */
export const CART_NONCE_ACTION = 'woocommerce-cart';

/** The cart as the plugin answers it: WooCommerce's cart contents and totals plus the app's members. */
export function cartRecord(ctx: ActionContext, view?: CartView) {
  const v = viewOf(ctx.req, ctx.db, ctx.params);
  // A caller that already holds a cart view can pass it and save the read. Otherwise the cart is
  // read in the currency, language and origin of this request.
  const cart = view ?? readCart(ctx.db, ctx.session.cartKey, v.currency, v.lang, v.origin);
  const contents: Record<string, unknown> = {};
  for (const l of cart.lines) {
    // Lines are keyed by their own key, the same 32-digit value the quantity and remove actions
    // take back as the line to change.
    contents[l.key] = {
      key: l.key,
      product_id: l.product_id,
      variation_id: l.variation_id,
      variation: l.variation,
      quantity: l.quantity,
      data_hash: l.key.slice(0, 16),
      line_tax_data: { subtotal: [], total: [] },
      line_subtotal: l.line_subtotal,
      line_subtotal_tax: l.line_subtotal_tax,
      line_total: l.line_total,
      line_tax: l.line_tax,
      name: l.name,
      thumb: l.thumb,
      sku: l.sku,
      price: l.unit_price,
      tax_price: l.unit_price,
      formated_price: wcPrice(l.unit_price, cart.currency),
      addons: l.addons,
      manage_stock: l.manage_stock,
      stock_quantity: l.stock_quantity,
      stock_status: l.stock_status,
      vendor_id: l.vendor_id,
    };
  }
  const t = cart.totals;
  // An empty cart gives cart_contents as [] and not {}, the way PHP encodes an empty array. Totals
  // go out as strings with two decimals, so 12.5 becomes "12.50". For a signed-in user the
  // available discount is points over points per unit, times the rate: 500 points at 100 per unit
  // and a rate of 0.9 give 4.5. Guests get null for points.
  return {
    cart_contents: cart.lines.length ? contents : [],
    cart_totals: {
      subtotal: t.subtotal.toFixed(2),
      subtotal_tax: t.subtotal_tax.toFixed(2),
      shipping_total: t.shipping_total.toFixed(2),
      shipping_tax: t.shipping_tax.toFixed(2),
      discount_total: t.discount_total.toFixed(2),
      discount_tax: t.discount_tax.toFixed(2),
      cart_contents_total: t.cart_contents_total.toFixed(2),
      cart_contents_tax: t.cart_contents_tax.toFixed(2),
      fee_total: t.fee_total.toFixed(2),
      total_tax: t.total_tax.toFixed(2),
      total: t.total.toFixed(2),
    },
    coupon_discount_totals: Object.fromEntries(cart.coupons.map((c) => [c.code, c.discount])),
    applied_coupons: cart.coupons.map((c) => c.code),
    cart_nonce: createNonce(ctx.settings.nonceSalt, CART_NONCE_ACTION, ctx.session),
    purchase_point: cart.purchase_point,
    // `points` is what the offer redeems (the cap may leave part of the balance), 0 once applied; `balance` is all of it.
    points: ctx.user
      ? {
          points: cart.points_redeemable,
          discount_available: round2((cart.points_redeemable / pointsSettings(ctx.db).redeem_per_unit) * cart.currency.rate),
          balance: cart.points_balance,
          redeemed: cart.points_redeem,
          discount: cart.points_discount,
        }
      : null,
    chosen_shipping_methods: Object.fromEntries(cart.packages.map((p) => [p.key, p.chosen])),
    count: cart.lines.reduce((s, l) => s + l.quantity, 0),
    currency: cart.currency.code,
  };
}

// Serialised carts by everything they depend on: a cart that did not change is not computed again.
const cartCache = new WeakMap<Database.Database, Map<string, RawJson>>();

// Serves the cart as ready JSON. The key is worked out first, and cartRecord runs on a miss alone,
// so whatever the record comes to depend on must also be put into the key.
defineAction('cart', (ctx) => {
  const { db } = ctx;
  const cartKey = ctx.session.cartKey;
  // Without a cart key there is no revision to look up, so the empty cart is built directly and
  // not cached.
  if (!cartKey) return cartRecord(ctx);
  // The record carries this nonce, so it has to be part of the key: otherwise a cached answer
  // could hand back a nonce that differs from the one this session should get now.
  const nonce = createNonce(ctx.settings.nonceSalt, CART_NONCE_ACTION, ctx.session);
  // Key and record are made inside the same pinned call. Taken apart, a write between the two
  // could store a newer cart under an older key.
  return withVersionPinned(db, () => {
    const v = viewOf(ctx.req, db, ctx.params);
    // The points balance is in the answer but lives on the user row, so it joins the key by
    // itself. Guests count as 0.
    const points = ctx.user ? (sql(db, 'SELECT points FROM users WHERE id = ?').pluck().get(ctx.user.id) as number) : 0;
    const key = [cartKey, cartState(db, cartKey).revision, catalogue(db).fresh(), v.currency.code, v.lang, v.origin, points, nonce].join('|');
    let cache = cartCache.get(db);
    // One map per database handle. The WeakMap lets the map go once the handle itself is no longer
    // referenced.
    if (!cache) cartCache.set(db, (cache = new Map()));
    let hit = cache.get(key);
    if (!hit) {
      // Kept as serialised bytes, so a hit skips both the cart computation and JSON.stringify.
      hit = new RawJson(Buffer.from(JSON.stringify(cartRecord(ctx))));
      // A plain bound in place of eviction by age: the size is tested before the insert, so the
      // map reaches 5001 entries at most and the next miss empties it. Entries under outdated keys
      // go away here too.
      if (cache.size > 5000) cache.clear();
      cache.set(key, hit);
    }
    return hit;
  });
}, READ_ONLY);

/** `variation[attribute_x]` members, or the flat `attribute_x` form WooCommerce also reads. */
function chosenAttributes(params: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  const v = params.variation;
  // Members without the prefix gain it, so variation[pa_size]=m ends up as attribute_pa_size = m.
  // Arrays and values that are not strings are passed over.
  if (v && typeof v === 'object' && !Array.isArray(v))
    for (const [k, val] of Object.entries(v as Record<string, unknown>)) if (typeof val === 'string') out[k.startsWith('attribute_') ? k : `attribute_${k}`] = val;
  // Runs second, so a flat attribute_x overrides the same attribute given inside variation.
  for (const [k, val] of Object.entries(params)) if (k.startsWith('attribute_') && typeof val === 'string') out[k] = val;
  return out;
}

/**
 * Checks one product against the form and puts it in the cart. Each refusal is thrown as a
 * CartError whose text is HTML, which addFromForm hands to the shopper as the notice. The view's
 * language decides the names used in those texts.
 */
function addOne(ctx: ActionContext, productId: number, quantity: number): string {
  const { db, params } = ctx;
  const view = viewOf(ctx.req, db, params);
  const cat = catalogue(db);
  const row = cat.row(productId);
  // A row with a parent is a variation; it has to be bought through its parent's id plus
  // variation_id. Unknown, unpublished and top-up products get the same refusal.
  if (!row || row.parent_id || row.status !== 'publish' || productId === TOPUP_PRODUCT_ID) throw new CartError('Sorry, this product cannot be purchased.');
  const name = cat.name(productId, view.lang);
  if (row.type === 'external') throw new CartError(`&quot;${name}&quot; is sold on another site.`);
  if (row.type === 'grouped') throw new CartError('Please choose the quantity of items you wish to add to your cart&hellip;');

  let variationId = 0;
  let variation: Record<string, string> = {};
  if (row.type === 'variable') {
    // The shopper picks the values in their language; the store keeps them by their English names.
    const chosen = chosenAttributes(params);
    for (const k of Object.keys(chosen)) chosen[k] = termValue(db, k.slice('attribute_'.length), chosen[k]);
    // Just the attributes that tell variations apart are read, in their set position. That order
    // decides which missing choice is named first further down.
    const attrs = (sql(db, 'SELECT attr_key, names, options FROM product_attributes WHERE product_id = ? AND variation = 1 ORDER BY position').all(productId) as Array<{
      attr_key: string;
      names: string;
      options: string;
    }>).map((a) => ({ key: a.attr_key, name: (JSON.parse(a.names) as Record<string, string>)[view.lang] ?? a.attr_key, options: JSON.parse(a.options) as string[] }));
    const wanted = intParam(params, 'variation_id', { min: 0 }) ?? 0;
    // A posted variation id is the sole candidate; with 0 or none, the product's variations are
    // tried in the order the catalogue gives them.
    const candidates = wanted ? [wanted] : cat.variationIds(productId);
    let match: { id: number; values: Map<string, string> } | null = null;
    for (const vid of candidates) {
      const vrow = cat.row(vid);
      // A posted id may belong to some other product. It is skipped here, so match stays null and
      // the add is refused.
      if (!vrow || vrow.parent_id !== productId) continue;
      const values = new Map((sql(db, 'SELECT attr_key, value FROM variation_attributes WHERE variation_id = ?').all(vid) as Array<{ attr_key: string; value: string }>).map((r) => [r.attr_key, r.value]));
      const fits = attrs.every((a) => {
        const got = chosen[`attribute_${a.key}`];
        const fixed = values.get(a.key) ?? '';
        // No stored value means the variation takes any option. With size fixed to M and colour
        // open, the choice M and Red fits, and so does M with no colour: the gap is let through
        // here so that the loop after the match can name the missing field.
        if (fixed === '') return got === undefined || got === '' || a.options.includes(got);
        // With a variation id the form may leave out its fixed values; without one every choice must be made.
        return got === undefined || got === '' ? !!wanted : got === fixed;
      });
      if (fits) {
        // The first fit wins, so where several variations would accept the same choices the
        // candidate order decides.
        match = { id: vid, values };
        break;
      }
    }
    if (!match) throw new CartError(wanted ? 'Sorry, this product is unavailable. Please choose a different combination.' : 'Please choose product options&hellip;');
    for (const a of attrs) {
      const fixed = match.values.get(a.key) ?? '';
      // The variation's fixed value comes before the posted one, and an open attribute takes the
      // shopper's choice. The cart line thus gets a value for each variation attribute, or the add
      // stops with the name of the one still empty.
      const value = fixed || chosen[`attribute_${a.key}`] || '';
      if (!value) throw new CartError(`${a.name} is a required field`);
      variation[`attribute_${a.key}`] = value;
    }
    variationId = match.id;
  }

  // The form names the add-ons as the shopper read them, in their language.
  const own = localizeAddonFields(readAddonFields(sql(db, `SELECT meta_value FROM product_meta WHERE product_id = ? AND meta_key = '_product_addons'`).pluck().get(productId) as string | undefined), view.lang);
  // Add-on groups that are not tied to one product. A group whose fields are not an array adds
  // nothing.
  const globalFields = localizeAddonFields(addonGroups(db).flatMap((g) => (Array.isArray(g.fields) ? g.fields : [])), view.lang);
  const addons = parseAddons(productId, own, globalFields, params);
  // A required add-on text left empty stops the add, as the add-ons plugin does.
  [...own, ...globalFields].forEach((f) => {
    // Works on what parseAddons kept, matched by the localised name. Required fields of other
    // types are not enforced at this point.
    if (f?.required === 1 && f.type === 'custom_text' && !addons.some((a) => a.name === f.name)) throw new CartError(`&quot;${f.name}&quot; is a required field.`);
  });
  // The cart key is asked for after the checks above, so a product refused by them does not
  // request one.
  return addToCart(db, ctx.session.ensureCartKey(), { productId, variationId, variation, addons, quantity, lang: view.lang });
}

// The add itself joins this process's other cart writes of the moment in one transaction; the answer is
// built after the commit, outside the write lock.
defineAction('add_to_cart', async (ctx) => {
  // A refusal comes back as a value and is not thrown, so an ordinary "cannot be purchased" does
  // not leave the batched callback as an error.
  const refused = await batched(ctx.db, () => withVersionPinned(ctx.db, () => addFromForm(ctx)));
  return withVersionPinned(ctx.db, () => addToCartAnswer(ctx, refused));
}, LOCK_FREE);

/** Adds what the form asks for; returns the refusal notice, or null when it was added. */
function addFromForm(ctx: ActionContext): string | null {
  const { params, pairs } = ctx;
  try {
    const groupedId = intParam(params, 'add-to-cart', { min: 1 });
    const groupedRow = groupedId ? catalogue(ctx.db).row(groupedId) : undefined;
    if (groupedRow?.type === 'grouped') {
      // `quantity[<item id>]` members; read from the raw pairs, since a later plain `quantity` overwrites them in PHP's parse.
      const items = new Map<number, number>();
      for (const [k, v] of pairs) {
        // Matches quantity[12] and takes 12 as the item id. Values that are not plain digits, and
        // zero, mean the item was not chosen; for a repeated id the last counted value stands.
        const m = /^quantity\[(\d+)\]$/.exec(k);
        if (m && /^\d+$/.test(v.trim()) && Number(v) > 0) items.set(Number(m[1]), Number(v));
      }
      const children = new Set(catalogue(ctx.db).linkIds(groupedId!, 'child'));
      // Ids that are not children of this grouped product are dropped, so the form can't add
      // unrelated products through it.
      const chosen = [...items].filter(([id]) => children.has(id));
      if (!chosen.length) throw new CartError('Please choose the quantity of items you wish to add to your cart&hellip;');
      // One transaction spans the chosen items, so when the second is refused the first is not
      // kept on its own.
      immediate(ctx.db, () => {
        for (const [id, q] of chosen) addOne(ctx, id, q);
      });
    } else {
      const productId = requiredInt(params, 'product_id');
      const q = text(params.quantity);
      // Absent or empty means 1. "3" and " 3 " give 3, "2.5" and a seven-digit number give NaN,
      // and "0" parses but falls to the test below.
      const quantity = q === undefined || q === '' ? 1 : /^\d{1,6}$/.test(q.trim()) ? Number(q) : NaN;
      if (!Number.isInteger(quantity) || quantity < 1) throw new CartError('Please enter a valid quantity.');
      addOne(ctx, productId, quantity);
    }
  } catch (e) {
    // Just a CartError is meant for the shopper. Anything else is a real failure and has to reach
    // the caller, or it would be shown as an ordinary refusal.
    if (!(e instanceof CartError)) throw e;
    return e.message;
  }
  return null;
}

function addToCartAnswer(ctx: ActionContext, refused: string | null) {
  const { params } = ctx;
  const view = viewOf(ctx.req, ctx.db, params);
  if (refused !== null) {
    const rec = cartRecord(ctx);
    // A refused add still carries the whole current cart, and cart repeats cart_contents under a
    // second name.
    return { error: true, notice: refused, cart: rec.cart_contents, ...rec };
  }
  const rec = cartRecord(ctx);
  // A grouped form may come without product_id; the lookup then uses 0, and if that yields no name
  // the general sentence is used.
  const name = catalogue(ctx.db).name(intParam(params, 'product_id') ?? 0, view.lang);
  return { success: true, notice: name ? `&ldquo;${name}&rdquo; has been added to your cart.` : 'Added to your cart.', cart: rec.cart_contents, ...rec };
}

defineAction('update-cart-item-qty', async (ctx) => {
  const { params } = ctx;
  // Checked before the other parameters, against the cart_nonce an earlier cart answer gave this
  // session.
  if (!verifyNonce(ctx.settings.nonceSalt, CART_NONCE_ACTION, ctx.session, text(params._wpnonce)))
    throw actionError(403, 'Your session has expired. Please reload the cart and try again.', { code: 'invalid_nonce' });
  const key = text(params.key) ?? '';
  if (!/^[a-f0-9]{32}$/.test(key)) throw actionError(400, 'Invalid parameter: key.');
  const quantity = intParam(params, 'quantity', { min: 0, max: 100000 });
  // Zero is a valid quantity and is passed on to setQuantity, so the test is for undefined and not
  // for a falsy value.
  if (quantity === undefined) throw actionError(400, 'Missing parameter: quantity.');
  const cartKey = ctx.session.cartKey;
  let notice: string | undefined;
  if (cartKey) {
    try {
      // Its own transaction, waiting for another process's write lock on timers.
      await atomically(ctx.db, () => setQuantity(ctx.db, cartKey, key, quantity, viewOf(ctx.req, ctx.db, params).lang));
    } catch (e) {
      if (!(e instanceof CartError)) throw e;
      notice = e.message;
    }
  }
  // The cart is read after the change or the refusal, so the client sees the quantities that hold
  // now, beside the notice if there is one.
  return { ...cartRecord(ctx), ...(notice ? { error: true, notice } : {}) };
}, LOCK_FREE);

defineAction('remove_cart_item', (ctx) => {
  const key = text(ctx.params.item_key) ?? '';
  if (!/^[a-f0-9]{32}$/.test(key)) throw actionError(400, 'Invalid parameter: item_key.');
  // The cart is answered either way; a session without one simply gets the empty record.
  if (ctx.session.cartKey) removeLine(ctx.db, ctx.session.cartKey, key);
  return cartRecord(ctx);
});

defineAction('apply_coupon', (ctx) => {
  const code = text(ctx.params.coupon_code) ?? '';
  const v = viewOf(ctx.req, ctx.db, ctx.params);
  try {
    // ensureCartKey is used here, so a coupon may be entered before the first product. The answer
    // has the notice alone, and the client has to fetch the cart for new totals.
    return { success: true, notice: applyCoupon(ctx.db, ctx.session.ensureCartKey(), code, v.currency) };
  } catch (e) {
    if (!(e instanceof CartError)) throw e;
    return { error: true, notice: e.message };
  }
});

defineAction('remove_coupon', (ctx) => {
  const code = text(ctx.params.coupon) ?? '';
  try {
    // Thrown inside the try so that a missing cart takes the same road to the shopper as a refusal
    // from removeCoupon.
    if (!ctx.session.cartKey) throw new CartError('Sorry there was a problem removing this coupon.');
    return { success: true, notice: removeCoupon(ctx.db, ctx.session.cartKey, code) };
  } catch (e) {
    if (!(e instanceof CartError)) throw e;
    return { error: true, notice: e.message };
  }
});

defineAction('ajax_maybe_apply_discount', (ctx) => {
  const v = viewOf(ctx.req, ctx.db, ctx.params);
  try {
    // Guests have no points; the throw lands in the catch below and becomes a plain notice, not an
    // HTTP error.
    if (!ctx.user) throw new CartError('Please log in to redeem your points.');
    const pts = redeemPoints(ctx.db, ctx.session.cartKey!, v.currency);
    return { success: true, notice: `${pts} points applied as a discount.` };
  } catch (e) {
    if (!(e instanceof CartError)) throw e;
    return { error: true, notice: e.message };
  }
});

defineSiteAction('wcml_switch_currency', (ctx) => {
  const code = (text(ctx.params.currency) ?? '').toUpperCase();
  // The code is upper-cased first, so "eur" matches EUR. An unknown code is cut to ten characters
  // before it is echoed, and the session changes only after this test.
  if (!currencies(ctx.db).some((c) => c.code === code)) throw actionError(400, `Unknown currency "${code.slice(0, 10)}".`);
  ctx.session.setCurrency(code);
  return { success: true, data: { currency: code } };
});

/**
 * Registers no routes of its own: the defineAction calls above run when the module is loaded, and
 * the empty plugin satisfies the form Fastify expects of a route module.
 */
const plugin: FastifyPluginAsync = async () => {};
export default plugin;
