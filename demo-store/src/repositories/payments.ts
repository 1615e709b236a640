/*
 * Plays a card processor's test mode over three tables: a card is checked, kept as a source and
 * charged through a payment intent. The outcome is fixed by the card number alone: checkCard looks
 * it up and createSource stores it on the row, so later steps need no number. Intents then move
 * between statuses through createIntent and updateIntent, and both pass the change to announce,
 * which queues the matching webhook event. An order has at most one intent open for confirmation,
 * and confirmRefusal compares an intent with its order and the order's other charges. Amounts on
 * intents are in the currency's smallest unit; minorUnits and majorUnits convert at the edges.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { queueWebhook, type WebhookType } from './webhooks.ts';

/** The card processor's test mode, as far as a store and its checkout see it. */
export const PUBLISHABLE_KEY = 'pk_test_51QvDemoStoreQuorvanta0TestModeOnly';

export type CardOutcome = 'succeed' | 'decline' | 'authenticate' | 'insufficient_funds' | 'not_test_card';

/** The processor's documented test cards; any other valid number is refused in test mode. */
const TEST_CARDS: Record<string, CardOutcome> = {
  '4242424242424242': 'succeed',
  '4000056655665556': 'succeed',
  '5555555555554444': 'succeed',
  '2223003122003222': 'succeed',
  '378282246310005': 'succeed',
  '4000000000000002': 'decline',
  '4000000000009995': 'insufficient_funds',
  '4000002500003155': 'authenticate',
  '4000002760003184': 'authenticate',
};

/**
 * Kept as JSON in an intent's last_error and handed out again as last_payment_error, so its field
 * names are part of the answer. checkCard sets param for a bad field, and decline_code is set on
 * the declines.
 */
export interface CardError {
  type: 'card_error' | 'invalid_request_error';
  code: string;
  message: string;
  param?: string;
  decline_code?: string;
}

/**
 * Keyed by outcome. The two outcomes left out are not refusals: one pays and the other asks for
 * authentication first. The Record type makes a new refusing outcome fail to compile until it has
 * an entry here.
 */
export const DECLINES: Record<Exclude<CardOutcome, 'succeed' | 'authenticate'>, CardError> = {
  decline: { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
  insufficient_funds: { type: 'card_error', code: 'card_declined', decline_code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
  not_test_card: {
    type: 'card_error',
    code: 'card_declined',
    decline_code: 'test_mode_live_card',
    message: 'Your card was declined. Your request was in test mode, but used a non test (live) card.',
  },
};

export const AUTH_FAILED: CardError = {
  type: 'card_error',
  code: 'payment_intent_authentication_failure',
  message: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
};

/**
 * Luhn check: going from the right, every second digit is doubled and the sum must be a multiple
 * of 10. For 4242424242424242 the eight 4s become 8 (64) and the eight 2s stay (16), and 80
 * passes. Anything but 12 to 19 plain digits fails, so callers strip spaces first.
 */
export function luhn(num: string): boolean {
  if (!/^\d{12,19}$/.test(num)) return false;
  let sum = 0;
  let dbl = false;
  for (let i = num.length - 1; i >= 0; i--) {
    let d = num.charCodeAt(i) - 48;
    if (dbl) {
      d *= 2;
      // Same as adding the two digits of the doubled value: 7 gives 14, then 5, which is 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
    dbl = !dbl;
  }
  return sum % 10 === 0;
}

/**
 * Goes by the leading digits only and expects them already stripped of spaces. The names are the
 * spelling of source objects; sourceJson rewrites them for payment methods.
 */
export function brandOf(num: string): string {
  if (/^4/.test(num)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(num)) return 'MasterCard';
  if (/^3[47]/.test(num)) return 'American Express';
  if (/^6(011|5)/.test(num)) return 'Discover';
  return 'Unknown';
}

export interface CardInput {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
}

/** Checks a card as the processor does when it is tokenised; gives its test outcome or the error. */
export function checkCard(card: CardInput, now = new Date()): { outcome: CardOutcome } | { error: CardError } {
  // Spaces and hyphens are dropped, so "4242 4242 4242 4242" finds its entry in TEST_CARDS. A
  // missing number becomes an empty string and fails the Luhn check.
  const number = String(card.number ?? '').replace(/\D/g, '');
  if (!luhn(number)) return { error: { type: 'card_error', code: 'incorrect_number', param: 'number', message: 'Your card number is incorrect.' } };
  const month = Number(card.exp_month);
  let year = Number(card.exp_year);
  // Two-digit years are taken as 20xx: 30 becomes 2030. createSource repeats this step, because
  // the card itself is not changed here.
  if (year < 100) year += 2000;
  if (!Number.isInteger(month) || month < 1 || month > 12)
    return { error: { type: 'card_error', code: 'invalid_expiry_month', param: 'exp_month', message: "Your card's expiration month is invalid." } };
  // A card is good through its expiry month. getUTCMonth counts from 0, hence the + 1: in June (5
  // + 1 = 6) month 6 of this year passes and month 5 is refused. The month is checked first
  // because this comparison relies on it.
  if (!Number.isInteger(year) || year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1))
    return { error: { type: 'card_error', code: 'invalid_expiry_year', param: 'exp_year', message: "Your card's expiration year is invalid." } };
  const cvc = String(card.cvc ?? '');
  if (!/^\d{3,4}$/.test(cvc)) return { error: { type: 'card_error', code: 'invalid_cvc', param: 'cvc', message: "Your card's security code is invalid." } };
  // Being unlisted is not an error at this point: a well-formed number still gets an outcome, and
  // the refusal belongs to the charge.
  return { outcome: TEST_CARDS[number] ?? 'not_test_card' };
}

/**
 * Random letters and digits for ids and secrets. Base64 gives about 1.33 characters a byte; +, /
 * and = are removed and the rest is cut to 1.2 a byte, so 18 bytes give at most 21 characters. The
 * length can vary a little, so nothing should rely on it.
 */
const token = (n = 14) => randomBytes(n).toString('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, n * 1.2) || 'x';

export interface SourceRow {
  id: string;
  outcome: CardOutcome;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  owner: string;
  created_at: number;
}

/**
 * Stores a card that checkCard has already accepted; nothing is validated again here. Only the
 * brand, last four digits, expiry and outcome are written, never the full number or the cvc. An
 * owner that is not an object is stored as {}, so sourceJson can always parse it.
 */
export function createSource(db: Database.Database, card: CardInput, outcome: CardOutcome, owner: unknown, prefix = 'src'): SourceRow {
  const number = String(card.number).replace(/\D/g, '');
  let year = Number(card.exp_year);
  if (year < 100) year += 2000;
  const row: SourceRow = {
    id: `${prefix}_${token(18)}`,
    outcome,
    brand: brandOf(number),
    last4: number.slice(-4),
    exp_month: Number(card.exp_month),
    exp_year: year,
    owner: JSON.stringify(owner && typeof owner === 'object' ? owner : {}),
    created_at: Date.now(),
  };
  db.prepare('INSERT INTO card_sources (id, outcome, brand, last4, exp_month, exp_year, owner, created_at) VALUES (@id, @outcome, @brand, @last4, @exp_month, @exp_year, @owner, @created_at)').run(row);
  return row;
}

export function getSource(db: Database.Database, id: string): SourceRow | undefined {
  return db.prepare('SELECT * FROM card_sources WHERE id = ?').get(id) as SourceRow | undefined;
}

/** A source as the processor's API answers it. */
export function sourceJson(s: SourceRow, object: 'source' | 'payment_method' = 'source') {
  const card = {
    brand: object === 'source' ? s.brand : s.brand.toLowerCase().replace(/ /g, '_'),
    last4: s.last4,
    exp_month: s.exp_month,
    exp_year: s.exp_year,
    funding: 'credit',
    country: 'US',
    three_d_secure: s.outcome === 'authenticate' ? 'required' : 'optional',
  };
  // Rows hold milliseconds, while the API counts in whole seconds.
  const base = { id: s.id, object, livemode: false, created: Math.floor(s.created_at / 1000), type: 'card', card };
  const owner = JSON.parse(s.owner || '{}');
  // The two shapes differ in more than the name: a source carries its owner and a client_secret
  // made afresh on each call and not stored, while a payment method carries the same owner as
  // billing_details.
  return object === 'source'
    ? { ...base, status: 'chargeable', usage: 'reusable', flow: 'none', client_secret: `${s.id}_secret_${token(12)}`, owner }
    : { ...base, billing_details: owner };
}

/**
 * One attempt to collect an order's money. succeeded and canceled are final for the LIVE filter,
 * while the other two can still lead to a charge. last_error holds a CardError as JSON.
 */
export interface IntentRow {
  id: string;
  client_secret: string;
  order_id: number;
  amount: number;
  currency: string;
  status: 'requires_action' | 'succeeded' | 'requires_payment_method' | 'canceled';
  source_id: string | null;
  last_error: string | null;
  created_at: number;
  /** What was given back of the charge (smallest unit): a charge for an order that could no longer be paid. */
  amount_refunded: number;
}

/** Intents of an order that could still be confirmed. */
const LIVE = "status IN ('requires_action', 'requires_payment_method')";

/** One live intent per order: a new one cancels those before it, so two can never both be charged. */
export function createIntent(db: Database.Database, orderId: number, amount: number, currency: string, sourceId: string, status: IntentRow['status'], error?: CardError): IntentRow {
  // Runs before the insert, or the new row would match the filter and cancel itself. RETURNING
  // gives the rows as they are after the update, so announce sees them as canceled.
  const superseded = db.prepare(`UPDATE payment_intents SET status = 'canceled' WHERE order_id = ? AND ${LIVE} RETURNING *`).all(orderId) as IntentRow[];
  for (const i of superseded) announce(db, 'requires_action', i);
  const id = `pi_${token(20)}`;
  const row: IntentRow = {
    id,
    client_secret: `${id}_secret_${token(20)}`,
    order_id: orderId,
    amount,
    currency: currency.toLowerCase(),
    status,
    source_id: sourceId,
    last_error: error ? JSON.stringify(error) : null,
    created_at: Date.now(),
    amount_refunded: 0,
  };
  db.prepare(
    `INSERT INTO payment_intents (id, client_secret, order_id, amount, currency, status, source_id, last_error, created_at)
     VALUES (@id, @client_secret, @order_id, @amount, @currency, @status, @source_id, @last_error, @created_at)`,
  ).run(row);
  // With null as the earlier status, an intent that is created already succeeded, or with an
  // error, queues its event at once.
  announce(db, null, row);
  return row;
}

/**
 * Queues the webhook event of an intent's change, as the processor sends them: succeeded and canceled when
 * it comes to that state, payment_failed on each failed attempt.
 */
function announce(db: Database.Database, before: IntentRow['status'] | null, after: IntentRow): void {
  // Stays null for changes that have no event, such as entering requires_action or going back to
  // requires_payment_method without an error.
  let type: WebhookType | null = null;
  if (after.status === 'succeeded' && before !== 'succeeded') type = 'payment_intent.succeeded';
  else if (after.status === 'canceled' && before !== 'canceled') type = 'payment_intent.canceled';
  else if (after.status === 'requires_payment_method' && after.last_error) type = 'payment_intent.payment_failed';
  if (type) queueWebhook(db, type, intentJson(after));
}

export function getIntent(db: Database.Database, id: string): IntentRow | undefined {
  return db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id) as IntentRow | undefined;
}

/**
 * created_at is in milliseconds, so two intents can share one; rowid then puts the later insert
 * first.
 */
export function latestIntent(db: Database.Database, orderId: number): IntentRow | undefined {
  return db.prepare('SELECT * FROM payment_intents WHERE order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(orderId) as IntentRow | undefined;
}

/**
 * Moves an existing intent to a new status; the id must exist, since the row is read back for
 * announce. A null sourceId keeps the stored source. last_error is overwritten each time, so
 * leaving out the error clears the old one, and dropConfirmation relies on that to queue no
 * payment_failed event.
 */
export function updateIntent(db: Database.Database, id: string, status: IntentRow['status'], sourceId: string | null, error?: CardError): IntentRow {
  // Read before the update, because announce needs the old status to avoid queuing succeeded or
  // canceled a second time.
  const before = getIntent(db, id)?.status ?? null;
  db.prepare('UPDATE payment_intents SET status = ?, source_id = COALESCE(?, source_id), last_error = ? WHERE id = ?').run(
    status,
    sourceId,
    error ? JSON.stringify(error) : null,
    id,
  );
  const after = getIntent(db, id)!;
  announce(db, before, after);
  return after;
}

/** Marks a succeeded charge given back in full; false when it was already. */
export function refundIntent(db: Database.Database, id: string): boolean {
  // The conditions sit in the UPDATE itself, so of two calls for one charge only the first changes
  // a row and gets true.
  return db.prepare("UPDATE payment_intents SET amount_refunded = amount WHERE id = ? AND status = 'succeeded' AND amount_refunded = 0").run(id).changes === 1;
}

/** Succeeded charges not given back whose order still waits for its payment (their confirmation never came back). */
export function unsettledCharges(db: Database.Database): IntentRow[] {
  return db
    .prepare(
      `SELECT p.* FROM payment_intents p JOIN orders o ON o.id = p.order_id
        WHERE p.status = 'succeeded' AND p.amount_refunded = 0 AND o.status IN ('pending', 'failed') AND o.transaction_id <> p.id
        ORDER BY p.created_at LIMIT 200`,
    )
    .all() as IntentRow[];
}

/**
 * Serves as the API answer and as the object inside webhook events, so a change here alters both.
 */
export function intentJson(i: IntentRow) {
  const err = i.last_error ? (JSON.parse(i.last_error) as CardError) : null;
  return {
    id: i.id,
    object: 'payment_intent',
    amount: i.amount,
    amount_received: i.status === 'succeeded' ? i.amount : 0,
    amount_refunded: i.amount_refunded ?? 0,
    currency: i.currency,
    status: i.status,
    client_secret: i.client_secret,
    livemode: false,
    created: Math.floor(i.created_at / 1000),
    payment_method: i.source_id,
    next_action: i.status === 'requires_action' ? { type: 'use_stripe_sdk', use_stripe_sdk: { type: 'three_d_secure_redirect', stripe_js: '' } } : null,
    last_payment_error: err,
    metadata: { order_id: String(i.order_id) },
  };
}

const ZERO_DECIMAL = ['JPY', 'KRW', 'VND', 'CLP', 'XOF', 'XAF'];

/** Amount in the currency's smallest unit, as the processor counts it. */
export function minorUnits(amount: number, currency: string): number {
  // Rounding is needed because of binary fractions: 19.99 * 100 gives 1998.9999999999998, which
  // becomes 1999. In JPY, 500 stays 500.
  return Math.round(amount * (ZERO_DECIMAL.includes(currency.toUpperCase()) ? 1 : 100));
}

/** An amount in the smallest unit back in the currency's own (cents to dollars). */
export function majorUnits(amount: number, currency: string): number {
  // Intents store their currency in lower case, so it is raised before the lookup; otherwise "jpy"
  // would be divided by 100.
  return ZERO_DECIMAL.includes(currency.toUpperCase()) ? amount : amount / 100;
}

/**
 * Why an intent may not be confirmed now, or null: its order is no longer waiting for this payment (paid,
 * cancelled, refunded) or another intent of the order has already taken its money.
 */
export function confirmRefusal(db: Database.Database, i: IntentRow): CardError | null {
  const o = db.prepare('SELECT status FROM orders WHERE id = ?').get(i.order_id) as { status: string } | undefined;
  // pluck returns the bare id, or undefined when no other intent of the order succeeded. The
  // intent itself is left out, so its own success does not count as a rival payment.
  const paidBy = db.prepare("SELECT id FROM payment_intents WHERE order_id = ? AND status = 'succeeded' AND id <> ?").pluck().get(i.order_id, i.id);
  // A missing order falls through to the refusal too.
  if (o && (o.status === 'pending' || o.status === 'failed') && !paidBy) return null;
  return {
    type: 'invalid_request_error',
    code: 'payment_intent_unexpected_state',
    message: paidBy || (o && ['processing', 'completed', 'on-hold'].includes(o.status)) ? 'This order is already paid.' : 'This order can no longer be paid.',
  };
}
