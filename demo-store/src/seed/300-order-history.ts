/*
 * Builds up to six past orders for one customer from a fixed list of ages, statuses, payment
 * methods and product ids. Each entry is priced from the product rows, turned into a draft with
 * tax and shipping, stored through insertOrder, then given its payment and completion columns and
 * a note. The customer and products must already be in the database: without the customer nothing
 * is written.
 */
import type Database from 'better-sqlite3';
import { CUSTOMER_ID } from './100-accounts.ts';
import { rng } from '../lib/rng.ts';
import { insertOrder, nowText, round2, toAddress, type OrderDraft, type OrderStatus } from '../repositories/orders.ts';

/** Where these orders' ids start: clear of the first history and of other seeds. */
const FIRST_ID = 3001;

/**
 * Older orders of the demo customer, so the order list has a second page; all of them are done and
 * delivered, and the completed ones can still be refunded.
 */
export function seed(db: Database.Database): void {
  // One generator serves the whole history, so adding, moving or removing a product can shift the
  // quantities of those after it.
  const r = rng(300);
  const product = db.prepare(
    `SELECT p.id, p.parent_id, p.regular_price, p.sale_price, p.vendor_id, p.sku, p.images, i.name
       FROM products p JOIN product_i18n i ON i.product_id = p.id AND i.lang = 'en' WHERE p.id = ?`,
  );
  const customer = db.prepare('SELECT billing FROM users WHERE id = ?').get(CUSTOMER_ID) as { billing: string } | undefined;
  if (!customer) return;
  const billing = toAddress(JSON.parse(customer.billing || '{}'));
  const titles = Object.fromEntries((db.prepare('SELECT id, title FROM gateways').all() as Array<{ id: string; title: string }>).map((g) => [g.id, g.title]));
  const history: Array<{ days: number; status: OrderStatus; method: string; products: number[] }> = [
    { days: 140, status: 'completed', method: 'cod', products: [110, 111] },
    { days: 128, status: 'completed', method: 'bacs', products: [112] },
    { days: 115, status: 'completed', method: 'cod', products: [115, 101] },
    { days: 101, status: 'cancelled', method: 'bacs', products: [120] },
    { days: 88, status: 'completed', method: 'wallet', products: [111] },
    { days: 75, status: 'completed', method: 'cod', products: [110, 112] },
  ];
  history.forEach((h, n) => {
    const items: OrderDraft['items'] = [];
    for (const id of h.products) {
      const p = product.get(id) as
        | { id: number; parent_id: number; regular_price: number | null; sale_price: number | null; vendor_id: number | null; sku: string; images: string; name: string }
        | undefined;
      // A product is left out when it has no English name, because the query joins on that row, or
      // no regular price, even if it has a sale price.
      if (!p || p.regular_price === null) continue;
      const quantity = r.int(1, 3);
      const subtotal = round2((p.sale_price ?? p.regular_price) * quantity);
      const images = JSON.parse(p.images || '[]') as Array<{ src: string }>;
      // A variation's line names the parent as the product and itself as the variation; a row
      // without a parent gets variation_id 0. At a price of 12.50 and a quantity of 2, the
      // subtotal is 25 and the tax 1.25.
      items.push({
        product_id: p.parent_id || p.id,
        variation_id: p.parent_id ? p.id : 0,
        vendor_id: p.vendor_id ?? 0,
        name: p.name,
        sku: p.sku,
        image: images[0]?.src ?? '',
        quantity,
        subtotal,
        subtotal_tax: round2(subtotal * 0.05),
        total: subtotal,
        total_tax: round2(subtotal * 0.05),
        meta: [],
        is_topup: false,
      });
    }
    // Ends this entry alone; later orders keep their ids, which count from the position in the
    // list.
    if (!items.length) return;
    const subtotal = round2(items.reduce((s, i) => s + i.total, 0));
    // Decided on the subtotal before tax: 100 ships free, 99.99 pays 5. A subtotal of 40 makes a
    // total of 42 + 5.25 = 47.25.
    const shipping = subtotal >= 100 ? 0 : 5;
    const when = new Date(Date.now() - h.days * 86400_000);
    when.setUTCHours(11, 20, 0, 0);
    const draft: OrderDraft = {
      status: h.status,
      customer_id: CUSTOMER_ID,
      cart_key: `u:${CUSTOMER_ID}`,
      cart_hash: `seed-300-${n}`,
      currency: 'USD',
      rate: 1,
      payment_method: h.method,
      payment_method_title: titles[h.method] ?? h.method,
      billing,
      shipping: { ...billing, email: '', phone: '' },
      customer_note: '',
      discount_total: 0,
      discount_tax: 0,
      shipping_total: shipping,
      shipping_tax: round2(shipping * 0.05),
      cart_tax: round2(subtotal * 0.05),
      total: round2(subtotal * 1.05 + shipping * 1.05),
      points_redeemed: 0,
      points_earned: Math.floor(subtotal),
      delivery_date: '',
      delivery_time: '',
      lang: 'en',
      meta: [],
      items,
      shipping_lines: [
        shipping
          ? { method_id: 'flat_rate', instance_id: '1', method_title: 'Flat rate', vendor_id: 0, total: shipping }
          : { method_id: 'free_shipping', instance_id: '2', method_title: 'Free shipping', vendor_id: 0, total: 0 },
      ],
      coupon_lines: [],
      fee_lines: [],
    };
    const id = insertOrder(db, draft, when, FIRST_ID + n);
    const stamp = nowText(when);
    const done = h.status === 'completed';
    // The draft carries none of these values, so they are set once the row exists. A cancelled
    // order gets null dates and zero flags; a completed one counts as paid when placed and
    // completed three days later.
    db.prepare('UPDATE orders SET date_paid = ?, date_completed = ?, stock_reduced = ?, rewards_given = ? WHERE id = ?').run(
      done ? stamp : null,
      done ? nowText(new Date(when.getTime() + 3 * 86400_000)) : null,
      done ? 1 : 0,
      done ? 1 : 0,
      id,
    );
    db.prepare('INSERT INTO order_notes (order_id, note, created_at) VALUES (?, ?, ?)').run(id, `Order status changed from Pending payment to ${h.status}.`, stamp);
  });
}
