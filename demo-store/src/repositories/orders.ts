import type Database from 'better-sqlite3';
import type { Lang } from './catalogue.ts';
import { shippingTitle } from '../lib/catalogue-texts.ts';
import { orderPaymentTitle } from './checkout-texts.ts';
import { randomBytes } from 'node:crypto';
import type { Currency } from '../lib/money.ts';
import { liveDriver } from './driver-routes.ts';
import { HttpError } from '../lib/errors.ts';

/**
 * The tuple is the single source for the OrderStatus type, so adding a status here makes the
 * compiler ask for its label in STATUS_NAMES. The groups PAID, HOLDS_STOCK and GIVES_BACK are
 * plain arrays and have to be revisited by hand.
 */
export const ORDER_STATUSES = ['pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * Used in the order notes that setStatus writes, so changing a label affects new notes only; older
 * notes keep their stored text.
 */
export const STATUS_NAMES: Record<OrderStatus, string> = {
  pending: 'Pending payment',
  processing: 'Processing',
  'on-hold': 'On hold',
  completed: 'Completed',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  failed: 'Failed',
};

/** Share of a line's total that goes to its vendor; the rest is the marketplace's fee. */
export const VENDOR_SHARE = 0.85;

/**
 * Drives the Address type, emptyAddress and toAddress alike. A key added here shows up as an empty
 * string when older stored addresses are read.
 */
export const ADDRESS_KEYS = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'] as const;
export type Address = Record<(typeof ADDRESS_KEYS)[number], string>;

/**
 * A header row as SQLite returns it: yes/no columns are 0 or 1, and the addresses, meta and
 * position data are JSON text that must go through parseJson.
 */
export interface OrderRow {
  id: number;
  order_key: string;
  status: OrderStatus;
  customer_id: number;
  cart_key: string;
  cart_hash: string;
  currency: string;
  /**
   * Divides an order amount to get store currency, in which the wallet is kept: a total of 50 at
   * rate 1.25 moves 40 in the wallet. Zero is treated as 1 there.
   */
  rate: number;
  payment_method: string;
  payment_method_title: string;
  transaction_id: string;
  billing: string;
  shipping: string;
  customer_note: string;
  discount_total: number;
  discount_tax: number;
  shipping_total: number;
  shipping_tax: number;
  cart_tax: number;
  total: number;
  points_redeemed: number;
  points_earned: number;
  /**
   * 1 while the order's units are out of product stock. It must change together with moveStock, or
   * units would be taken or given back twice.
   */
  stock_reduced: number;
  /**
   * 1 once the earning step has run for a paid status; cleared when the order moves to cancelled,
   * refunded or failed, so that paying again can run it again.
   */
  rewards_given: number;
  /**
   * Earned points the customer still has from this order. It can stay above zero after a cancel,
   * when the balance was too low to take everything back.
   */
  points_awarded: number;
  /**
   * 1 after the redeemed points were handed back on a cancel; a reopen must take them again before
   * clearing it.
   */
  points_returned: number;
  delivery_date: string;
  delivery_time: string;
  driver_data: string | null;
  customer_data: string | null;
  meta: string;
  created_via: string;
  lang: string;
  date_created: string;
  date_modified: string;
  /**
   * Set on the first move to a paid status and then kept, except that giving back a wallet order
   * clears it so a reopen charges the wallet again.
   */
  date_paid: string | null;
  date_completed: string | null;
}

/**
 * A stored order line. Totals cover the whole quantity, while price is the rounded amount for one
 * unit.
 */
export interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  variation_id: number;
  vendor_id: number;
  name: string;
  sku: string;
  image: string;
  quantity: number;
  price: number;
  subtotal: number;
  subtotal_tax: number;
  total: number;
  total_tax: number;
  meta: string;
  is_topup: number;
  commission: number;
  /**
   * Not written by insertContents, so a new line starts with the column's default.
   */
  fulfillment_status: 'fulfilled' | 'unfulfilled';
}

export interface MetaEntry {
  key: string;
  value: string;
  /**
   * When absent, orderJson shows the key itself.
   */
  display_key?: string;
}

/**
 * A line before it is stored. The unit price and commission are missing because insertContents
 * works them out from total, quantity and vendor_id.
 */
export interface ItemDraft {
  product_id: number;
  variation_id: number;
  vendor_id: number;
  name: string;
  sku: string;
  image: string;
  quantity: number;
  subtotal: number;
  subtotal_tax: number;
  total: number;
  total_tax: number;
  meta: MetaEntry[];
  is_topup: boolean;
}

/**
 * What the caller supplies for a new or replaced order. The order key, dates and side-effect flags
 * are left out because the writing functions, setStatus or the column defaults set them.
 */
export interface OrderDraft {
  status: OrderStatus;
  customer_id: number;
  cart_key: string;
  cart_hash: string;
  currency: string;
  rate: number;
  payment_method: string;
  payment_method_title: string;
  billing: Address;
  shipping: Address;
  customer_note: string;
  discount_total: number;
  discount_tax: number;
  shipping_total: number;
  shipping_tax: number;
  cart_tax: number;
  total: number;
  points_redeemed: number;
  points_earned: number;
  delivery_date: string;
  delivery_time: string;
  lang: string;
  meta: MetaEntry[];
  items: ItemDraft[];
  shipping_lines: Array<{ method_id: string; instance_id: string; method_title: string; vendor_id: number; total: number }>;
  coupon_lines: Array<{ code: string; discount: number }>;
  fee_lines: Array<{ name: string; total: number }>;
}

const KEY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** WooCommerce's order key: "wc_order_" and 13 random letters and digits. */
export function newOrderKey(): string {
  // One random byte gives one character, by its remainder modulo the 62 characters: byte 65 gives
  // index 3, the letter d. orderByKey must keep accepting the resulting format.
  const bytes = randomBytes(13);
  let out = 'wc_order_';
  for (const b of bytes) out += KEY_CHARS[b % KEY_CHARS.length];
  return out;
}

/**
 * UTC time cut to whole seconds, without the trailing Z. The fixed width makes text comparison
 * follow time order, which cancelStaleUnpaid and the sorting in listOrders depend on.
 */
export function nowText(d = new Date()): string {
  return d.toISOString().slice(0, 19);
}

/**
 * The tiny addition lifts values that floating point stores just below a half cent: 1.005 becomes
 * 1.01, where plain rounding would give 1.
 */
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
/**
 * Text form for JSON output, with two decimals kept: 12.5 becomes "12.50". Use round2 where a
 * number is to be stored.
 */
export const money = (n: number) => round2(n).toFixed(2);

/**
 * Returns the fallback for missing or empty text, invalid JSON and a JSON null. The type parameter
 * is only a cast, so a value of another shape comes through unchanged; toAddress filters addresses
 * for that reason.
 */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    const v = JSON.parse(text);
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}

/**
 * Builds a new object on each call, so toAddress can fill it in without touching a shared one.
 */
export function emptyAddress(): Address {
  return Object.fromEntries(ADDRESS_KEYS.map((k) => [k, ''])) as Address;
}

/**
 * Accepts anything and returns every address key as a string. Numbers are converted, so a postcode
 * 12345 becomes "12345"; other value types become empty strings, and unknown keys are dropped.
 */
export function toAddress(v: unknown): Address {
  const src = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const out = emptyAddress();
  for (const k of ADDRESS_KEYS) if (typeof src[k] === 'string' || typeof src[k] === 'number') out[k] = String(src[k]);
  return out;
}

export function getOrderRow(db: Database.Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/**
 * Ordering by id keeps the lines in the order in which insertContents wrote them.
 */
export function getItems(db: Database.Database, orderId: number): ItemRow[] {
  return db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[];
}

/**
 * Writes the four kinds of line for an order whose header already exists. It only adds rows, so
 * replaceOrder has to delete the old ones first.
 */
function insertContents(db: Database.Database, orderId: number, d: OrderDraft): void {
  const item = db.prepare(
    `INSERT INTO order_items (order_id, product_id, variation_id, vendor_id, name, sku, image, quantity, price, subtotal, subtotal_tax, total, total_tax, meta, is_topup, commission)
     VALUES (@order_id, @product_id, @variation_id, @vendor_id, @name, @sku, @image, @quantity, @price, @subtotal, @subtotal_tax, @total, @total_tax, @meta, @is_topup, @commission)`,
  );
  // The keys after the spread override the draft's own, because SQLite can't bind arrays or
  // booleans. A total of 10 for 3 units gives a price of 3.33, and a quantity of 0 gives 0 instead
  // of a division by zero. A vendor line totalling 20 earns a commission of 17; vendor_id 0 means
  // no vendor and no commission.
  for (const it of d.items)
    item.run({
      ...it,
      order_id: orderId,
      price: it.quantity ? round2(it.total / it.quantity) : 0,
      meta: JSON.stringify(it.meta),
      is_topup: it.is_topup ? 1 : 0,
      commission: it.vendor_id ? round2(it.total * VENDOR_SHARE) : 0,
    });
  const ship = db.prepare('INSERT INTO order_shipping_lines (order_id, method_id, instance_id, method_title, vendor_id, total) VALUES (?, ?, ?, ?, ?, ?)');
  for (const s of d.shipping_lines) ship.run(orderId, s.method_id, s.instance_id, s.method_title, s.vendor_id, round2(s.total));
  const coupon = db.prepare('INSERT INTO order_coupon_lines (order_id, code, discount) VALUES (?, ?, ?)');
  for (const c of d.coupon_lines) coupon.run(orderId, c.code, round2(c.discount));
  const fee = db.prepare('INSERT INTO order_fee_lines (order_id, name, total) VALUES (?, ?, ?)');
  for (const f of d.fee_lines) fee.run(orderId, f.name, round2(f.total));
}

/**
 * The keys must be exact column names of orders, since replaceOrder builds its SET list from them.
 * A new key also has to be added to the column list in insertOrder, or it would be saved only on
 * replacement.
 */
function headerValues(d: OrderDraft) {
  return {
    status: d.status,
    customer_id: d.customer_id,
    cart_key: d.cart_key,
    cart_hash: d.cart_hash,
    currency: d.currency,
    rate: d.rate,
    payment_method: d.payment_method,
    payment_method_title: d.payment_method_title,
    billing: JSON.stringify(d.billing),
    shipping: JSON.stringify(d.shipping),
    customer_note: d.customer_note,
    discount_total: round2(d.discount_total),
    discount_tax: round2(d.discount_tax),
    shipping_total: round2(d.shipping_total),
    shipping_tax: round2(d.shipping_tax),
    cart_tax: round2(d.cart_tax),
    total: round2(d.total),
    points_redeemed: d.points_redeemed,
    points_earned: d.points_earned,
    delivery_date: d.delivery_date,
    delivery_time: d.delivery_time,
    lang: d.lang,
    meta: JSON.stringify(d.meta),
  };
}

/** Writes a new order with its lines; returns its id. Call inside a transaction. */
export function insertOrder(db: Database.Database, d: OrderDraft, when = new Date(), id?: number): number {
  // A missing id is bound as null, which lets SQLite choose one; this counts on id being the
  // table's integer primary key. Both dates get the same moment, so a new order's hold time starts
  // at its creation.
  const info = db
    .prepare(
      `INSERT INTO orders (id, order_key, status, customer_id, cart_key, cart_hash, currency, rate, payment_method, payment_method_title, billing, shipping,
         customer_note, discount_total, discount_tax, shipping_total, shipping_tax, cart_tax, total, points_redeemed, points_earned, delivery_date,
         delivery_time, lang, meta, date_created, date_modified)
       VALUES (@id, @order_key, @status, @customer_id, @cart_key, @cart_hash, @currency, @rate, @payment_method, @payment_method_title, @billing, @shipping,
         @customer_note, @discount_total, @discount_tax, @shipping_total, @shipping_tax, @cart_tax, @total, @points_redeemed, @points_earned, @delivery_date,
         @delivery_time, @lang, @meta, @date, @date)`,
    )
    .run({ ...headerValues(d), id: id ?? null, order_key: newOrderKey(), date: nowText(when) });
  // better-sqlite3 types this as number or bigint, so it is converted before it is used as an
  // order id.
  const orderId = Number(info.lastInsertRowid);
  insertContents(db, orderId, d);
  return orderId;
}

/** A pending order paid again with a changed cart: WooCommerce resumes it rather than making another. */
export function replaceOrder(db: Database.Database, id: number, d: OrderDraft): void {
  // The old lines go first, otherwise the order would hold both carts. Stock must be released
  // before this call, because moveStock counts units from the lines present at that time. The
  // table names come from this fixed list, so they can be placed in the SQL directly.
  for (const t of ['order_items', 'order_shipping_lines', 'order_coupon_lines', 'order_fee_lines']) db.prepare(`DELETE FROM ${t} WHERE order_id = ?`).run(id);
  const v = headerValues(d);
  const sets = Object.keys(v)
    .map((k) => `${k} = @${k}`)
    .join(', ');
  // The redemption now belongs to the new cart, so it counts as not yet returned. The fresh
  // date_modified also restarts the unpaid time limit.
  db.prepare(`UPDATE orders SET ${sets}, points_returned = 0, date_modified = @now WHERE id = @id`).run({ ...v, id, now: nowText() });
  insertContents(db, id, d);
}

/**
 * Before an unpaid order is written again from its cart: a failed one is pending again, and what it took
 * (its redeemed points, its units) is given back, to be taken afresh by the new draft.
 */
export function resumeUnpaidOrder(db: Database.Database, o: OrderRow): void {
  // The points a failed order redeemed are back with the customer already; the new draft redeems afresh.
  if (o.points_returned) db.prepare('UPDATE orders SET points_returned = 0, points_redeemed = 0 WHERE id = ?').run(o.id);
  if (o.status === 'failed') setStatus(db, o.id, 'pending', 'Payment tried again.');
  const now = getOrderRow(db, o.id)!;
  if (now.points_redeemed > 0 && now.customer_id) addPoints(db, now.customer_id, now.points_redeemed, 'order-redeem', `Points returned for order #${o.id} before paying again`, o.id);
  releaseStock(db, o.id);
}

export function addNote(db: Database.Database, orderId: number, note: string): void {
  db.prepare('INSERT INTO order_notes (order_id, note, created_at) VALUES (?, ?, ?)').run(orderId, note, nowText());
}

// ----- stock, points and wallet follow the order's status, as WooCommerce and its plugins do -----

interface StockRow {
  id: number;
  parent_id: number;
  manage_stock: number;
  /**
   * takeStockChecked reads null as none left.
   */
  stock_quantity: number | null;
}

/** The product row whose stock a line uses: a variation's own, else its parent's when that manages stock. */
export function stockHolder(db: Database.Database, productId: number, variationId: number): StockRow | undefined {
  const get = db.prepare('SELECT id, parent_id, manage_stock, stock_quantity FROM products WHERE id = ?');
  // A variationId of 0 means the line has no variation. A variation that doesn't manage its own
  // stock falls through to the product.
  if (variationId) {
    const v = get.get(variationId) as StockRow | undefined;
    if (v?.manage_stock) return v;
  }
  const p = get.get(productId) as StockRow | undefined;
  // Undefined means that stock isn't tracked for this line, and callers skip it instead of
  // treating it as sold out.
  return p?.manage_stock ? p : undefined;
}

/**
 * A sign of -1 takes the order's units, 1 gives them back. It neither checks availability nor
 * touches stock_reduced, so each caller must do both where needed.
 */
function moveStock(db: Database.Database, orderId: number, sign: -1 | 1): void {
  // SQL evaluates both expressions against the old quantity, which is why the CASE repeats the
  // addition. Taking 3 from a stock of 3 leaves 0 and sets the product to outofstock.
  const upd = db.prepare(
    `UPDATE products SET stock_quantity = stock_quantity + ?,
       stock_status = CASE WHEN stock_quantity + ? > 0 THEN 'instock' ELSE 'outofstock' END,
       modified_at = ?
     WHERE id = ? AND manage_stock = 1`,
  );
  // The amount is subtracted, so taking 2 units passes -2 and raises total_sales by 2, while
  // giving them back lowers it, never below zero.
  const sales = db.prepare('UPDATE products SET total_sales = MAX(0, total_sales - ?) WHERE id = ?');
  for (const it of getItems(db, orderId)) {
    // Top-ups and lines without a product have no stock row or sales figure to change. heldStock
    // and takeStockChecked skip the same lines and must stay in step with this test.
    if (it.is_topup || !it.product_id) continue;
    const holder = stockHolder(db, it.product_id, it.variation_id);
    if (holder) upd.run(sign * it.quantity, sign * it.quantity, nowText(), holder.id);
    // Sales count on the line's main product, even when a variation holds the stock or no stock is
    // tracked.
    sales.run(sign * it.quantity, it.product_id);
  }
}

/** Units an order holds per stock-holding product row (nothing when it holds no stock). */
export function heldStock(db: Database.Database, orderId: number): Map<number, number> {
  const out = new Map<number, number>();
  const o = getOrderRow(db, orderId);
  if (!o?.stock_reduced) return out;
  for (const it of getItems(db, orderId)) {
    if (it.is_topup || !it.product_id) continue;
    const holder = stockHolder(db, it.product_id, it.variation_id);
    // Lines that share a stock row are added up: 2 units of one variation and 3 of another, both
    // using the parent's stock, give 5 under the parent's id.
    if (holder) out.set(holder.id, (out.get(holder.id) ?? 0) + it.quantity);
  }
  return out;
}

/**
 * Takes an order's units out of stock when it is created, so that paying later can't oversell; the caller
 * has checked the stock in the same transaction. Cancelling (by the shopper, the store, or the payment
 * time-out) gives them back.
 */
export function reserveStock(db: Database.Database, orderId: number): void {
  const o = getOrderRow(db, orderId);
  // An order already holding its units is left alone, so calling this twice takes them once.
  if (!o || o.stock_reduced) return;
  moveStock(db, orderId, -1);
  db.prepare('UPDATE orders SET stock_reduced = 1 WHERE id = ?').run(orderId);
}

/** Gives an order's units back (before its lines are replaced). */
export function releaseStock(db: Database.Database, orderId: number): void {
  const o = getOrderRow(db, orderId);
  // Nothing is given back unless the order holds units, so a second release can't inflate the
  // stock.
  if (!o?.stock_reduced) return;
  moveStock(db, orderId, 1);
  db.prepare('UPDATE orders SET stock_reduced = 0 WHERE id = ?').run(orderId);
}

/**
 * Cancels the unpaid orders (pending or failed) whose stock has been held longer than `holdMinutes` since
 * they were last placed, as WooCommerce's "hold stock" time-out does; returns how many. Never one whose card
 * payment succeeded or is still processing at the bank: that money is the order's.
 */
export function cancelStaleUnpaid(db: Database.Database, holdMinutes: number, now = Date.now()): number {
  if (!(holdMinutes > 0)) return 0;
  const before = nowText(new Date(now - holdMinutes * 60_000));
  const ids = db
    .prepare(
      `SELECT id FROM orders o WHERE status IN ('pending', 'failed') AND stock_reduced = 1 AND date_modified < ?
         AND NOT EXISTS (SELECT 1 FROM payment_intents p WHERE p.order_id = o.id AND p.status IN ('succeeded', 'processing') AND p.amount_refunded = 0)
       ORDER BY id LIMIT 500`,
    )
    .pluck()
    .all(before) as number[];
  for (const id of ids) cancelUnpaid(db, id, 'Unpaid order cancelled - time limit reached.');
  return ids.length;
}

/**
 * Negative points take away. Guests (user 0) and zero amounts leave no trace. The balance stops at
 * zero but the log keeps the amount passed in, so a caller taking points should cap it at the
 * balance first, as setStatus does.
 */
export function addPoints(db: Database.Database, userId: number, points: number, event: string, description: string, orderId: number | null): void {
  if (!userId || !points) return;
  db.prepare('UPDATE users SET points = MAX(0, points + ?) WHERE id = ?').run(points, userId);
  db.prepare('INSERT INTO points_log (user_id, points, event, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    points,
    event,
    description,
    orderId,
    nowText(),
  );
}

/**
 * Credits or debits the wallet (store currency); returns the new balance, or null when a debit exceeds it
 * (or a top-up of that order was already credited). The balance moves in one conditional statement, so
 * two spends can never both pass a check made on the same old balance.
 */
export function walletEntry(
  db: Database.Database,
  userId: number,
  type: 'credit' | 'debit',
  amount: number,
  details: string,
  orderId: number | null,
  kind: '' | 'topup' | 'topup-back' = '',
): number | null {
  const amt = round2(amount);
  // Refuses negative amounts and NaN, so the direction comes from type alone. Zero passes and
  // still writes a log row.
  if (!(amt >= 0)) return null;
  if (kind === 'topup' && db.prepare("SELECT 1 FROM wallet_transactions WHERE order_id = ? AND kind = 'topup'").get(orderId)) return null;
  // A debit finds no row when the balance is too low: 25 against a balance of 20 changes nothing
  // and returns null. A user id that doesn't exist ends the same way. Rounding in SQL keeps float
  // residue out of the stored balance.
  const moved =
    type === 'credit'
      ? db.prepare('UPDATE users SET wallet_balance = ROUND(wallet_balance + ?, 2) WHERE id = ? RETURNING wallet_balance').get(amt, userId)
      : db.prepare('UPDATE users SET wallet_balance = ROUND(wallet_balance - ?, 2) WHERE id = ? AND wallet_balance >= ? RETURNING wallet_balance').get(amt, userId, amt);
  if (!moved) return null;
  const balance = (moved as { wallet_balance: number }).wallet_balance;
  // Stores the balance after this movement, which RETURNING supplied, so no second read is needed.
  db.prepare('INSERT INTO wallet_transactions (user_id, type, amount, balance, details, order_id, created_at, kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    type,
    amt,
    balance,
    details,
    orderId,
    nowText(),
    kind,
  );
  return balance;
}

/**
 * Statuses that start the paid date and the earned points. For offline gateways they don't yet
 * prove that money came in; moneyReceived decides that.
 */
const PAID: OrderStatus[] = ['processing', 'completed'];
/**
 * Statuses for which setStatus takes units if the order has none. Pending is tested separately
 * there.
 */
const HOLDS_STOCK: OrderStatus[] = ['processing', 'completed', 'on-hold'];
/**
 * Moving into this group from outside returns points and wallet money; moving out of it counts as
 * reopening. A change within it, such as failed to cancelled, does neither.
 */
const GIVES_BACK: OrderStatus[] = ['cancelled', 'refunded', 'failed'];
/** Gateways whose money arrives after the order (at the door, by bank): an order of theirs is paid when completed. */
export const OFFLINE_GATEWAYS = ['cod', 'bacs', 'cheque'];

/** A status change the order's money, points or stock can't follow; the change is undone with its transaction. */
export class OrderStateError extends HttpError {
  constructor(message: string) {
    super(409, { success: false, code: 'woocommerce_order_state', message, data: { status: 409 } });
  }
}

/** Takes an order's units out of stock, refusing (and changing nothing) when a managed product lacks them. */
function takeStockChecked(db: Database.Database, orderId: number): void {
  // Needs are summed per stock row before checking. With 4 left, lines of 3 and 2 would each pass
  // alone, but together they need 5 and are refused.
  const need = new Map<number, number>();
  for (const it of getItems(db, orderId)) {
    if (it.is_topup || !it.product_id) continue;
    const holder = stockHolder(db, it.product_id, it.variation_id);
    if (holder) need.set(holder.id, (need.get(holder.id) ?? 0) + it.quantity);
  }
  for (const [id, qty] of need) {
    const left = (db.prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number | null) ?? 0;
    if (left < qty) throw new OrderStateError(`Not enough stock to reopen this order (${left} left of a product it needs ${qty} of).`);
  }
  // Reached only after all rows passed, so a refusal leaves every quantity as it was.
  moveStock(db, orderId, -1);
  db.prepare('UPDATE orders SET stock_reduced = 1 WHERE id = ?').run(orderId);
}

/**
 * What a wallet order holds of its customer's wallet (store currency): its payments less what was given back.
 * An order paid before the ledger named its order (the seeded history) holds its total while it is paid.
 */
export function walletHeld(db: Database.Database, o: Pick<OrderRow, 'id' | 'total' | 'rate' | 'date_paid'>): number {
  const r = db
    .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(CASE type WHEN 'debit' THEN amount ELSE -amount END), 0) AS held FROM wallet_transactions WHERE order_id = ? AND kind = ''")
    .get(o.id) as { n: number; held: number };
  if (!r.n) return o.date_paid ? round2(o.total / (o.rate || 1)) : 0;
  return Math.max(0, round2(r.held));
}

const topupReversed = (db: Database.Database, orderId: number) => !!db.prepare("SELECT 1 FROM wallet_transactions WHERE order_id = ? AND kind = 'topup-back'").get(orderId);

/** Whether the order's top-up is in the customer's wallet: credited and not taken back. */
export function topupCredited(db: Database.Database, orderId: number): boolean {
  return !!db.prepare("SELECT 1 FROM wallet_transactions WHERE order_id = ? AND kind = 'topup'").get(orderId) && !topupReversed(db, orderId);
}

/** Whether the order's money has really been received, so that what it buys (a wallet top-up) may be handed over. */
function moneyReceived(o: Pick<OrderRow, 'payment_method'>, status: OrderStatus): boolean {
  // A cod order counts as received at completed but not at processing; an order with an online
  // gateway counts at both.
  if (!PAID.includes(status)) return false;
  return OFFLINE_GATEWAYS.includes(o.payment_method) ? status === 'completed' : true;
}

/** Whether the store holds this order's money: only such an order can be refunded. */
export function isPaid(o: Pick<OrderRow, 'payment_method' | 'status' | 'date_paid'>): boolean {
  // Neither test is enough alone: the paid date survives a cancel for most gateways, and an
  // offline order gets one at processing, before its money is in.
  return !!o.date_paid && moneyReceived(o, o.status);
}

/**
 * Changes an order's status with the side effects of the change, each once per real transition: stock
 * leaves when the order first holds it and comes back when it is cancelled; earned points are given when it
 * is paid and taken back when it is cancelled; redeemed points come back on a cancel and are taken again if
 * the order is reopened; a wallet payment is refunded on a cancel and charged again on a reopen; a top-up is
 * credited when its money is received and taken back when it is cancelled (refused when already spent).
 * Throws OrderStateError when the change can't be followed. Call inside a transaction.
 */
export function setStatus(db: Database.Database, id: number, status: OrderStatus, note = ''): OrderRow {
  const o = getOrderRow(db, id);
  if (!o) throw new Error(`no order ${id}`);
  if (o.status === status) return o;
  const now = nowText();
  addNote(db, id, `Order status changed from ${STATUS_NAMES[o.status]} to ${STATUS_NAMES[status]}.${note ? ' ' + note : ''}`);
  const uid = o.customer_id;
  const reopening = GIVES_BACK.includes(o.status) && !GIVES_BACK.includes(status);
  const topups = getItems(db, id).filter((i) => i.is_topup);
  const credited = () => !!db.prepare("SELECT 1 FROM wallet_transactions WHERE order_id = ? AND kind = 'topup'").get(id);
  const reversed = () => topupReversed(db, id);

  if (reopening && topups.length && reversed()) throw new OrderStateError('A cancelled wallet top-up cannot be reopened: place a new top-up instead.');
  if ((HOLDS_STOCK.includes(status) || status === 'pending') && !o.stock_reduced) takeStockChecked(db, id);
  else if (status === 'cancelled' && o.stock_reduced) {
    // An unpaid (pending or failed) order keeps the units it reserved until it is cancelled.
    moveStock(db, id, 1);
    db.prepare('UPDATE orders SET stock_reduced = 0 WHERE id = ?').run(id);
  }

  if (reopening && uid) {
    if (o.points_returned && o.points_redeemed > 0) {
      const taken = db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ? RETURNING points').get(o.points_redeemed, uid, o.points_redeemed);
      if (!taken) throw new OrderStateError('The customer no longer has the points this order redeemed, so it cannot be reopened.');
      db.prepare('INSERT INTO points_log (user_id, points, event, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        uid, -o.points_redeemed, 'order-redeem', `Points redeemed again for reopened order #${id}`, id, now,
      );
      db.prepare('UPDATE orders SET points_returned = 0 WHERE id = ?').run(id);
    }
  }
  // Whatever path led here (reopened straight to paid, or through pending or on-hold), a wallet order that
  // becomes paid holds its payment: what it does not hold yet is charged again, or the change is refused.
  if (uid && o.payment_method === 'wallet' && PAID.includes(status)) {
    const due = round2(o.total / (o.rate || 1) - walletHeld(db, o));
    if (due > 0 && walletEntry(db, uid, 'debit', due, `For order payment #${id}`, id) === null)
      throw new OrderStateError('The wallet balance is too low to pay this order again.');
  }

  if (PAID.includes(status) && !o.rewards_given) {
    const give = o.points_earned - o.points_awarded;
    if (uid && give > 0) addPoints(db, uid, give, 'order-placed', `Points earned for purchase #${id}`, id);
    db.prepare('UPDATE orders SET rewards_given = 1, points_awarded = points_earned WHERE id = ?').run(id);
  }
  if (uid && moneyReceived(o, status) && !credited()) {
    for (const it of topups) walletEntry(db, uid, 'credit', it.total / (o.rate || 1), `Wallet top-up through order #${id}`, id, 'topup');
  }

  if (GIVES_BACK.includes(status) && !GIVES_BACK.includes(o.status)) {
    if (uid && topups.length && credited() && !reversed()) {
      const amount = topups.reduce((s, it) => s + it.total / (o.rate || 1), 0);
      if (walletEntry(db, uid, 'debit', amount, `Top-up of order #${id} taken back`, id, 'topup-back') === null)
        throw new OrderStateError('This top-up has already been spent from the wallet, so the order cannot be cancelled or refunded.');
    }
    if (uid && o.rewards_given) {
      const held = o.points_awarded || o.points_earned;
      const balance = (db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(uid) as number | undefined) ?? 0;
      const taken = Math.min(balance, held);
      if (taken > 0) addPoints(db, uid, -taken, 'order-cancelled', `Points taken back for order #${id}`, id);
      db.prepare('UPDATE orders SET points_awarded = ? WHERE id = ?').run(held - taken, id);
    }
    if (uid && o.points_redeemed > 0 && !o.points_returned) {
      addPoints(db, uid, o.points_redeemed, 'order-cancelled', `Points returned for order #${id}`, id);
      db.prepare('UPDATE orders SET points_returned = 1 WHERE id = ?').run(id);
    }
    const held = uid && o.payment_method === 'wallet' ? walletHeld(db, o) : 0;
    if (held > 0) walletEntry(db, uid, 'credit', held, `Refund of order #${id}`, id);
    db.prepare('UPDATE orders SET rewards_given = 0, date_paid = CASE WHEN payment_method = ? THEN NULL ELSE date_paid END WHERE id = ?').run('wallet', id);
  }

  db.prepare(
    `UPDATE orders SET status = ?, date_modified = ?,
       date_paid = CASE WHEN ? AND date_paid IS NULL THEN ? ELSE date_paid END,
       date_completed = CASE WHEN ? = 'completed' THEN ? ELSE date_completed END
     WHERE id = ?`,
  ).run(status, now, PAID.includes(status) ? 1 : 0, now, status, now, id);
  return getOrderRow(db, id)!;
}

/** Records a completed payment: processing, paid date, transaction id. */
export function paymentComplete(db: Database.Database, id: number, transactionId: string): OrderRow {
  // Written first, so the row returned by setStatus includes it. If the order is already
  // processing, the id is still replaced but no note is added.
  db.prepare('UPDATE orders SET transaction_id = ? WHERE id = ?').run(transactionId, id);
  return setStatus(db, id, 'processing', transactionId ? `Payment ${transactionId} received.` : 'Payment received.');
}

// ----- reading orders -----

export interface OrderFilter {
  customerId?: number;
  vendorId?: number;
  /**
   * An empty list means no status filter, just like leaving it out.
   */
  status?: string[];
  /**
   * Counted from 1, as listOrders subtracts one to get the offset.
   */
  page: number;
  perPage: number;
  orderAsc?: boolean;
}

export function listOrders(db: Database.Database, f: OrderFilter): { rows: OrderRow[]; total: number } {
  // Each condition is pushed together with its values, so placeholders and arguments stay in the
  // same order for both queries.
  const where: string[] = [];
  const args: unknown[] = [];
  // Compared with undefined because customer 0, the guests, is a valid filter.
  if (f.customerId !== undefined) {
    where.push('o.customer_id = ?');
    args.push(f.customerId);
  }
  if (f.vendorId !== undefined) {
    // EXISTS keeps an order with several lines from the vendor as one row; a join would repeat it
    // and inflate the total.
    where.push('EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.vendor_id = ?)');
    args.push(f.vendorId);
  }
  if (f.status?.length) {
    where.push(`o.status IN (${f.status.map(() => '?').join(', ')})`);
    args.push(...f.status);
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counts all matches before paging, so callers can work out the number of pages.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o ${w}`).get(...args) as { n: number }).n;
  // Dates are stored to the second, so id breaks ties and keeps pages from repeating or skipping
  // orders. Page 3 at 10 per page starts at offset 20.
  const rows = db
    .prepare(`SELECT o.* FROM orders o ${w} ORDER BY o.date_created ${f.orderAsc ? 'ASC' : 'DESC'}, o.id ${f.orderAsc ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
    .all(...args, f.perPage, (f.page - 1) * f.perPage) as OrderRow[];
  return { rows, total };
}

export function orderHasVendor(db: Database.Database, orderId: number, vendorId: number): boolean {
  return !!db.prepare('SELECT 1 FROM order_items WHERE order_id = ? AND vendor_id = ? LIMIT 1').get(orderId, vendorId);
}

function currencySymbol(db: Database.Database, code: string): string {
  try {
    const r = db.prepare('SELECT symbol FROM currencies WHERE code = ?').get(code) as { symbol: string } | undefined;
    // An unknown currency, or a failing query, shows its code instead of breaking the whole order.
    return r ? plainSymbol(r.symbol) : code;
  } catch {
    return code;
  }
}

/**
 * Carries both the id and the key, the pair that orderByKey checks.
 */
const PAYMENT_URL = (base: string, o: OrderRow) => `${base}/checkout/order-pay/${o.id}/?key=${o.order_key}`;

/** The order as WooCommerce's REST API (v3) answers it, plus the delivery app's driver and customer positions. */
export function orderJson(db: Database.Database, o: OrderRow, base = '/store', lang: Lang = 'en'): Record<string, unknown> {
  const items = getItems(db, o.id);
  const ship = db.prepare('SELECT * FROM order_shipping_lines WHERE order_id = ? ORDER BY id').all(o.id) as Array<{
    id: number;
    method_id: string;
    instance_id: string;
    method_title: string;
    vendor_id: number;
    total: number;
  }>;
  const coupons = db.prepare('SELECT * FROM order_coupon_lines WHERE order_id = ? ORDER BY id').all(o.id) as Array<{ id: number; code: string; discount: number }>;
  const fees = db.prepare('SELECT * FROM order_fee_lines WHERE order_id = ? ORDER BY id').all(o.id) as Array<{ id: number; name: string; total: number }>;
  const refunds = db.prepare('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id').all(o.id) as Array<{ id: number; reason: string; total: number }>;
  // The refund-request plugin's state of each request; the customer's reason stays out of the order record.
  const requests = db.prepare('SELECT id, status, amount, created_at FROM refund_requests WHERE order_id = ? ORDER BY id').all(o.id) as Array<{
    id: number;
    status: string;
    amount: number;
    created_at: string;
  }>;
  const billing = toAddress(parseJson(o.billing, {}));
  const shippingAddr = toAddress(parseJson(o.shipping, {}));
  const meta = parseJson<MetaEntry[]>(o.meta, []);
  const metaData = meta.map((m, i) => ({ id: o.id * 100 + i + 1, key: m.key, value: m.value }));
  if (o.delivery_date) metaData.push({ id: o.id * 100 + 90, key: 'jckwds_date', value: o.delivery_date });
  if (o.delivery_time) metaData.push({ id: o.id * 100 + 91, key: 'jckwds_timeslot', value: o.delivery_time });
  const gmt = (t: string | null) => t;
  const out: Record<string, unknown> = {
    id: o.id,
    parent_id: 0,
    number: String(o.id),
    order_key: o.order_key,
    created_via: o.created_via,
    version: '9.4.0',
    status: o.status,
    currency: o.currency,
    currency_symbol: currencySymbol(db, o.currency),
    date_created: o.date_created,
    date_created_gmt: gmt(o.date_created),
    date_modified: o.date_modified,
    date_modified_gmt: gmt(o.date_modified),
    discount_total: money(o.discount_total),
    discount_tax: money(o.discount_tax),
    shipping_total: money(o.shipping_total),
    shipping_tax: money(o.shipping_tax),
    cart_tax: money(o.cart_tax),
    total: money(o.total),
    total_tax: money(o.cart_tax + o.shipping_tax),
    prices_include_tax: false,
    customer_id: o.customer_id,
    customer_ip_address: '',
    customer_user_agent: '',
    customer_note: o.customer_note,
    billing,
    shipping: shippingAddr,
    payment_method: o.payment_method,
    payment_method_title: orderPaymentTitle(
      o.payment_method,
      o.payment_method_title,
      db.prepare('SELECT title FROM gateways WHERE id = ?').pluck().get(o.payment_method) as string | undefined,
      lang,
    ),
    transaction_id: o.transaction_id,
    date_paid: o.date_paid,
    date_paid_gmt: gmt(o.date_paid),
    date_completed: o.date_completed,
    date_completed_gmt: gmt(o.date_completed),
    cart_hash: o.cart_hash,
    meta_data: metaData,
    line_items: items.map((it) => ({
      id: it.id,
      name: it.name,
      product_id: it.product_id,
      variation_id: it.variation_id,
      quantity: it.quantity,
      tax_class: '',
      subtotal: money(it.subtotal),
      subtotal_tax: money(it.subtotal_tax),
      total: money(it.total),
      total_tax: money(it.total_tax),
      taxes: [],
      meta_data: parseJson<MetaEntry[]>(it.meta, []).map((m, i) => ({
        id: it.id * 100 + i + 1,
        key: m.key,
        value: m.value,
        display_key: m.display_key ?? m.key,
        display_value: m.value,
      })),
      sku: it.sku,
      price: it.price,
      image: { id: '', src: it.image },
      parent_name: null,
      vendor_id: it.vendor_id,
    })),
    tax_lines: [],
    shipping_lines: ship.map((s) => ({
      id: s.id,
      method_title: shippingTitle(db, s.method_id, s.instance_id, s.method_title, lang),
      method_id: s.method_id,
      instance_id: s.instance_id,
      total: money(s.total),
      total_tax: '0.00',
      taxes: [],
      meta_data: s.vendor_id ? [{ id: s.id * 100 + 1, key: 'vendor_id', value: String(s.vendor_id), display_key: 'vendor_id', display_value: String(s.vendor_id) }] : [],
    })),
    fee_lines: fees.map((f) => ({ id: f.id, name: f.name, tax_class: '', tax_status: 'taxable', amount: money(f.total), total: money(f.total), total_tax: '0.00', taxes: [], meta_data: [] })),
    coupon_lines: coupons.map((c) => ({ id: c.id, code: c.code, discount: money(c.discount), discount_tax: '0.00', meta_data: [] })),
    refunds: refunds.map((r) => ({ id: r.id, reason: r.reason, total: `-${money(r.total)}` })),
    refund_requests: requests.map((r) => ({ id: r.id, status: r.status, amount: money(r.amount), date_created: r.created_at })),
    payment_url: PAYMENT_URL(base, o),
    is_editable: o.status === 'pending' || o.status === 'on-hold',
    needs_payment: o.status === 'pending' || o.status === 'failed',
    needs_processing: true,
  };
  // Where a bank transfer goes, as WooCommerce's thank-you page and e-mails show it for the order.
  if (o.payment_method === 'bacs') out.bacs_accounts = bacsAccounts(db);
  const driver = parseJson<Record<string, unknown> | null>(o.driver_data, null);
  const customer = parseJson<Record<string, unknown> | null>(o.customer_data, null);
  if (driver) out.driver_data = liveDriver(db, o.id, driver, customer);
  if (customer) out.customer_data = customer;
  out._links = {
    self: [{ href: `${base}/wp-json/wc/v3/orders/${o.id}` }],
    collection: [{ href: `${base}/wp-json/wc/v3/orders` }],
    ...(o.customer_id ? { customer: [{ href: `${base}/wp-json/wc/v3/customers/${o.customer_id}` }] } : {}),
  };
  return out;
}

/** An unpaid order the shopper gave up on: cancelled, so its stock and points come back. False when it was not open. */
export function cancelUnpaid(db: Database.Database, id: number, why: string): boolean {
  const o = getOrderRow(db, id);
  // On-hold orders are refused as well. Reading the status here keeps an order that has since been
  // paid from being cancelled.
  if (!o || (o.status !== 'pending' && o.status !== 'failed')) return false;
  setStatus(db, id, 'cancelled', why);
  return true;
}

/**
 * Needs the id and the key to match, and answers undefined for a wrong key just as for a missing
 * order. The pattern accepts 6 to 40 characters after the prefix, so keys of other lengths than
 * newOrderKey's 13 also work.
 */
export function orderByKey(db: Database.Database, id: number, key: unknown): OrderRow | undefined {
  if (typeof key !== 'string' || !/^wc_order_[A-Za-z0-9]{6,40}$/.test(key)) return undefined;
  const o = getOrderRow(db, id);
  return o && o.order_key === key ? o : undefined;
}

const ENTITY: Record<string, string> = { '&euro;': '€', '&pound;': '£', '&yen;': '¥', '&amp;': '&', '&nbsp;': ' ' };
/** A currency symbol stored as HTML (as WooCommerce keeps them) in plain text. */
export function plainSymbol(s: string): string {
  return s.replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (m, body: string) => {
    // Named entities are looked up in lower case, so &EURO; works too; an unknown name stays in
    // the text as it was.
    if (body[0] !== '#') return ENTITY[m.toLowerCase()] ?? m;
    // Decimal and hexadecimal forms lead to the same character: &#8364; and &#x20AC; both give
    // code 8364, the euro sign.
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
    // String.fromCodePoint throws above 0x10FFFF, so codes out of range are dropped, as are zero
    // and malformed numbers such as &#8a;.
    return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
  });
}

/** Plain-text money with the currency's symbol where the store puts it ("$12.50", "12,50 €"). */
export function formatAmount(c: Pick<Currency, 'symbol' | 'position' | 'decimals'>, amount: number): string {
  // Formats the absolute value so the minus can go before the symbol: -12.5 gives "-$12.50", not
  // "$-12.50". Grouping is fixed to en-US, so 1234.5 becomes "1,234.50" for every currency.
  const n = Math.abs(amount).toLocaleString('en-US', { minimumFractionDigits: c.decimals, maximumFractionDigits: c.decimals });
  const sym = plainSymbol(c.symbol);
  const sign = amount < 0 ? '-' : '';
  // Any position not listed puts the symbol directly before the number.
  switch (c.position) {
    case 'right':
      return `${sign}${n}${sym}`;
    case 'right_space':
      return `${sign}${n} ${sym}`;
    case 'left_space':
      return `${sign}${sym} ${n}`;
    default:
      return `${sign}${sym}${n}`;
  }
}

export interface BacsAccount {
  account_name: string;
  account_number: string;
  bank_name: string;
  sort_code: string;
  /** The sort code's name in the store's country (WooCommerce's locale): "Sort code", "Routing number", "BSB", "IFSC". */
  sort_code_label: string;
  iban: string;
  bic: string;
}

/** The bank accounts of the bank transfer gateway's settings, each with only text values. */
export function bacsAccounts(db: Database.Database): BacsAccount[] {
  const raw = db.prepare("SELECT settings FROM gateways WHERE id = 'bacs'").pluck().get() as string | undefined;
  const settings = parseJson<{ accounts?: unknown; sort_code_label?: unknown }>(raw ?? '{}', {});
  const label = typeof settings.sort_code_label === 'string' && settings.sort_code_label ? settings.sort_code_label : 'Sort code';
  const accounts = Array.isArray(settings.accounts) ? settings.accounts : [];
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return accounts
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
    .map((a) => ({
      account_name: str(a.account_name),
      account_number: str(a.account_number),
      bank_name: str(a.bank_name),
      sort_code: str(a.sort_code),
      sort_code_label: label,
      iban: str(a.iban),
      bic: str(a.bic),
    }));
}
