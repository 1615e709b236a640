import { getCurrencySymbol } from '@angular/common';

/** How the store writes its currency: the symbol (as HTML, "&#36;") and where it goes. */
export interface StoreCurrency {
  code?: string;
  symbol?: string;
  /** WooCommerce's `currency_pos`: "left", "right", "left_space" or "right_space". */
  position?: string;
}

const NAMED: Record<string, string> = { amp: '&', nbsp: '\u00a0', euro: '€', pound: '£', yen: '¥', cent: '¢', curren: '¤', dollar: '$', lt: '<', gt: '>', quot: '"' };

/** The store's symbol as text ("&#8377;" is "₹"); tags dropped. */
function symbolText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&#x([0-9a-f]{1,6});/gi, (_, h: string) => String.fromCodePoint(Math.min(parseInt(h, 16), 0x10ffff)))
    .replace(/&#(\d{1,7});/g, (_, n: string) => String.fromCodePoint(Math.min(Number(n), 0x10ffff)))
    .replace(/&([a-z]+);/gi, (m, n: string) => NAMED[n.toLowerCase()] ?? m)
    .trim();
}

function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * An amount as the store writes money, so it reads the same as the prices the store formats itself: the
 * store's symbol on the store's side, two decimals, "," between thousands and "." before the decimals,
 * "-" before the whole. In right-to-left text the amount is isolated left to right, so the symbol stays
 * on its side among Arabic words. A currency the store does not list takes its usual symbol, on the left.
 */
export function formatMoney(value: unknown, code: string, currencies: readonly StoreCurrency[] | null | undefined, rtl = false): string {
  const amount = toAmount(value);
  if (amount === null) return '';
  const known = Array.isArray(currencies) ? currencies.find((c) => c && c.code === code) : undefined;
  let symbol = known?.symbol ? symbolText(String(known.symbol)) : '';
  if (!symbol) symbol = code ? getCurrencySymbol(code, 'narrow', 'en') : '';
  let position = known?.position ?? 'left';
  // A code standing for its symbol ("CHF") keeps a space from the digits.
  if (!known?.symbol && /^[a-z-]{2,}$/i.test(symbol) && position === 'left') position = 'left_space';
  const rounded = Math.abs(amount) < 0.005 ? 0 : amount;
  const digits = Math.abs(rounded).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const body =
    position === 'right' ? digits + symbol
    : position === 'right_space' ? `${digits}\u00a0${symbol}`
    : position === 'left_space' ? `${symbol}\u00a0${digits}`
    : symbol + digits;
  const text = (rounded < 0 ? '-' : '') + body;
  return rtl ? `\u2066${text}\u2069` : text;
}
