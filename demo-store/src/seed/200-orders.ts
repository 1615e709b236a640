/*
 * Writes past orders for the demo customer and for guest buyers, then the customer's wallet and
 * points logs. A short table describes each order by age, status, payment method and product
 * lines; the seed sorts it by date, prices the lines from the product rows, builds a draft and
 * hands it to insertOrder. Later updates add what the draft does not carry, such as payment dates,
 * commissions and refunds. Users, products and gateways are read from the database, so they have
 * to be seeded earlier.
 */
import type Database from 'better-sqlite3';
import { CUSTOMER_ID, VENDOR_ID } from './100-accounts.ts';
import { insertOrder, nowText, round2, toAddress, VENDOR_SHARE, type OrderDraft, type OrderStatus } from '../repositories/orders.ts';

/**
 * Gives a UTC time of h:15 on the day d days back. When that is less than an hour ago or still
 * ahead, it returns one hour plus h minutes before now instead: h = 13 gives 73 minutes ago.
 */
const daysAgo = (d: number, h = 10) => {
  const t = new Date(Date.now() - d * 86400_000);
  t.setUTCHours(h, 15, 0, 0);
  // Nothing in the future: today's orders are from earlier today.
  return t.getTime() > Date.now() - 3600_000 ? new Date(Date.now() - 3600_000 - h * 60_000) : t;
};

interface Past {
  days: number;
  status: OrderStatus;
  method: string;
  lines: Array<[productId: number, qty: number]>;
  /**
   * A user id, or 0 for a guest, who gets one of the fixed buyer addresses and an empty cart key.
   */
  customer: number;
  driver?: { latitude: string; longitude: string; name: string };
  drop?: { latitude: string; longitude: string };
  /**
   * Works as a switch only. The refund rows take the order's full total, so the 1 in the table is
   * not an amount.
   */
  refund?: number;
  fulfilled?: boolean;
  /**
   * Replaces the points otherwise worked out from the subtotal.
   */
  points?: number;
}

/** A believable history: past orders of the demo customer and of the vendor's buyers, wallet and points. */
export function seed(db: Database.Database): void {


  // The inner join requires an English name: a product without one yields no row, and its order
  // line is dropped below.
  const product = db.prepare(
    `SELECT p.id, p.parent_id, p.regular_price, p.sale_price, p.vendor_id, p.sku, p.images, i.name FROM products p JOIN product_i18n i ON i.product_id = p.id AND i.lang = 'en' WHERE p.id = ?`,
  );
  const vendorProducts = db
    .prepare(`SELECT id FROM products WHERE vendor_id = ? AND type = 'simple' AND status = 'publish' ORDER BY id LIMIT 3`)
    .pluck()
    .all(VENDOR_ID) as number[];
  // With one matching product both names stand for the same id, and with none both fall back to
  // 109, so the table below always has ids to use.
  const vendorA = vendorProducts[0] ?? 109;
  const vendorB = vendorProducts[1] ?? vendorA;
  const otherVendor = (db.prepare(`SELECT id FROM products WHERE vendor_id = 4 AND type = 'simple' AND status = 'publish' ORDER BY id LIMIT 1`).pluck().get() as number | undefined) ?? 101;
  const user = db.prepare('SELECT billing, email FROM users WHERE id = ?');
  const customer = user.get(CUSTOMER_ID) as { billing: string; email: string } | undefined;
  // A missing customer row leads to an empty object here, so seeding goes on instead of failing in
  // JSON.parse.
  const billing = toAddress(JSON.parse(customer?.billing ?? '{}'));
  const buyers = [
    { first_name: 'Priya', last_name: 'Raman', address_1: '221 Residency Road', city: 'Bengaluru', state: 'KA', postcode: '560025', country: 'IN', email: 'priya.raman@example.com', phone: '+91 98450 00000' },
    { first_name: 'Omar', last_name: 'Haddad', address_1: '8 Palm Avenue', city: 'Dubai', state: '', postcode: '00000', country: 'AE', email: 'omar.haddad@example.com', phone: '+971 50 000 0000' },
  ].map((b) => toAddress(b));

  const driver = { latitude: '12.9716', longitude: '77.5946', name: 'Ravi Kumar' };
  const drop = { latitude: '12.9352', longitude: '77.6245' };
  const history: Past[] = [
    { days: 62, status: 'completed', method: 'cod', lines: [[101, 1], [108, 1]], customer: CUSTOMER_ID, points: 420 },
    { days: 45, status: 'completed', method: 'stripe', lines: [[1002, 1], [vendorA, 2]], customer: CUSTOMER_ID, fulfilled: true, points: 380 },
    { days: 30, status: 'refunded', method: 'stripe', lines: [[102, 1]], customer: CUSTOMER_ID, refund: 1 },
    { days: 21, status: 'cancelled', method: 'bacs', lines: [[108, 1]], customer: CUSTOMER_ID },
    { days: 12, status: 'completed', method: 'wallet', lines: [[otherVendor, 3]], customer: CUSTOMER_ID },
    { days: 6, status: 'on-hold', method: 'bacs', lines: [[107, 2]], customer: CUSTOMER_ID },
    { days: 3, status: 'failed', method: 'stripe', lines: [[101, 2]], customer: CUSTOMER_ID },
    { days: 2, status: 'processing', method: 'cod', lines: [[vendorB, 1], [101, 1]], customer: CUSTOMER_ID, driver, drop },
    { days: 1, status: 'processing', method: 'payuindia', lines: [[vendorA, 1]], customer: CUSTOMER_ID, drop },
    { days: 0, status: 'pending', method: 'paytm', lines: [[109, 1]], customer: CUSTOMER_ID },
    { days: 9, status: 'completed', method: 'cod', lines: [[vendorA, 1], [vendorB, 2]], customer: 0, fulfilled: true },
    { days: 4, status: 'processing', method: 'stripe', lines: [[vendorB, 1]], customer: 0, driver },
    { days: 1, status: 'processing', method: 'cod', lines: [[vendorA, 3]], customer: 0 },
  ];
  // Maps gateway id to title. A method without a gateway row later shows its own id as the title.
  const titles = Object.fromEntries((db.prepare('SELECT id, title FROM gateways').all() as Array<{ id: string; title: string }>).map((g) => [g.id, g.title]));
  const taxRate = 0.05;
  const rowOf = (id: number) =>
    product.get(id) as { id: number; parent_id: number; regular_price: number | null; sale_price: number | null; vendor_id: number | null; sku: string; images: string; name: string } | undefined;

  // Ids grow with the date, starting where a store with some history would be.
  history.sort((a, b) => b.days - a.days);
  // After sorting, n is the order's position by age, and it drives the number, hour, guest address
  // and customer note. Adding an older entry therefore shifts these for the entries after it.
  history.forEach((h, n) => {
    const items: OrderDraft['items'] = [];
    for (const [id, qty] of h.lines) {
      const p = rowOf(id);
      // A product that is unknown or has no regular price is left out, even if it has a sale
      // price.
      if (!p || p.regular_price === null) continue;
      const quantity = qty;
      const price = p.sale_price ?? p.regular_price;
      const subtotal = round2(price * quantity);
      const images = JSON.parse(p.images || '[]') as Array<{ src: string }>;
      // A row with a parent is a variation: parent_id 110 on row 1002 would give product_id 110
      // and variation_id 1002. Without a parent the row's own id is the product and the variation
      // is 0.
      items.push({
        product_id: p.parent_id || p.id,
        variation_id: p.parent_id ? p.id : 0,
        vendor_id: p.vendor_id ?? 0,
        name: p.name,
        sku: p.sku,
        image: images[0]?.src ?? '',
        quantity,
        subtotal,
        subtotal_tax: round2(subtotal * taxRate),
        total: subtotal,
        total_tax: round2(subtotal * taxRate),
        meta: [],
        is_topup: false,
      });
    }
    // Leaves only this callback, so an order with no usable lines is skipped and its number stays
    // unused.
    if (!items.length) return;
    const subtotal = round2(items.reduce((s, i) => s + i.total, 0));
    const tax = round2(subtotal * taxRate);
    // Exactly 100 ships free, while 99.99 pays 5. The threshold applies to the subtotal before
    // tax.
    const shippingCost = subtotal >= 100 ? 0 : 5;
    const buyer = h.customer ? billing : buyers[n % buyers.length];
    // Hours run from 9 to 16 by position, which keeps two orders of the same day in sequence:
    // positions 10 and 11, both one day old, fall at 11:15 and 12:15.
    const when = daysAgo(h.days, 9 + (n % 8));
    // Shipping is taxed too: a subtotal of 40 gives 40 + 2 + 5.25 = 47.25, and 120 gives 126 with
    // free shipping. Without fixed points, a customer's order earns the whole part of its
    // subtotal, so 64.80 earns 64, and a guest's earns none.
    const draft: OrderDraft = {
      status: h.status,
      customer_id: h.customer,
      cart_key: h.customer ? `u:${h.customer}` : '',
      cart_hash: `seed-${n}`,
      currency: 'USD',
      rate: 1,
      payment_method: h.method,
      payment_method_title: titles[h.method] ?? h.method,
      billing: buyer,
      shipping: { ...buyer, email: '', phone: '' },
      customer_note: n === 1 ? 'Please leave the parcel with the neighbour if I am out.' : '',
      discount_total: 0,
      discount_tax: 0,
      shipping_total: shippingCost,
      shipping_tax: round2(shippingCost * taxRate),
      cart_tax: tax,
      total: round2(subtotal + tax + shippingCost * (1 + taxRate)),
      points_redeemed: 0,
      points_earned: h.points ?? (h.customer ? Math.floor(subtotal) : 0),
      delivery_date: '',
      delivery_time: '',
      lang: 'en',
      meta: [],
      items,
      shipping_lines: [
        shippingCost
          ? { method_id: 'flat_rate', instance_id: '1', method_title: 'Flat rate', vendor_id: 0, total: shippingCost }
          : { method_id: 'free_shipping', instance_id: '2', method_title: 'Free shipping', vendor_id: 0, total: 0 },
      ],
      coupon_lines: [],
      fee_lines: [],
    };
    const id = insertOrder(db, draft, when, 1001 + n);
    const stamp = nowText(when);
    const paid = ['processing', 'completed', 'refunded'].includes(h.status);
    // Values are bound in the order of the question marks. Completion is set two days after the
    // order, so a completed entry should be at least that old. Cash on delivery gets no
    // transaction id even when paid. On-hold orders count as stock reduced though unpaid, and
    // refunded ones the other way round.
    db.prepare(
      `UPDATE orders SET date_modified = ?, date_paid = ?, date_completed = ?, transaction_id = ?, stock_reduced = ?, rewards_given = ?,
         driver_data = ?, customer_data = ? WHERE id = ?`,
    ).run(
      stamp,
      paid ? stamp : null,
      h.status === 'completed' ? nowText(new Date(when.getTime() + 2 * 86400_000)) : null,
      paid && h.method !== 'cod' ? `${h.method}_seed_${id}` : '',
      ['processing', 'completed', 'on-hold'].includes(h.status) ? 1 : 0,
      h.status === 'completed' || h.status === 'processing' ? 1 : 0,
      h.driver ? JSON.stringify(h.driver) : null,
      h.drop ? JSON.stringify(h.drop) : null,
      id,
    );
    if (h.fulfilled) db.prepare(`UPDATE order_items SET fulfillment_status = 'fulfilled' WHERE order_id = ? AND vendor_id > 0`).run(id);
    // Lines sold by the shop itself have vendor_id 0 and get no commission; the others get
    // VENDOR_SHARE as a fraction of the line total before tax.
    db.prepare('UPDATE order_items SET commission = CASE WHEN vendor_id > 0 THEN ROUND(total * ?, 2) ELSE 0 END WHERE order_id = ?').run(VENDOR_SHARE, id);
    // For the order 30 days old, the request is dated 29 days back and the refund 27, so the
    // request comes first. An order younger than three days would push the refund into the
    // fallback of daysAgo.
    if (h.refund) {
      db.prepare('INSERT INTO order_refunds (order_id, reason, total, created_at) VALUES (?, ?, ?, ?)').run(id, 'Arrived damaged', draft.total, nowText(daysAgo(h.days - 3)));
      db.prepare(`INSERT INTO refund_requests (order_id, customer_id, whole_order, amount, reason, status, created_at) VALUES (?, ?, 1, ?, ?, 'approved', ?)`).run(
        id,
        h.customer,
        draft.total,
        'Arrived damaged',
        nowText(daysAgo(h.days - 1)),
      );
    }
    db.prepare('INSERT INTO order_notes (order_id, note, created_at) VALUES (?, ?, ?)').run(id, `Order status changed from Pending payment to ${h.status}.`, stamp);
  });

  // The demo customer's wallet (balance 50) and points (balance 1200), as the account seed sets them.
  const wallet = db.prepare('INSERT INTO wallet_transactions (user_id, type, amount, balance, details, order_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)');
  // Amounts are positive and the type gives the direction. The third column is the running
  // balance, 100, 65, 75, 50, so changing one amount means recalculating the rows after it.
  const walletRows: Array<[string, number, number, string, number]> = [
    ['credit', 100, 100, 'Wallet top-up', 70],
    ['debit', 35, 65, 'For order payment', 40],
    ['credit', 10, 75, 'Cashback for your review', 25],
    ['debit', 25, 50, 'For order payment', 12],
  ];
  const start = db.prepare('SELECT wallet_balance FROM users WHERE id = ?').pluck().get(CUSTOMER_ID) as number | undefined;
  // The log is written only if the stored balance equals its last row, since otherwise history and
  // account would disagree. A missing user gives undefined and skips it too.
  if (start === 50) for (const [type, amount, balance, details, d] of walletRows) wallet.run(CUSTOMER_ID, type, amount, balance, details, nowText(daysAgo(d)));

  const points = db.prepare('INSERT INTO points_log (user_id, points, event, description, order_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)');
  // Unlike the wallet, points carry their own sign: 500 + 420 + 380 - 100 = 1200, the total
  // checked below. The 420 and 380 repeat the points of the two oldest orders, dated two days
  // after each.
  const pointsRows: Array<[number, string, string, number]> = [
    [500, 'account-signup', 'Points earned for account signup', 90],
    [420, 'order-placed', 'Points earned for purchase', 60],
    [380, 'order-placed', 'Points earned for purchase', 43],
    [-100, 'order-redeem', 'Points redeemed towards a discount', 20],
  ];
  const balance = db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(CUSTOMER_ID) as number | undefined;
  if (balance === 1200) for (const [p, event, description, d] of pointsRows) points.run(CUSTOMER_ID, p, event, description, nowText(daysAgo(d)));
}
