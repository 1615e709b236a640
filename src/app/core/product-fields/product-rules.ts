import { latinDigits } from '../digits';

/** The store keeps a product name of at most this many characters. */
export const NAME_MAX = 200;

/** A field of a product record the editors check, by its member name. */
export type ProductField = 'name' | 'regular_price' | 'sale_price' | 'date_on_sale_from' | 'date_on_sale_to';

/** What is wrong with a field, as a translation key; a field that is fine has no entry. */
export type FieldErrors = Partial<Record<ProductField, string>>;

export const MESSAGES = {
  nameRequired: 'Please enter name',
  nameTooLong: 'Use at most 200 characters.',
  price: 'Enter a price of 0 or more, such as 12.50.',
  priceRequired: 'Please enter regular price',
  saleAbove: 'The sale price must be lower than the regular price.',
  saleEndsFirst: 'The sale must end on or after the day it starts.',
  refused: 'The store did not accept this value. Check it and try again.',
} as const;

/** Which rules a screen holds a record to. */
export interface RuleSet {
  /** The record has a name field (the product editor and the wizard; a variation takes its product's). */
  name: boolean;
  /** The regular price must be given (the wizard). */
  priceRequired?: boolean;
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** A price as the store reads it, with any script's digits; NaN when it is not one, null when empty. */
export function priceOf(value: unknown): number | null {
  if (blank(value)) return null;
  const text = String(latinDigits(typeof value === 'number' ? String(value) : value)).trim();
  return /^\d+(\.\d+)?$|^\.\d+$/.test(text) ? Number(text) : NaN;
}

/** The YYYY-MM-DD day of a date text ("2027-01-20T00:00:00"), or '' when there is none. */
export function dayOf(value: unknown): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(typeof value === 'string' ? value : '');
  return m ? m[1] : '';
}

/**
 * The product rules of the wizard, the product editor and the variation editor, each said at its field:
 * a name, prices of 0 or more with the sale below the regular price, and a sale that does not end before
 * it starts. The store holds the same rules and has the last word.
 */
export function productErrors(record: Record<string, unknown>, rules: RuleSet): FieldErrors {
  const errors: FieldErrors = {};
  if (rules.name) {
    const name = String(record['name'] ?? '');
    if (blank(name)) errors.name = MESSAGES.nameRequired;
    else if ([...name.trim()].length > NAME_MAX) errors.name = MESSAGES.nameTooLong;
  }
  const regular = priceOf(record['regular_price']);
  const sale = priceOf(record['sale_price']);
  if (regular === null) {
    if (rules.priceRequired) errors.regular_price = MESSAGES.priceRequired;
  } else if (Number.isNaN(regular)) errors.regular_price = MESSAGES.price;
  if (sale !== null && Number.isNaN(sale)) errors.sale_price = MESSAGES.price;
  else if (sale !== null && regular !== null && !Number.isNaN(regular) && sale >= regular) errors.sale_price = MESSAGES.saleAbove;
  const from = dayOf(record['date_on_sale_from']);
  const to = dayOf(record['date_on_sale_to']);
  if (from && to && to < from) errors.date_on_sale_to = MESSAGES.saleEndsFirst;
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The fields a store refusal names: WordPress's `data.params`, or the member of an "Invalid parameter(s): x" message. */
export function refusedFields(err: unknown): string[] {
  if (!err || typeof err !== 'object') return [];
  const e = err as { code?: unknown; message?: unknown; data?: { params?: unknown } };
  const params = e.data?.params;
  // "Missing parameter(s)" lists them; "Invalid parameter(s)" maps each to its reason.
  if (Array.isArray(params)) return params.map(String);
  if (params && typeof params === 'object') return Object.keys(params as object);
  const m = /^Invalid parameter\(s\):\s*([\w, ]+)$/.exec(typeof e.message === 'string' ? e.message : '');
  return m ? m[1].split(',').map((s) => s.trim()).filter(Boolean) : [];
}

/**
 * A store refusal as field messages: the app's own message for a field its rules catch, otherwise a plain
 * "not accepted" at the field the store named. Empty when the refusal names none of the given fields.
 */
export function storeFieldErrors(err: unknown, record: Record<string, unknown>, rules: RuleSet, shown: readonly string[]): FieldErrors {
  const own = productErrors(record, rules);
  const out: FieldErrors = {};
  for (const f of refusedFields(err)) {
    if (!shown.includes(f)) continue;
    out[f as ProductField] = own[f as ProductField] ?? MESSAGES.refused;
  }
  return out;
}

/** A field's message also follows the fields it is checked against. */
const CHECKED_WITH: Partial<Record<ProductField, ProductField[]>> = {
  sale_price: ['regular_price'],
  date_on_sale_to: ['date_on_sale_from'],
};

/**
 * The messages to show now: every one once the vendor tried to go on (`submitted`), otherwise only those of
 * fields changed from `original` (a new form does not open full of red).
 */
export function visibleErrors(errors: FieldErrors, record: Record<string, unknown>, original: Record<string, unknown>, submitted: boolean): FieldErrors {
  if (submitted) return errors;
  const changed = (f: ProductField) => (record[f] ?? '') !== (original[f] ?? '');
  const out: FieldErrors = {};
  for (const [f, message] of Object.entries(errors) as [ProductField, string][]) {
    if (changed(f) || (CHECKED_WITH[f] ?? []).some(changed)) out[f] = message;
  }
  return out;
}
