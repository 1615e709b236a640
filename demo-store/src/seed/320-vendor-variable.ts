/*
 * Inserts one variable product with its texts in three languages, its category and its plug
 * attribute, then two variations that point back to it. The parent carries no price or stock of
 * its own; both sit on the variations. The parent row goes in before the rows that carry its id.
 */
import type Database from 'better-sqlite3';
import { VENDOR_ID } from './100-accounts.ts';

/** A variable product of the demo vendor, kept as a draft so no shop list or count changes: its variations are the vendor's to edit. */
export const VENDOR_VARIABLE = { id: 320, variations: [3201, 3202] } as const;

export function seed(db: Database.Database): void {
  const { id } = VENDOR_VARIABLE;
  const created = '2025-06-20T10:00:00';
  const pic = (pid: number) => JSON.stringify([{ id: pid * 10, src: `/store/wp-content/uploads/products/${pid}-1.svg`, name: `${pid}-1.svg`, alt: '' }]);
  db.prepare(
    `INSERT INTO products (id, parent_id, type, slug, sku, status, featured, regular_price, sale_price, manage_stock, stock_quantity, stock_status, vendor_id, images, created_at, modified_at)
     VALUES (?, 0, 'variable', 'travel-adapter-kit', 'QV-320', 'draft', 0, NULL, NULL, 0, NULL, 'instock', ?, ?, ?, ?)`,
  ).run(id, VENDOR_ID, pic(id), created, created);
  // Matched by index with the language list en, ar, es in both loops below, so the two orders must
  // stay the same.
  const names = ['Travel Adapter Kit', 'طقم محولات السفر', 'Kit de adaptadores de viaje'];
  const i18n = db.prepare('INSERT INTO product_i18n (product_id, lang, name, short_description, description) VALUES (?, ?, ?, ?, ?)');
  ['en', 'ar', 'es'].forEach((lang, i) => i18n.run(id, lang, names[i], '', ''));
  db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, 22)').run(id);
  // The options must be the same texts as the plug values in the rows below, or a variation would
  // stand for a choice the product doesn't offer.
  db.prepare(`INSERT INTO product_attributes (product_id, position, attr_key, names, options, variation, visible) VALUES (?, 0, 'Plug', ?, ?, 1, 1)`).run(
    id,
    JSON.stringify({ en: 'Plug', ar: 'القابس', es: 'Enchufe' }),
    JSON.stringify(['EU', 'UK']),
  );
  const variation = db.prepare(
    `INSERT INTO products (id, parent_id, type, slug, sku, status, regular_price, sale_price, manage_stock, stock_quantity, stock_status, images, created_at, modified_at)
     VALUES (?, ?, 'variation', ?, ?, 'publish', ?, NULL, 1, ?, 'instock', ?, ?, ?)`,
  );
  const attr = db.prepare('INSERT INTO variation_attributes (variation_id, attr_key, value) VALUES (?, ?, ?)');
  const rows: Array<[number, string, number, number]> = [
    [VENDOR_VARIABLE.variations[0], 'EU', 14, 12],
    [VENDOR_VARIABLE.variations[1], 'UK', 15, 9],
  ];
  // The first row becomes product 3201 with slug travel-adapter-kit-eu, sku QV-320-3201, price 14
  // and 12 in stock, named "Travel Adapter Kit - EU" in English.
  for (const [vid, plug, price, qty] of rows) {
    variation.run(vid, id, `travel-adapter-kit-${plug.toLowerCase()}`, `QV-320-${vid}`, price, qty, pic(vid), created, created);
    ['en', 'ar', 'es'].forEach((lang, i) => i18n.run(vid, lang, `${names[i]} - ${plug}`, '', ''));
    attr.run(vid, 'Plug', plug);
  }
}
