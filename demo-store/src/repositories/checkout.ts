import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { Currency } from '../lib/money.ts';
import { TOPUP_PRODUCT_ID, type CartView, type ShippingPackage } from './cart.ts';
import { PUBLISHABLE_KEY } from './payments.ts';
import { OFFLINE_GATEWAYS, formatAmount, round2, type OrderRow } from './orders.ts';
import { gatewayText, say, type TextLang } from './checkout-texts.ts';

export interface Gateway {
  id: string;
  title: string;
  description: string;
  enabled: number;
  sort: number;
  settings: string;
}

/** Gateways that pay at once; every other one sends the shopper to a payment page. */
export const DIRECT_GATEWAYS = ['cod', 'bacs', 'cheque', 'wallet', 'stripe', 'authnet'];

export function allGateways(db: Database.Database): Gateway[] {
  return db.prepare('SELECT * FROM gateways WHERE enabled = 1 ORDER BY sort, id').all() as Gateway[];
}

export interface Shopper {
  userId: number | null;
  walletBalance: number;
}

/** The gateways on offer for this cart and shopper, in the store's order. */
export function availableGateways(db: Database.Database, cart: CartView, shopper: Shopper): Gateway[] {
  const hasTopup = cart.lines.some((l) => l.product_id === TOPUP_PRODUCT_ID);
  return allGateways(db).filter((g) => {
    // Money for the wallet can't come from the wallet, and cash on delivery needs something to deliver.
    if (g.id === 'wallet') return !!shopper.userId && !hasTopup && shopper.walletBalance * cart.currency.rate + 1e-9 >= cart.totals.total;
    // Wallet money must really be received before it is credited: no gateway that pays later carries a top-up.
    if (OFFLINE_GATEWAYS.includes(g.id)) return !hasTopup;
    return true;
  });
}

export function gatewayRecord(g: Gateway, cart: CartView, shopper: Shopper, lang: TextLang = 'en'): Record<string, unknown> {
  const { title, description } = gatewayText(g.id, lang, g.title, g.description);
  const rec: Record<string, unknown> = { id: g.id, title, description, order: g.sort };
  if (g.id === 'stripe') {
    rec.publishable_key = PUBLISHABLE_KEY;
    rec.testmode = true;
  }
  if (g.id === 'wallet') {
    const label = lang === 'ar' ? 'الرصيد الحالي:' : lang === 'es' ? 'Saldo actual:' : 'Current balance:';
    rec.description = `${description} ${label} <strong>${formatAmount(cart.currency, shopper.walletBalance * cart.currency.rate)}</strong>`;
  }
  return rec;
}

/** A package as the order review shows it; the app posts its choice back as `shipping_method[<vendor id or position>]`. */
export function packageRecord(p: ShippingPackage, index: number, count: number, lang: TextLang = 'en') {
  const name = p.vendor_id && p.vendor_name ? say(lang, 'vendor_package', { vendor: p.vendor_name }) : count > 1 && index > 0 ? say(lang, 'nth_package', { n: index + 1 }) : say(lang, 'package');
  return {
    package_name: name,
    chosen_method: p.chosen ?? '',
    shipping: Object.fromEntries(p.rates.map((r) => [r.id, { id: r.id, method_id: r.method_id, label: r.label, cost: r.cost }])),
    package: { ...(p.vendor_id ? { vendor_id: p.vendor_id } : {}), contents_cost: p.contents_cost },
    index,
  };
}

/**
 * The posted `shipping_method[...]` choices in the cart's package keys. The app names a vendor's package by
 * the vendor id and the others by their position, so the store's own package may arrive as its position.
 */
export function shippingChoices(posted: unknown, packages: ShippingPackage[]): Record<string, string> {
  const out: Record<string, string> = {};
  if (!posted || typeof posted !== 'object') return out;
  const map = posted as Record<string, unknown>;
  packages.forEach((p, i) => {
    const byVendor = p.vendor_id ? map[String(p.vendor_id)] : undefined;
    const v = byVendor ?? map[String(i)];
    if (typeof v === 'string' && v) out[p.key] = v;
  });
  return out;
}

/** What the cart holds, line by line, as a fingerprint: a double tap finds the same one, a refilled cart a new one. */
export function cartHash(db: Database.Database, cart: CartView): string {
  const rows = cart.cart_key
    ? (db.prepare('SELECT item_key, quantity, line_price, added_at FROM cart_items WHERE cart_key = ? ORDER BY item_key').all(cart.cart_key) as unknown[])
    : [];
  const chosen = cart.packages.map((p) => `${p.key}=${p.chosen}`);
  const body = JSON.stringify([rows, cart.coupons.map((c) => c.code), cart.points_redeem, chosen, cart.currency.code, cart.totals.total]);
  return createHash('md5').update(body).digest('hex');
}

/** The posted checkout form as a fingerprint (card secrets left out). */
export function formHash(cartKey: string, params: Record<string, unknown>): string {
  const skip = new Set(['authnet-card-number', 'authnet-card-cvc', 'post_data']);
  const keys = Object.keys(params)
    .filter((k) => !skip.has(k))
    .sort();
  return createHash('sha256')
    .update(cartKey + JSON.stringify(keys.map((k) => [k, params[k]])))
    .digest('hex');
}

// ----- delivery dates and time slots (the delivery-slots plugin) -----

const DAYS_AHEAD = 10;
const SLOTS = [
  ['0900', '1200'],
  ['1200', '1500'],
  ['1500', '1800'],
  ['1800', '2100'],
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** Bookable days: from tomorrow, Sundays closed. */
export function bookableDates(now = new Date()): Date[] {
  const out: Date[] = [];
  for (let i = 1; out.length < DAYS_AHEAD && i < 30; i++) {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + i));
    if (d.getUTCDay() !== 0) out.push(d);
  }
  return out;
}

export const dmy = (d: Date) => `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
export const ymd = (d: Date) => `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;

function hm(t: string): string {
  const h = Number(t.slice(0, 2));
  return `${two(((h + 11) % 12) + 1)}:${t.slice(2)} ${h < 12 ? 'AM' : 'PM'}`;
}

export function slotsOn(date: string, now = new Date()): Array<{ value: string; formatted: string; id: string }> | null {
  if (!bookableDates(now).some((d) => ymd(d) === date)) return null;
  return SLOTS.map(([from, to], i) => ({ id: `slot_${i + 1}`, value: `${from}|${to}`, formatted: `${hm(from)} - ${hm(to)}` }));
}

/** Checks the delivery members of a checkout post; returns an error text or the date and slot to keep. */
export function checkDelivery(params: Record<string, unknown>, lang: TextLang = 'en', now = new Date()): { error: string } | { date: string; time: string } {
  const date = typeof params['jckwds-delivery-date-ymd'] === 'string' ? (params['jckwds-delivery-date-ymd'] as string) : '';
  const time = typeof params['jckwds-delivery-time'] === 'string' ? (params['jckwds-delivery-time'] as string) : '';
  if (!date) return { date: '', time: '' };
  const slots = /^\d{8}$/.test(date) ? slotsOn(date, now) : null;
  if (!slots) return { error: say(lang, 'delivery_date') };
  if (time && !slots.some((s) => s.value === time)) return { error: say(lang, 'delivery_time') };
  const d = `${date.slice(6, 8)}/${date.slice(4, 6)}/${date.slice(0, 4)}`;
  const slot = slots.find((s) => s.value === time);
  return { date: d, time: slot ? slot.formatted : '' };
}

// ----- field checks, worded as WooCommerce words them -----

export const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** WordPress's word for a billing e-mail that is not one (the REST schema's email format); checkout says it at its field. */
export const INVALID_EMAIL = 'Invalid email address.';
/** Whether a billing e-mail may be stored: empty, or an address as checkout takes it. */
export const billingEmailOk = (email: string) => email === '' || EMAIL.test(email);
// WooCommerce checks a phone's characters only: digits, spaces and # _ - + / . ( ).
export const PHONE = /^[\s#0-9_\-+\/.()]+$/;

export interface Notice {
  text: string;
  id?: string;
}

export function noticeList(notices: Notice[]): string {
  const li = notices.map((n) => `\t\t\t<li${n.id ? ` data-id="${n.id}"` : ''}>\n\t\t\t${n.text}\t\t</li>\n`).join('');
  return `<ul class="woocommerce-error" role="alert">\n${li}\t</ul>\n`;
}

/** `held`: units the order being placed again already holds, which count as available to it. */
export function stockNotices(db: Database.Database, cart: CartView, lang: TextLang = 'en', held: Map<number, number> = new Map()): Notice[] {
  const out: Notice[] = [];
  const wanted = new Map<number, { qty: number; name: string }>();
  for (const l of cart.lines) {
    if (l.product_id === TOPUP_PRODUCT_ID) continue;
    const row = db.prepare('SELECT id, manage_stock, stock_quantity, stock_status, status FROM products WHERE id = ?').get(l.variation_id || l.product_id) as
      | { id: number; manage_stock: number; stock_quantity: number | null; stock_status: string; status: string }
      | undefined;
    const esc = l.name.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    if (!row || row.status !== 'publish') {
      out.push({ text: say(lang, 'gone', { name: esc }) });
      continue;
    }
    // A variation that does not manage stock itself uses its product's.
    let holder = row;
    if (!row.manage_stock && l.variation_id) {
      const parent = db.prepare('SELECT id, manage_stock, stock_quantity, stock_status, status FROM products WHERE id = ?').get(l.product_id) as typeof row;
      if (parent?.manage_stock) holder = parent;
    }
    if (!holder.manage_stock) {
      if (holder.stock_status === 'outofstock') out.push({ text: say(lang, 'out_of_stock', { name: esc }) });
      continue;
    }
    const w = wanted.get(holder.id) ?? { qty: 0, name: esc };
    w.qty += l.quantity;
    wanted.set(holder.id, w);
  }
  for (const [id, w] of wanted) {
    const have = ((db.prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number | null) ?? 0) + (held.get(id) ?? 0);
    if (have <= 0) out.push({ text: say(lang, 'out_of_stock', { name: w.name }) });
    else if (w.qty > have) out.push({ text: say(lang, 'short_stock', { name: w.name, count: have }) });
  }
  return out;
}

export function amountIn(c: Currency, storeAmount: number): number {
  return round2(storeAmount * c.rate);
}

// ----- the checkout's orders -----

/** The order this form (its fingerprint) made from this cart since `since`: a second post answers with it. */
export function recentOrderOfForm(db: Database.Database, cartKey: string, fingerprint: string, since: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE cart_key = ? AND checkout_key = ? AND date_created >= ? ORDER BY id DESC LIMIT 1').get(cartKey, fingerprint, since) as OrderRow | undefined;
}

/** The unpaid (pending or failed) order of this very cart, which placing it again resumes. */
export function resumableOrder(db: Database.Database, cartKey: string, hash: string): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE cart_key = ? AND cart_hash = ? AND status IN ('pending', 'failed') ORDER BY id DESC LIMIT 1").get(cartKey, hash) as OrderRow | undefined;
}

export function gatewayEnabled(db: Database.Database, id: string): boolean {
  return !!db.prepare('SELECT 1 FROM gateways WHERE id = ? AND enabled = 1').get(id);
}

export function countCouponUse(db: Database.Database, code: string): void {
  db.prepare('UPDATE coupons SET usage_count = usage_count + 1 WHERE code = ?').run(code);
}

/** Marks the order with the form that made it, for answering a repeated post. */
export function setCheckoutKey(db: Database.Database, orderId: number, fingerprint: string): void {
  db.prepare('UPDATE orders SET checkout_key = ? WHERE id = ?').run(fingerprint, orderId);
}
