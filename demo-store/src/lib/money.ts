import type Database from 'better-sqlite3';
import { catalogueVersion, sql } from './stmt.ts';

export interface Currency {
  code: string;
  symbol: string;
  rate: number;
  position: string;
  decimals: number;
  is_default: number;
}

const cache = new WeakMap<Database.Database, { v: number; list: Currency[] }>();

export function currencies(db: Database.Database): Currency[] {
  const v = catalogueVersion(db);
  const hit = cache.get(db);
  if (hit && hit.v === v) return hit.list;
  const list = sql(db, 'SELECT * FROM currencies ORDER BY sort').all() as Currency[];
  cache.set(db, { v, list });
  return list;
}

/** The session's currency, or the store's default when none (or an unknown one) is chosen. */
export function currencyFor(db: Database.Database, code: string | null | undefined): Currency {
  const list = currencies(db);
  return list.find((c) => c.code === code) ?? list.find((c) => c.is_default) ?? list[0];
}

/** An amount of the store currency in another one, rounded to its decimals. */
export function convert(amount: number, c: Currency): number {
  const f = 10 ** c.decimals;
  return Math.round(amount * c.rate * f) / f;
}

export function round(n: number, decimals = 2): number {
  const f = 10 ** decimals;
  return Math.round((n + Number.EPSILON) * f) / f;
}

/** A price as text, as WooCommerce's REST API gives it ("12.5", "20"). */
export function priceText(n: number | null | undefined): string {
  if (n === null || n === undefined || Number.isNaN(n)) return '';
  return String(round(n));
}

/** WooCommerce's wc_price markup. */
export function wcPrice(amount: number, c: Currency): string {
  const num = amount.toFixed(c.decimals).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sym = `<span class="woocommerce-Price-currencySymbol">${c.symbol}</span>`;
  const body =
    c.position === 'right' ? `${num}${sym}` : c.position === 'right_space' ? `${num}&nbsp;${sym}` : c.position === 'left_space' ? `${sym}&nbsp;${num}` : `${sym}${num}`;
  return `<span class="woocommerce-Price-amount amount"><bdi>${body}</bdi></span>`;
}
