import type Database from 'better-sqlite3';
import { immediate } from '../lib/stmt.ts';
import { emptyCartOfOrder } from './cart.ts';
import { OrderStateError, addNote, getOrderRow, nowText, paymentComplete, round2, type OrderRow } from './orders.ts';
import { getIntent, majorUnits, refundIntent, unsettledCharges, updateIntent } from './payments.ts';

/**
 * What a payment the store learns of did to its order: paid it, had paid it already, or could not be kept
 * (the order was cancelled, refunded or paid by another payment meanwhile) and was given back.
 */
export type Settlement = 'paid' | 'already' | 'refunded';

/** Whether the order waits for its payment: only then can money that arrives be kept. */
const payable = (o: OrderRow) => o.status === 'pending' || o.status === 'failed';

/**
 * Gives back a payment the order can't take, once per payment, and notes it on the order: the money is never
 * kept for nothing. (Not an order refund: the order's own total is untouched.)
 */
function refundPayment(db: Database.Database, o: OrderRow, amount: number, reference: string, why: string): void {
  const r = db
    .prepare('INSERT OR IGNORE INTO payment_refunds (order_id, reference, amount, currency, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.id, reference, round2(amount), o.currency, why, nowText());
  if (r.changes) addNote(db, o.id, `Payment ${reference} of ${round2(amount).toFixed(2)} ${o.currency} refunded: ${why}`);
}

const refusal = (o: OrderRow) => (payable(o) ? 'the order could not be paid (its products are gone).' : o.date_paid ? 'the order was already paid.' : 'the order could no longer be paid.');

/** Pays a waiting order, or (its stock or points gone meanwhile, so it can't become paid) leaves it as it was. */
function payIfPossible(db: Database.Database, o: OrderRow, reference: string): boolean {
  try {
    immediate(db, () => {
      paymentComplete(db, o.id, reference);
      emptyCartOfOrder(db, o);
    });
    return true;
  } catch (e) {
    if (e instanceof OrderStateError) return false;
    throw e;
  }
}

/**
 * Settles a succeeded card charge on its order, by whichever road it arrives first (the processor's webhook,
 * the app's verify, the store's chores), and only once: a charge already on the order changes nothing; one
 * whose order can no longer be paid is refunded. Call in a transaction.
 */
export function settleCharge(db: Database.Database, intentId: string): Settlement | null {
  const i = getIntent(db, intentId);
  if (!i || i.status !== 'succeeded') return null;
  const o = getOrderRow(db, i.order_id);
  if (!o) return null;
  if (o.transaction_id === i.id) return 'already';
  if (i.amount_refunded > 0) return 'refunded';
  if (payable(o) && payIfPossible(db, o, i.id)) return 'paid';
  refundIntent(db, i.id);
  refundPayment(db, o, majorUnits(i.amount, i.currency), i.id, refusal(o));
  return 'refunded';
}

/**
 * A failed attempt of a card payment: noted on the order. The order stays as it is, payable again from the
 * checkout (the app's verify marks it failed when the shopper comes back).
 */
export function noteFailedCharge(db: Database.Database, intentId: string): void {
  const i = getIntent(db, intentId);
  if (!i || i.status !== 'requires_payment_method' || !i.last_error) return;
  const reason = (JSON.parse(i.last_error) as { message?: string }).message ?? 'declined';
  addNote(db, i.order_id, `Card payment ${i.id} failed: ${reason}`);
}

/** A confirmation the shopper gave up on: the intent can't be confirmed any more. */
export function dropConfirmation(db: Database.Database, intentId: string): void {
  const i = getIntent(db, intentId);
  if (i?.status === 'requires_action') updateIntent(db, i.id, 'requires_payment_method', null);
}

/** Settles the charges whose confirmation never came back to the store; returns how many. Call in a transaction. */
export function settleUnsettledCharges(db: Database.Database): number {
  let n = 0;
  for (const i of unsettledCharges(db)) if (settleCharge(db, i.id)) n++;
  return n;
}

/**
 * A payment page's "paid" callback: the order is paid once; a payment for an order that can no longer be
 * paid, or one paid already by another payment, is refunded. Call in a transaction.
 */
export function settlePagePayment(db: Database.Database, orderId: number, reference: string): Settlement {
  const o = getOrderRow(db, orderId)!;
  if (payable(o) && payIfPossible(db, o, reference)) return 'paid';
  refundPayment(db, o, o.total, reference, refusal(o));
  return 'refunded';
}
