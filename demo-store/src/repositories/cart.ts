import type Database from 'better-sqlite3';
import { termText } from '../lib/catalogue-texts.ts';
import { createHash } from 'node:crypto';
import { convert, round, wcPrice, type Currency } from '../lib/money.ts';
import { activePrice, catalogue, inStock, type Lang, type ProductRow } from './catalogue.ts';
import { settingValue } from './store-settings.ts';
import { sql, immediate, withVersionPinned } from '../lib/stmt.ts';

/** Product that carries wallet top-ups in the cart (hidden from the catalogue). */
export const TOPUP_PRODUCT_ID = 190;

export interface AddonChoice {
  name: string;
  value: string;
  /** Price in the store currency. */
  price: number;
}

export interface CartLine {
  key: string;
  product_id: number;
  variation_id: number;
  /** Seller of the line; 0 for the store's own products. Lines are packed for shipping by seller. */
  vendor_id: number;
  name: string;
  thumb: string;
  sku: string;
  quantity: number;
  variation: Record<string, string>;
  addons: Array<{ name: string; value: string; price: number }>;
  /** Unit price in the cart's currency, add-ons included, tax excluded. */
  unit_price: number;
  line_subtotal: number;
  line_subtotal_tax: number;
  /** After coupon and points discounts. */
  line_total: number;
  line_tax: number;
  manage_stock: boolean;
  stock_quantity: number | null;
  stock_status: string;
  /** Set for a wallet top-up line: its amount in the store currency. */
  line_price: number | null;
}

export interface ShippingRate {
  id: string;
  method_id: string;
  label: string;
  cost: number;
}

export interface ShippingPackage {
  /** Vendor id as text, '0' for the store's own products. */
  key: string;
  vendor_id: number;
  vendor_name: string;
  item_keys: string[];
  contents_cost: number;
  rates: ShippingRate[];
  chosen: string | null;
}

export interface CartView {
  cart_key: string | null;
  currency: Currency;
  lines: CartLine[];
  coupons: Array<{ code: string; discount: number; free_shipping: boolean }>;
  points_redeem: number;
  points_redeemable: number;
  points_discount: number;
  /** Redeemable balance and what it is worth on this cart. */
  points_balance: number;
  points_discount_available: number;
  purchase_point: number;
  packages: ShippingPackage[];
  totals: { subtotal: number; subtotal_tax: number; discount_total: number; discount_tax: number; shipping_total: number; shipping_tax: number; cart_contents_total: number; cart_contents_tax: number; total_tax: number; total: number; fee_total: number };
  revision: number;
  needs_shipping: boolean;
}

export class CartError extends Error {}

export function userIdOf(cartKey: string | null): number | null {
  return cartKey?.startsWith('u:') ? Number(cartKey.slice(2)) : null;
}

/** WooCommerce keys a line by product, variation, chosen attributes and extra data (add-ons). */
export function lineKey(productId: number, variationId: number, variation: Record<string, string>, addons: AddonChoice[]): string {
  const v = Object.keys(variation)
    .sort()
    .map((k) => `${k}=${variation[k]}`)
    .join('&');
  const a = addons.length ? JSON.stringify(addons.map((x) => [x.name, x.value, x.price])) : '';
  return createHash('md5').update(`${productId}_${variationId}_${v}_${a}`).digest('hex');
}

function touch(db: Database.Database, cartKey: string): void {
  sql(db, 
    `INSERT INTO cart_state (cart_key, revision, updated_at) VALUES (?, 1, ?)
     ON CONFLICT (cart_key) DO UPDATE SET revision = revision + 1, updated_at = excluded.updated_at`,
  ).run(cartKey, Date.now());
}

/** Units of a product or variation already in the cart (all lines). */
function unitsInCart(db: Database.Database, cartKey: string, id: number, isVariation: boolean): number {
  return (sql(db, `SELECT COALESCE(SUM(quantity), 0) FROM cart_items WHERE cart_key = ? AND ${isVariation ? 'variation_id' : 'product_id'} = ?`)
    .pluck()
    .get(cartKey, id) as number);
}

function stockRow(db: Database.Database, productId: number, variationId: number): ProductRow {
  const row = catalogue(db).row(variationId || productId);
  if (!row) throw new CartError('Sorry, this product cannot be purchased.');
  return row;
}

function checkStock(db: Database.Database, row: ProductRow, wanted: number, name: string): void {
  if (!inStock(row)) throw new CartError(`You cannot add &quot;${name}&quot; to the cart because the product is out of stock.`);
  if (row.manage_stock && wanted > (row.stock_quantity ?? 0))
    throw new CartError(
      `You cannot add that amount of &quot;${name}&quot; to the cart because there is not enough stock (${row.stock_quantity ?? 0} remaining).`,
    );
}

/**
 * Adds units to a line (one transaction: the stock check and the write see the same state, so concurrent
 * adds can't oversell or lose units). Returns the line key.
 */
export function addToCart(
  db: Database.Database,
  cartKey: string,
  item: { productId: number; variationId?: number; variation?: Record<string, string>; addons?: AddonChoice[]; quantity: number; linePrice?: number | null; lang?: Lang },
): string {
  const variationId = item.variationId ?? 0;
  const variation = item.variation ?? {};
  const addons = item.addons ?? [];
  if (!Number.isInteger(item.quantity) || item.quantity < 1) throw new CartError('Please choose a quantity of at least 1.');
  const key = lineKey(item.productId, variationId, variation, addons);
  return immediate(db, () => {
    const row = stockRow(db, item.productId, variationId);
    if (item.productId !== TOPUP_PRODUCT_ID) {
      const name = catalogue(db).name(variationId || item.productId, item.lang ?? 'en');
      // Units already in the cart only matter against a managed stock; the lock is held meanwhile, so skip the count otherwise.
      const inCart = row.manage_stock ? unitsInCart(db, cartKey, variationId || item.productId, !!variationId) : 0;
      checkStock(db, row, inCart + item.quantity, name);
    }
    sql(db, 
      `INSERT INTO cart_items (cart_key, item_key, product_id, variation_id, variation, addons, quantity, line_price, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (cart_key, item_key) DO UPDATE SET quantity = quantity + excluded.quantity, line_price = COALESCE(excluded.line_price, line_price)`,
    ).run(cartKey, key, item.productId, variationId, JSON.stringify(variation), JSON.stringify(addons), item.quantity, item.linePrice ?? null, Date.now());
    touch(db, cartKey);
    return key;
  });
}

/** Sets a line's quantity; 0 removes the line. Unknown key: nothing changes. */
export function setQuantity(db: Database.Database, cartKey: string, key: string, quantity: number, lang: Lang = 'en'): void {
  if (!Number.isInteger(quantity) || quantity < 0) throw new CartError('Please enter a valid quantity.');
  immediate(db, () => {
    const line = sql(db, 'SELECT product_id, variation_id, quantity FROM cart_items WHERE cart_key = ? AND item_key = ?').get(cartKey, key) as
      | { product_id: number; variation_id: number; quantity: number }
      | undefined;
    if (!line) return;
    if (quantity === 0) {
      sql(db, 'DELETE FROM cart_items WHERE cart_key = ? AND item_key = ?').run(cartKey, key);
    } else {
      if (quantity > line.quantity && line.product_id !== TOPUP_PRODUCT_ID) {
        const row = stockRow(db, line.product_id, line.variation_id);
        const id = line.variation_id || line.product_id;
        const others = unitsInCart(db, cartKey, id, !!line.variation_id) - line.quantity;
        checkStock(db, row, others + quantity, catalogue(db).name(id, lang));
      }
      sql(db, 'UPDATE cart_items SET quantity = ? WHERE cart_key = ? AND item_key = ?').run(quantity, cartKey, key);
    }
    touch(db, cartKey);
  });
}

export function removeLine(db: Database.Database, cartKey: string, key: string): boolean {
  const changed = sql(db, 'DELETE FROM cart_items WHERE cart_key = ? AND item_key = ?').run(cartKey, key).changes > 0;
  if (changed) touch(db, cartKey);
  return changed;
}

/** Empties the cart: lines, coupons, points and chosen shipping. */
export function emptyCart(db: Database.Database, cartKey: string): void {
  immediate(db, () => {
    sql(db, 'DELETE FROM cart_items WHERE cart_key = ?').run(cartKey);
    sql(db, `UPDATE cart_state SET coupons = '[]', points_redeem = 0, shipping = '{}', revision = revision + 1, updated_at = ? WHERE cart_key = ?`).run(Date.now(), cartKey);
  });
}

/**
 * An order paid after it was placed (from its page, a payment window, a confirmed card): the cart it was made
 * from is emptied while it still holds the order's lines, as WooCommerce empties the cart of the order awaiting
 * payment. A cart filled anew since is left alone.
 */
export function emptyCartOfOrder(db: Database.Database, order: { id: number; cart_key: string }): boolean {
  if (!order.cart_key) return false;
  const lines = (rows: Array<{ p: number; v: number; q: number }>) => rows.map((r) => `${r.p}/${r.v}x${r.q}`).sort().join(',');
  const inCart = sql(db, 'SELECT product_id AS p, variation_id AS v, quantity AS q FROM cart_items WHERE cart_key = ?').all(order.cart_key) as Array<{ p: number; v: number; q: number }>;
  if (!inCart.length) return false;
  const ordered = sql(db, 'SELECT product_id AS p, variation_id AS v, quantity AS q FROM order_items WHERE order_id = ?').all(order.id) as Array<{ p: number; v: number; q: number }>;
  if (lines(inCart) !== lines(ordered)) return false;
  emptyCart(db, order.cart_key);
  return true;
}

/** Puts a wallet top-up of `amount` (store currency) in the cart, replacing an earlier top-up. */
export function addTopup(db: Database.Database, cartKey: string, amount: number): string {
  if (!(amount > 0)) throw new CartError('Please enter an amount greater than zero.');
  return immediate(db, () => {
    sql(db, 'DELETE FROM cart_items WHERE cart_key = ? AND product_id = ?').run(cartKey, TOPUP_PRODUCT_ID);
    return addToCart(db, cartKey, { productId: TOPUP_PRODUCT_ID, quantity: 1, linePrice: round(amount) });
  });
}

interface CartState {
  coupons: string[];
  points_redeem: number;
  shipping: Record<string, string>;
  revision: number;
}

export function cartState(db: Database.Database, cartKey: string | null): CartState {
  const row = cartKey
    ? (sql(db, 'SELECT coupons, points_redeem, shipping, revision FROM cart_state WHERE cart_key = ?').get(cartKey) as
        | { coupons: string; points_redeem: number; shipping: string; revision: number }
        | undefined)
    : undefined;
  if (!row) return { coupons: [], points_redeem: 0, shipping: {}, revision: 0 };
  return { coupons: JSON.parse(row.coupons), points_redeem: row.points_redeem, shipping: JSON.parse(row.shipping), revision: row.revision };
}

function saveState(db: Database.Database, cartKey: string, patch: Partial<Pick<CartState, 'coupons' | 'points_redeem' | 'shipping'>>): void {
  touch(db, cartKey);
  if (patch.coupons) sql(db, 'UPDATE cart_state SET coupons = ? WHERE cart_key = ?').run(JSON.stringify(patch.coupons), cartKey);
  if (patch.points_redeem !== undefined) sql(db, 'UPDATE cart_state SET points_redeem = ? WHERE cart_key = ?').run(patch.points_redeem, cartKey);
  if (patch.shipping) sql(db, 'UPDATE cart_state SET shipping = ? WHERE cart_key = ?').run(JSON.stringify(patch.shipping), cartKey);
}

interface CouponRow {
  code: string;
  discount_type: 'percent' | 'fixed_cart' | 'fixed_product';
  amount: number;
  minimum_amount: number;
  free_shipping: number;
  individual_use: number;
  expires_at: string | null;
  usage_limit: number | null;
  usage_count: number;
}

function coupon(db: Database.Database, code: string): CouponRow | undefined {
  return sql(db, 'SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined;
}

/** Applies a coupon; returns WooCommerce's notice text. Throws CartError with the refusal. */
export function applyCoupon(db: Database.Database, cartKey: string, rawCode: string, currency: Currency): string {
  const code = rawCode.trim().toLowerCase();
  if (!code) throw new CartError('Please enter a coupon code.');
  return immediate(db, () => {
    const c = coupon(db, code);
    if (!c) throw new CartError(`Coupon &quot;${escape(code)}&quot; does not exist!`);
    if (c.expires_at && c.expires_at < new Date().toISOString().slice(0, 10)) throw new CartError('This coupon has expired.');
    if (c.usage_limit !== null && c.usage_count >= c.usage_limit) throw new CartError('Coupon usage limit has been reached.');
    const state = cartState(db, cartKey);
    if (state.coupons.includes(c.code)) throw new CartError('Coupon code already applied!');
    const view = readCart(db, cartKey, currency);
    if (!view.lines.length) throw new CartError('Please add some products to your cart before using a coupon.');
    const min = convert(c.minimum_amount, currency);
    if (min > 0 && view.totals.subtotal < min) throw new CartError(`The minimum spend for this coupon is ${wcPrice(min, currency)}.`);
    const others = state.coupons.map((x) => coupon(db, x)).filter(Boolean) as CouponRow[];
    if (others.some((o) => o.individual_use))
      throw new CartError(`Sorry, coupon &quot;${escape(others.find((o) => o.individual_use)!.code)}&quot; has already been applied and cannot be used in conjunction with other coupons.`);
    // An individual-use coupon replaces the others, as WooCommerce does.
    saveState(db, cartKey, { coupons: c.individual_use ? [c.code] : [...state.coupons, c.code] });
    // A coupon that would take nothing off (a cart of wallet top-ups) is refused, as WooCommerce refuses
    // one whose products are all excluded; the transaction gives the cart back as it was.
    const applied = readCart(db, cartKey, currency).coupons.find((x) => x.code === c.code);
    const shipsFree = !!applied?.free_shipping && view.needs_shipping;
    if (!applied || (applied.discount <= 0 && !shipsFree)) throw new CartError('Sorry, this coupon is not applicable to selected products.');
    return 'Coupon code applied successfully.';
  });
}

export function removeCoupon(db: Database.Database, cartKey: string, rawCode: string): string {
  const code = rawCode.trim().toLowerCase();
  if (!code) throw new CartError('Sorry there was a problem removing this coupon.');
  const state = cartState(db, cartKey);
  if (!state.coupons.includes(code)) throw new CartError('Sorry there was a problem removing this coupon.');
  saveState(db, cartKey, { coupons: state.coupons.filter((c) => c !== code) });
  return 'Coupon has been removed.';
}

export function pointsSettings(db: Database.Database): { earn_per_unit: number; redeem_per_unit: number; max_discount_share: number } {
  return settingValue(db, 'points', { earn_per_unit: 1, redeem_per_unit: 100, max_discount_share: 0.5 });
}

/** Redeems as many of the customer's points as this cart allows. Returns the points applied. */
export function redeemPoints(db: Database.Database, cartKey: string, currency: Currency): number {
  const uid = userIdOf(cartKey);
  if (!uid) throw new CartError('Please log in to redeem your points.');
  return immediate(db, () => {
    saveState(db, cartKey, { points_redeem: 0 });
    const view = readCart(db, cartKey, currency);
    const s = pointsSettings(db);
    // Points are counted in whole store-currency units' worth: points needed = discount / unit value.
    const usable = Math.floor((view.points_discount_available / currency.rate) * s.redeem_per_unit + 1e-6);
    const pts = Math.min(view.points_balance, usable);
    if (pts <= 0) throw new CartError('You have no points to redeem on this order.');
    saveState(db, cartKey, { points_redeem: pts });
    return pts;
  });
}

/** Chooses a shipping rate for a package (checkout's `shipping_method[<key>]`). Unknown rates are ignored. */
export function chooseShipping(db: Database.Database, cartKey: string, choices: Record<string, string>, currency: Currency): void {
  const view = readCart(db, cartKey, currency);
  const next = { ...cartState(db, cartKey).shipping };
  for (const pkg of view.packages) {
    const want = choices[pkg.key];
    if (want && pkg.rates.some((r) => r.id === want)) next[pkg.key] = want;
  }
  saveState(db, cartKey, { shipping: next });
}

/** At sign-in the guest's lines join the customer's saved cart (same line: quantities add up). */
export function mergeGuestCart(db: Database.Database, guestKey: string, userKey: string): void {
  immediate(db, () => {
    const moved = sql(db, 
        `INSERT INTO cart_items (cart_key, item_key, product_id, variation_id, variation, addons, quantity, line_price, added_at)
         SELECT ?, item_key, product_id, variation_id, variation, addons, quantity, line_price, added_at FROM cart_items WHERE cart_key = ? AND true
         ON CONFLICT (cart_key, item_key) DO UPDATE SET quantity = cart_items.quantity + excluded.quantity`,
      )
      .run(userKey, guestKey).changes;
    const guest = cartState(db, guestKey);
    if (guest.coupons.length) {
      const mine = cartState(db, userKey);
      saveState(db, userKey, { coupons: [...new Set([...mine.coupons, ...guest.coupons])] });
    } else if (moved) touch(db, userKey);
    sql(db, 'DELETE FROM cart_items WHERE cart_key = ?').run(guestKey);
    sql(db, 'DELETE FROM cart_state WHERE cart_key = ?').run(guestKey);
  });
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface ItemRow {
  item_key: string;
  product_id: number;
  variation_id: number;
  variation: string;
  addons: string;
  quantity: number;
  line_price: number | null;
}

/**
 * The whole cart with prices in `currency`: lines, coupon and points discounts, shipping packages and
 * totals. Pure read: nothing is written, so checkout can call it inside its own transaction.
 */
export function readCart(db: Database.Database, cartKey: string | null, currency: Currency, lang: Lang = 'en', origin = ''): CartView {
  if (db.inTransaction) return withVersionPinned(db, () => readCartNow(db, cartKey, currency, lang, origin));
  // One read transaction: lines, state and points from one moment even while another process writes.
  let read = snapshotReads.get(db);
  if (!read) snapshotReads.set(db, (read = db.transaction(readCartNow)));
  return withVersionPinned(db, () => read(db, cartKey, currency, lang, origin));
}
const snapshotReads = new WeakMap<Database.Database, (...a: Parameters<typeof readCartNow>) => CartView>();

function readCartNow(db: Database.Database, cartKey: string | null, currency: Currency, lang: Lang, origin: string): CartView {
  const cat = catalogue(db);
  const state = cartState(db, cartKey);
  const rows = cartKey
    ? (sql(db, 'SELECT item_key, product_id, variation_id, variation, addons, quantity, line_price FROM cart_items WHERE cart_key = ? ORDER BY added_at, rowid').all(cartKey) as ItemRow[])
    : [];
  const taxRate = settingValue(db, 'tax_rate', 0);
  const lines: CartLine[] = [];
  for (const r of rows) {
    const row = cat.cachedRow(r.variation_id || r.product_id);
    const parent = r.variation_id ? cat.cachedRow(r.product_id) : row;
    if (!row || !parent) continue;
    const addons = (JSON.parse(r.addons) as AddonChoice[]).map((a) => ({ name: a.name, value: a.value, price: convert(a.price, currency) }));
    const base = r.line_price !== null ? convert(r.line_price, currency) : convert(activePrice(row) ?? 0, currency);
    const unit = round(base + addons.reduce((s, a) => s + a.price, 0));
    const images = JSON.parse(row.images || '[]') as Array<{ src: string }>;
    const parentImages = JSON.parse(parent.images || '[]') as Array<{ src: string }>;
    const thumb = images[0]?.src ?? parentImages[0]?.src ?? '';
    const subtotal = round(unit * r.quantity);
    lines.push({
      key: r.item_key,
      product_id: r.product_id,
      variation_id: r.variation_id,
      vendor_id: parent.vendor_id ?? 0,
      name: cat.name(r.variation_id || r.product_id, lang),
      thumb: thumb.startsWith('/') ? origin + thumb : thumb,
      sku: row.sku,
      quantity: r.quantity,
      variation: Object.fromEntries(Object.entries(JSON.parse(r.variation) as Record<string, string>).map(([k, v]) => [k, termText(db, k.replace(/^attribute_/, ''), v, lang)])),
      addons,
      unit_price: unit,
      line_subtotal: subtotal,
      // A wallet top-up is money kept, not a sale: untaxed and credited in full.
      line_subtotal_tax: r.product_id === TOPUP_PRODUCT_ID ? 0 : round(subtotal * taxRate),
      line_total: subtotal,
      line_tax: r.product_id === TOPUP_PRODUCT_ID ? 0 : round(subtotal * taxRate),
      manage_stock: !!row.manage_stock,
      stock_quantity: row.manage_stock ? row.stock_quantity : null,
      stock_status: inStock(row) ? 'instock' : 'outofstock',
      line_price: r.line_price,
    });
  }
  const subtotal = round(lines.reduce((s, l) => s + l.line_subtotal, 0));
  // Discounts work on the goods only: a top-up is credited as it was asked for.
  const goods = lines.filter((l) => l.product_id !== TOPUP_PRODUCT_ID);
  const hasTopup = goods.length < lines.length;
  const goodsSubtotal = round(goods.reduce((s, l) => s + l.line_subtotal, 0));

  // Coupons, in the order applied; each works on what the earlier ones left.
  const coupons: CartView['coupons'] = [];
  let remaining = goodsSubtotal;
  const lineLeft = new Map(lines.map((l) => [l.key, l.line_subtotal]));
  for (const code of state.coupons) {
    const c = coupon(db, code);
    if (!c || !lines.length) continue;
    const min = convert(c.minimum_amount, currency);
    const valid = !(c.expires_at && c.expires_at < new Date().toISOString().slice(0, 10)) && !(min > 0 && goodsSubtotal < min);
    let discount = 0;
    if (valid) {
      if (c.discount_type === 'percent') discount = round((remaining * c.amount) / 100);
      else if (c.discount_type === 'fixed_cart') discount = Math.min(convert(c.amount, currency), remaining);
      else discount = Math.min(goods.reduce((s, l) => s + Math.min(convert(c.amount, currency) * l.quantity, lineLeft.get(l.key) ?? 0), 0), remaining);
    }
    discount = round(discount);
    remaining = round(remaining - discount);
    coupons.push({ code: c.code, discount, free_shipping: valid && !!c.free_shipping });
  }

  // Points: worth 1 store-currency unit per `redeem_per_unit` points, at most a share of what is left.
  const uid = userIdOf(cartKey);
  const ps = pointsSettings(db);
  const balance = uid ? ((sql(db, 'SELECT points FROM users WHERE id = ?').pluck().get(uid) as number | undefined) ?? 0) : 0;
  // Points are not offered on a cart holding a top-up (they would turn into wallet money).
  const cap = hasTopup ? 0 : round(remaining * ps.max_discount_share);
  const balanceValue = convert(balance / ps.redeem_per_unit, currency);
  const available = round(Math.min(balanceValue, cap));
  const redeem = Math.min(state.points_redeem, balance);
  const pointsDiscount = round(Math.min(convert(redeem / ps.redeem_per_unit, currency), cap));
  remaining = round(remaining - pointsDiscount);
  const discountTotal = round(goodsSubtotal - remaining);
  remaining = round(remaining + (subtotal - goodsSubtotal));

  // Spread the discount over the goods in proportion, so line totals add up to the cart's.
  if (goodsSubtotal > 0 && discountTotal > 0) {
    let left = discountTotal;
    goods.forEach((l, i) => {
      const share = i === goods.length - 1 ? left : round((discountTotal * l.line_subtotal) / goodsSubtotal);
      left = round(left - share);
      l.line_total = round(l.line_subtotal - share);
      l.line_tax = round(l.line_total * taxRate);
    });
  }

  const purchasePoint = Math.floor(
    lines.reduce((s, l) => {
      if (l.product_id === TOPUP_PRODUCT_ID) return s;
      const earned = cat.pointsEarned(l.product_id);
      return s + (earned !== null ? earned * l.quantity : (l.line_total / currency.rate) * ps.earn_per_unit);
    }, 0),
  );

  const freeShipping = coupons.some((c) => c.free_shipping);
  const packages = buildPackages(db, lines, state.shipping, currency, freeShipping, lang);
  const shippingTotal = round(packages.reduce((s, p) => s + (p.rates.find((r) => r.id === p.chosen)?.cost ?? 0), 0));
  const contentsTax = round(lines.reduce((s, l) => s + l.line_tax, 0));
  const shippingTax = round(shippingTotal * taxRate);
  const totalTax = round(contentsTax + shippingTax);
  return {
    cart_key: cartKey,
    currency,
    lines,
    coupons,
    points_redeem: pointsDiscount > 0 ? redeem : 0,
    points_discount: pointsDiscount,
    points_balance: balance,
    points_discount_available: available,
    // What "Redeem Points" would apply now: none once points are applied, on a top-up cart, or without points.
    points_redeemable: pointsDiscount > 0 ? 0 : Math.min(balance, Math.floor((available / currency.rate) * ps.redeem_per_unit + 1e-6)),
    purchase_point: purchasePoint,
    packages,
    totals: {
      subtotal,
      subtotal_tax: round(goodsSubtotal * taxRate),
      discount_total: discountTotal,
      discount_tax: round(discountTotal * taxRate),
      shipping_total: shippingTotal,
      shipping_tax: shippingTax,
      cart_contents_total: remaining,
      cart_contents_tax: contentsTax,
      total_tax: totalTax,
      fee_total: 0,
      total: round(remaining + shippingTotal + totalTax),
    },
    revision: state.revision,
    needs_shipping: lines.some((l) => l.product_id !== TOPUP_PRODUCT_ID),
  };
}


/** Lines packed by seller; every package gets the store's general rates plus its seller's own. */
function buildPackages(db: Database.Database, lines: CartLine[], chosen: Record<string, string>, currency: Currency, freeShipping: boolean, lang: Lang): ShippingPackage[] {
  const shippable = lines.filter((l) => l.product_id !== TOPUP_PRODUCT_ID);
  if (!shippable.length) return [];
  const rates = sql(db, 'SELECT id, method_id, label, labels, cost, min_amount, vendor_id FROM shipping_rates ORDER BY sort').all() as Array<{
    id: string;
    method_id: string;
    label: string;
    labels: string;
    cost: number;
    min_amount: number | null;
    vendor_id: number | null;
  }>;
  const byVendor = new Map<number, CartLine[]>();
  for (const l of shippable) byVendor.set(l.vendor_id, [...(byVendor.get(l.vendor_id) ?? []), l]);
  const out: ShippingPackage[] = [];
  for (const [vendorId, ls] of byVendor) {
    const cost = round(ls.reduce((s, l) => s + l.line_subtotal, 0));
    const offered: ShippingRate[] = [];
    for (const r of rates) {
      if (r.vendor_id !== null && r.vendor_id !== vendorId) continue;
      if (r.method_id === 'free_shipping' && !freeShipping && !(r.min_amount !== null && cost >= convert(r.min_amount, currency))) continue;
      let label = r.label;
      try {
        label = (JSON.parse(r.labels) as Record<string, string>)[lang] || r.label;
      } catch {
        /* the English name */
      }
      offered.push({ id: r.id, method_id: r.method_id, label, cost: freeShipping ? 0 : convert(r.cost, currency) });
    }
    // With free shipping available, WooCommerce's usual setup shows it first.
    offered.sort((a, b) => (a.method_id === 'free_shipping' ? -1 : b.method_id === 'free_shipping' ? 1 : 0));
    const key = String(vendorId);
    const pick = chosen[key] && offered.some((r) => r.id === chosen[key]) ? chosen[key] : (offered[0]?.id ?? null);
    const vendorName = vendorId ? ((sql(db, 'SELECT store_name FROM vendors WHERE user_id = ?').pluck().get(vendorId) as string | undefined) ?? '') : '';
    out.push({ key, vendor_id: vendorId, vendor_name: vendorName, item_keys: ls.map((l) => l.key), contents_cost: cost, rates: offered, chosen: pick });
  }
  return out;
}
