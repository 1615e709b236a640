import { picturesOf } from '../../core/pictures/picture-list';
import { latinDigits } from '../../core/digits';

/** The category ids of a record as the multi-select holds them: text. */
export function categoryIdsOf(record: { categories?: unknown }): string[] {
  if (!Array.isArray(record.categories)) return [];
  return (record.categories as Array<{ id?: unknown }>).filter((c) => c && c.id !== undefined && c.id !== null).map((c) => String(c.id));
}

/**
 * The edited record as its PUT sends it (a new record; the edited one stays as it is): the chosen
 * categories as `{ id }` records in their order, typed numbers with Latin digits, the name without the
 * spaces around it, the first picture at position 0, and no stock keeping for external products.
 */
export function prepareForSave<T extends Record<string, any>>(record: T, categoryIds: readonly (string | number)[]): T {
  const out: Record<string, any> = { ...record };
  for (const m of ['regular_price', 'sale_price', 'weight', 'stock_quantity']) if (typeof out[m] === 'string') out[m] = latinDigits(out[m]);
  if (typeof out['name'] === 'string') out['name'] = out['name'].trim();
  out['categories'] = categoryIds.map((id) => ({ id: parseInt(String(id), 10) })).filter((c) => Number.isInteger(c.id));
  const pictures = picturesOf(record);
  out['images'] = pictures.map((p, i) => (i === 0 ? { ...p, position: 0 } : p));
  if (out['type'] === 'external') out['manage_stock'] = false;
  // The record carries both stock fields and the store reads `stock_status` first: the switch must win.
  if (typeof out['in_stock'] === 'boolean' && out['stock_status'] !== undefined) {
    if ((out['stock_status'] === 'outofstock') === out['in_stock']) out['stock_status'] = out['in_stock'] ? 'instock' : 'outofstock';
  }
  return out as T;
}

/** The date part (YYYY-MM-DD) of the store's date text, for a date field; empty when there is none. */
export function dateField(value: unknown): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(typeof value === 'string' ? value : '');
  return m ? m[1] : '';
}

/** A date field's text back into the record: the ISO date text, or null when cleared. */
export function dateValue(field: string | null | undefined): string | null {
  return field && /^\d{4}-\d{2}-\d{2}$/.test(field) ? `${field}T00:00:00` : null;
}
