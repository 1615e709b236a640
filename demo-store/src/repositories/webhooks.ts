import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { sql } from '../lib/stmt.ts';

export type WebhookType = 'payment_intent.succeeded' | 'payment_intent.payment_failed' | 'payment_intent.canceled';

export interface WebhookEventRow {
  id: string;
  type: WebhookType;
  payload: string;
  created_at: number;
  attempts: number;
  next_attempt_at: number;
  delivered_at: number | null;
  last_status: number | null;
}

const wakers = new WeakMap<Database.Database, () => void>();

/** Called (after the current task) whenever this process queues an event, so its sender need not wait for a poll. */
export function onWebhookQueued(db: Database.Database, wake: () => void): void {
  wakers.set(db, wake);
}

/**
 * Queues an event in the transaction that changed the object, as an outbox: it is sent only if that change
 * is committed, and it stays until the store has answered it with 2xx.
 */
export function queueWebhook(db: Database.Database, type: WebhookType, object: unknown, now = Date.now()): string {
  const id = `evt_${randomBytes(12).toString('hex')}`;
  const payload = JSON.stringify({
    id,
    object: 'event',
    api_version: '2024-06-20',
    created: Math.floor(now / 1000),
    livemode: false,
    pending_webhooks: 1,
    request: { id: null, idempotency_key: null },
    type,
    data: { object },
  });
  sql(db, 'INSERT INTO webhook_events (id, type, payload, created_at, next_attempt_at) VALUES (?, ?, ?, ?, ?)').run(id, type, payload, now, now);
  const wake = wakers.get(db);
  if (wake) setImmediate(wake);
  return id;
}

/**
 * Claims the events due for a delivery attempt: each claimed one is counted and its next attempt set
 * `retryMs` × 2^(attempts before) later, so a sender that dies mid-way leaves it for a later try and two
 * store processes never send the same attempt. Events past `maxAttempts` are given up on. Call in a transaction.
 */
export function claimDueWebhooks(db: Database.Database, now: number, retryMs: number, maxAttempts: number, limit = 20): WebhookEventRow[] {
  const due = sql(db, 'SELECT id, attempts FROM webhook_events WHERE delivered_at IS NULL AND next_attempt_at <= ? AND attempts < ? ORDER BY next_attempt_at, created_at LIMIT ?').all(
    now,
    maxAttempts,
    limit,
  ) as Array<{ id: string; attempts: number }>;
  const claim = sql(db, 'UPDATE webhook_events SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ? AND attempts = ? AND delivered_at IS NULL RETURNING *');
  const out: WebhookEventRow[] = [];
  for (const e of due) {
    const row = claim.get(now + retryMs * 2 ** Math.min(e.attempts, 20), e.id, e.attempts) as WebhookEventRow | undefined;
    if (row) out.push(row);
  }
  return out;
}

/** Records an attempt's answer: a 2xx delivers the event, anything else leaves it for its next attempt. */
export function recordWebhookAttempt(db: Database.Database, id: string, status: number, now = Date.now()): void {
  const delivered = status >= 200 && status < 300;
  sql(db, 'UPDATE webhook_events SET last_status = ?, delivered_at = CASE WHEN ? THEN ? ELSE delivered_at END WHERE id = ?').run(status, delivered ? 1 : 0, now, id);
}

/** When the next undelivered event is due (null when none is waiting). */
export function nextWebhookDue(db: Database.Database, maxAttempts: number): number | null {
  return (sql(db, 'SELECT MIN(next_attempt_at) FROM webhook_events WHERE delivered_at IS NULL AND attempts < ?').pluck().get(maxAttempts) as number | null) ?? null;
}
