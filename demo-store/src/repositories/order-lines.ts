import type Database from 'better-sqlite3';
import { pointsSettings } from './cart.ts';
import { settingValue } from './store-settings.ts';
import { OrderStateError, VENDOR_SHARE, addNote, addPoints, getItems, getOrderRow, nowText, round2, stockHolder, type ItemRow, type OrderRow } from './orders.ts';

/** An administrator's change of one order line, as the order editor sends it (undefined: unchanged). */
export interface LineEdit {
  id: number;
  quantity?: number;
  subtotal?: number;
  total?: number;
  price?: number;
}

/** The line as it ends up: its quantity, totals and price (quantity 0 removes it). */
function editedLine(item: ItemRow, u: LineEdit): Pick<ItemRow, 'quantity' | 'subtotal' | 'total' | 'price'> {
  const quantity = u.quantity ?? item.quantity;
  if (quantity === 0) return { quantity: 0, subtotal: 0, total: 0, price: 0 };
  const total = u.total ?? (u.price !== undefined ? round2(u.price * quantity) : u.quantity !== undefined ? round2(item.price * quantity) : item.total);
  const subtotal =
    u.subtotal ?? (u.total === undefined && u.price === undefined && u.quantity !== undefined ? round2((item.subtotal / item.quantity) * quantity) : Math.max(total, u.subtotal ?? item.subtotal));
  return { quantity, subtotal, total, price: round2(total / quantity) };
}

/** Points a line earns, as the cart counts them: the product's own value per unit, else its money's worth. */
function linePoints(db: Database.Database, o: OrderRow, it: Pick<ItemRow, 'product_id' | 'is_topup' | 'quantity' | 'total'>): number {
  if (it.is_topup || !it.product_id || !it.quantity) return 0;
  const meta = db.prepare("SELECT meta_value FROM product_meta WHERE product_id = ? AND meta_key = '_wc_points_earned'").pluck().get(it.product_id) as string | undefined;
  let own: number | null = null;
  if (meta !== undefined) {
    try {
      const v = JSON.parse(meta);
      if (v !== '' && v !== null && Number.isFinite(Number(v))) own = Number(v);
    } catch {
      /* no value of its own */
    }
  }
  return own !== null ? own * it.quantity : (it.total / (o.rate || 1)) * pointsSettings(db).earn_per_unit;
}

/** Moves a line's units by the change of its quantity; refuses (409) more than the stock holds. */
function moveLineStock(db: Database.Database, o: OrderRow, item: ItemRow, quantity: number): void {
  const diff = quantity - item.quantity;
  if (!o.stock_reduced || item.is_topup || !item.product_id || diff === 0) return;
  const holder = stockHolder(db, item.product_id, item.variation_id);
  if (holder) {
    const left = (db.prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(holder.id) as number | null) ?? 0;
    if (diff > left) throw new OrderStateError(`Not enough stock for ${item.name}: ${left} left, ${diff} more asked for.`);
    db.prepare(
      `UPDATE products SET stock_quantity = stock_quantity - ?, stock_status = CASE WHEN stock_quantity - ? > 0 THEN 'instock' ELSE 'outofstock' END, modified_at = ?
        WHERE id = ? AND manage_stock = 1`,
    ).run(diff, diff, nowText(), holder.id);
  }
  db.prepare('UPDATE products SET total_sales = MAX(0, total_sales + ?) WHERE id = ?').run(diff, item.product_id);
}

/**
 * Applies an administrator's line changes, as WooCommerce's editor does with "Recalculate": the order's
 * units move by each change (refused past the stock), line taxes, the order's tax and total follow, and so
 * do the points it earns (given or taken back now when they were already given). Call in a transaction.
 */
export function editOrderLines(db: Database.Database, orderId: number, edits: LineEdit[]): void {
  if (!edits.length) return;
  const o = getOrderRow(db, orderId)!;
  const taxRate = settingValue(db, 'tax_rate', 0);
  let points = o.points_earned;
  for (const u of edits) {
    const item = getItems(db, orderId).find((i) => i.id === u.id)!;
    const next = editedLine(item, u);
    moveLineStock(db, o, item, next.quantity);
    points += linePoints(db, o, { ...item, ...next }) - linePoints(db, o, item);
    if (next.quantity === 0) {
      db.prepare('DELETE FROM order_items WHERE id = ?').run(u.id);
      continue;
    }
    const tax = (n: number) => (item.is_topup ? 0 : round2(n * taxRate));
    db.prepare('UPDATE order_items SET quantity = ?, subtotal = ?, subtotal_tax = ?, total = ?, total_tax = ?, price = ?, commission = CASE WHEN vendor_id > 0 THEN ? ELSE 0 END WHERE id = ?').run(
      next.quantity,
      next.subtotal,
      tax(next.subtotal),
      next.total,
      tax(next.total),
      next.price,
      round2(next.total * VENDOR_SHARE),
      u.id,
    );
  }
  recalculate(db, o, taxRate);
  settlePoints(db, o, Math.max(0, Math.floor(points + 1e-9)));
}

/** The order's totals from its lines, shipping and fees (shipping tax unchanged). */
function recalculate(db: Database.Database, o: OrderRow, taxRate: number): void {
  const items = getItems(db, o.id);
  const goods = items.filter((i) => !i.is_topup);
  const discount = round2(goods.reduce((s, i) => s + i.subtotal - i.total, 0));
  const lines = round2(items.reduce((s, i) => s + i.total, 0));
  const cartTax = round2(items.reduce((s, i) => s + i.total_tax, 0));
  const fees = round2((db.prepare('SELECT COALESCE(SUM(total), 0) FROM order_fee_lines WHERE order_id = ?').pluck().get(o.id) as number) ?? 0);
  const total = round2(lines + fees + o.shipping_total + o.shipping_tax + cartTax);
  db.prepare('UPDATE orders SET discount_total = ?, discount_tax = ?, cart_tax = ?, total = ?, date_modified = ? WHERE id = ?').run(discount, round2(discount * taxRate), cartTax, total, nowText(), o.id);
  if (round2(total) !== round2(o.total)) addNote(db, o.id, `Order lines changed: total ${o.total.toFixed(2)} → ${total.toFixed(2)} ${o.currency}.`);
}

/** The order's earned points follow its lines; points already given move with them (taken back as far as the customer still holds them). */
function settlePoints(db: Database.Database, o: OrderRow, earned: number): void {
  let awarded = o.points_awarded;
  if (o.rewards_given && o.customer_id && earned !== awarded) {
    if (earned > awarded) addPoints(db, o.customer_id, earned - awarded, 'order-edited', `Points earned for changed order #${o.id}`, o.id);
    else {
      const balance = (db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(o.customer_id) as number | undefined) ?? 0;
      const taken = Math.min(balance, awarded - earned);
      if (taken > 0) addPoints(db, o.customer_id, -taken, 'order-edited', `Points taken back for changed order #${o.id}`, o.id);
      earned = Math.max(earned, awarded - taken);
    }
    awarded = earned;
  }
  db.prepare('UPDATE orders SET points_earned = ?, points_awarded = ? WHERE id = ?').run(earned, awarded, o.id);
}
