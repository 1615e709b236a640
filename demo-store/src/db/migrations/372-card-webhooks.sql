-- What the card processor gave back of a charge (smallest unit), and the events it sends the store's webhook.
ALTER TABLE payment_intents ADD COLUMN amount_refunded INTEGER NOT NULL DEFAULT 0;

CREATE TABLE webhook_events (
  id              TEXT PRIMARY KEY,      -- evt_...
  type            TEXT NOT NULL,         -- payment_intent.succeeded | payment_intent.payment_failed | payment_intent.canceled
  payload         TEXT NOT NULL,         -- the event as sent, signed as it stands
  created_at      INTEGER NOT NULL,
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,      -- a sender claims an event by moving this on
  delivered_at    INTEGER,
  last_status     INTEGER                -- HTTP status of the last attempt (0: no answer)
);
CREATE INDEX webhook_events_due ON webhook_events(next_attempt_at) WHERE delivered_at IS NULL;

-- Payments given back because their order could not take them (cancelled meanwhile, or paid already).
CREATE TABLE payment_refunds (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  reference  TEXT NOT NULL,              -- the intent or the payment page's transaction
  amount     REAL NOT NULL,              -- in the order's currency
  currency   TEXT NOT NULL,
  reason     TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (reference)
);
