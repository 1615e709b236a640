import { picturesOf } from '../../core/pictures/picture-list';
import { latinDigitsIn } from '../../core/digits';

/** The category ids of a record as the multi-select holds them: text. */
export function categoryIdsOf(record: { categories?: unknown }): string[] {
  if (!Array.isArray(record.categories)) return [];
  return (record.categories as Array<{ id?: unknown }>).filter((c) => c && c.id !== undefined && c.id !== null).map((c) => String(c.id));
}

/**
 * Readies the edited record for its PUT, in place (the list shows the same record): the chosen categories
 * as `{ id }` records in their order, typed numbers with Latin digits, the first picture at position 0, and no stock keeping for external products.
 */
export function prepareForSave<T extends Record<string, any>>(record: T, categoryIds: readonly (string | number)[]): T {
  latinDigitsIn(record, ['regular_price', 'sale_price', 'weight', 'stock_quantity']);
  (record as Record<string, unknown>)['categories'] = categoryIds.map((id) => ({ id: parseInt(String(id), 10) })).filter((c) => Number.isInteger(c.id));
  const pictures = picturesOf(record);
  if (pictures.length) pictures[0].position = 0;
  if (record['type'] === 'external') (record as Record<string, unknown>)['manage_stock'] = false;
  // The record carries both stock fields and the store reads `stock_status` first: the switch must win.
  if (typeof record['in_stock'] === 'boolean' && record['stock_status'] !== undefined) {
    const wanted = record['in_stock'] ? 'instock' : 'outofstock';
    if ((record['stock_status'] === 'outofstock') === record['in_stock']) (record as Record<string, unknown>)['stock_status'] = wanted;
  }
  return record;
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
