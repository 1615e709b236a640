/** An attribute of the store's filter list, with the shopper's ticks on its terms. */
export interface FilterTerm {
  term_id: number | string;
  name: string;
  selected?: boolean;
  [key: string]: unknown;
}

export interface FilterAttribute {
  id: number | string;
  name: string;
  terms?: FilterTerm[];
  [key: string]: unknown;
}

/** Answer of `product-attributes`: keyed as the store likes, shown in key order. */
export type ProductAttributes = Record<string, FilterAttribute>;

/** The request without members that hold nothing, so the store never sees empty filters. */
export function dropEmpty(filter: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(filter)) {
    const value = filter[key];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) delete filter[key];
  }
  return filter;
}

/**
 * Writes the ticked terms and the price range into the request. Every term of every attribute with
 * terms takes one running index, ticked or not, so the indexes stay stable between openings.
 */
export function applyTerms(
  filter: Record<string, unknown>,
  attributes: ProductAttributes | null | undefined,
  range: { lower: number; upper: number },
): Record<string, unknown> {
  let n = 0;
  for (const attribute of Object.values(attributes ?? {})) {
    const terms = Array.isArray(attribute?.terms) ? attribute.terms : [];
    for (const term of terms) {
      if (term?.selected) {
        filter['attributes' + n] = attribute.id;
        filter['attribute_term' + n] = term.term_id;
      } else {
        delete filter['attributes' + n];
        delete filter['attribute_term' + n];
      }
      n++;
    }
  }
  filter['min_price'] = range.lower;
  filter['max_price'] = range.upper;
  return filter;
}

function toNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : null;
}

/** Where the price knobs start, and how far the range goes. */
export function initialRange(filter: Record<string, unknown>, maxPrice: unknown): { lower: number; upper: number; max: number } {
  const storeMax = toNumber(maxPrice);
  const max = storeMax !== null && storeMax > 0 ? storeMax : 1000;
  const min = toNumber(filter['min_price']);
  const upper = toNumber(filter['max_price']);
  // A range applied before comes back as it was, also when only the upper knob was moved.
  if ((min !== null && min !== 0) || (upper !== null && filter['min_price'] !== undefined)) {
    const lower = Math.max(0, min ?? 0);
    const top = upper ?? max;
    return { lower, upper: top, max: Math.max(max, top) };
  }
  return { lower: 0, upper: storeMax !== null && storeMax > 0 ? storeMax : 1000, max };
}
