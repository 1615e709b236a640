import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { hashPassword } from './password.ts';
import { nowText } from '../repositories/orders.ts';

/** Tables whose rows belong to one order, copied with it. */
const ORDER_TABLES = ['order_items', 'order_shipping_lines', 'order_coupon_lines', 'order_fee_lines', 'order_notes', 'order_refunds', 'refund_requests', 'driver_routes'];
/** Ledgers of one customer, copied with their links to the copied orders. */
const USER_TABLES = ['wallet_transactions', 'points_log'];

const columnsOf = (db: Database.Database, table: string) => (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]);

/**
 * A new customer with everything the demo customer has on file: addresses, wallet, points, the order history
 * (new order ids, same dates, statuses and lines) and its deliveries under way. Not the cart, the wishlist or
 * the sign-ins. Tests that look at an order history use one of these each, so orders placed by tests running
 * beside them never show up in theirs.
 */
export function copyCustomer(db: Database.Database, fromId: number): { id: number; username: string; email: string; password: string } {
  const tag = randomBytes(6).toString('hex');
  const username = `shopper-${tag}`;
  const email = `${username}@demo.test`;
  const password = randomBytes(9).toString('base64url');
  const hash = hashPassword(password);
  return db.transaction(() => {
    const userCols = columnsOf(db, 'users').filter((c) => !['id', 'email', 'username', 'password_hash', 'push_settings'].includes(c));
    const made = db
      .prepare(`INSERT INTO users (email, username, password_hash, ${userCols.join(', ')}) SELECT ?, ?, ?, ${userCols.join(', ')} FROM users WHERE id = ?`)
      .run(email, username, hash, fromId);
    if (!made.changes) throw new Error(`no customer ${fromId} to copy`);
    const id = Number(made.lastInsertRowid);

    const orderIds = new Map<number, number>();
    for (const old of db.prepare('SELECT id FROM orders WHERE customer_id = ? ORDER BY id').pluck().all(fromId) as number[]) {
      orderIds.set(old, copyOrderRows(db, old, id));
    }
    for (const table of USER_TABLES) {
      const cols = columnsOf(db, table).filter((c) => !['id', 'user_id', 'order_id'].includes(c));
      const rows = db.prepare(`SELECT order_id, ${cols.join(', ')} FROM ${table} WHERE user_id = ? ORDER BY id`).all(fromId) as Array<Record<string, unknown>>;
      const insert = db.prepare(`INSERT INTO ${table} (user_id, order_id, ${cols.join(', ')}) VALUES (?, ?, ${cols.map(() => '?').join(', ')})`);
      for (const row of rows) {
        const order = row['order_id'] == null ? null : (orderIds.get(Number(row['order_id'])) ?? null);
        insert.run(id, order, ...cols.map((c) => row[c]));
      }
    }
    return { id, username, email, password };
  })();
}

/** Copies an order with its lines, notes, refunds and delivery; `placedNow` dates it now. Gives the new id. */
function copyOrderRows(db: Database.Database, orderId: number, customerId: number, placedNow = false): number {
  const skip = ['id', 'order_key', 'customer_id', 'cart_key', ...(placedNow ? ['date_created', 'date_modified'] : [])];
  const orderCols = columnsOf(db, 'orders').filter((c) => !skip.includes(c));
  const now = nowText();
  const made = db
    .prepare(
      `INSERT INTO orders (order_key, customer_id, cart_key, ${placedNow ? 'date_created, date_modified, ' : ''}${orderCols.join(', ')})
       SELECT ?, ?, CASE WHEN ? > 0 THEN 'u:' || ? ELSE '' END, ${placedNow ? '?, ?, ' : ''}${orderCols.join(', ')} FROM orders WHERE id = ?`,
    )
    .run(`wc_order_${randomBytes(6).toString('hex')}`, customerId, customerId, customerId, ...(placedNow ? [now, now] : []), orderId);
  if (!made.changes) throw new Error(`no order ${orderId} to copy`);
  const id = Number(made.lastInsertRowid);
  for (const table of ORDER_TABLES) {
    const all = columnsOf(db, table);
    const cols = all.filter((c) => c !== 'id' && c !== 'order_id' && c !== 'customer_id');
    const hasCustomer = all.includes('customer_id');
    db.prepare(
      `INSERT INTO ${table} (order_id${hasCustomer ? ', customer_id' : ''}${cols.length ? ', ' + cols.join(', ') : ''})
       SELECT ?${hasCustomer ? ', ?' : ''}${cols.length ? ', ' + cols.join(', ') : ''} FROM ${table} WHERE order_id = ? ORDER BY rowid`,
    ).run(...(hasCustomer ? [id, customerId, orderId] : [id, orderId]));
  }
  return id;
}

/**
 * A copy of an order placed now by a guest with the same addresses, so a test that changes an order changes
 * its own, and no customer's history grows.
 */
export function copyOrder(db: Database.Database, orderId: number): number {
  return db.transaction(() => copyOrderRows(db, orderId, 0, true))();
}
