-- Orders, their lines, refund requests, wallet and points ledgers, and the card processor's test records.
CREATE TABLE orders (
  id                   INTEGER PRIMARY KEY,
  order_key            TEXT NOT NULL UNIQUE,          -- wc_order_...
  status               TEXT NOT NULL CHECK (status IN ('pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed')),
  customer_id          INTEGER NOT NULL DEFAULT 0,    -- 0 = guest
  cart_key             TEXT NOT NULL DEFAULT '',      -- the cart it was placed from
  cart_hash            TEXT NOT NULL DEFAULT '',      -- what the cart held; a repeat of the same cart finds this order
  currency             TEXT NOT NULL,
  rate                 REAL NOT NULL DEFAULT 1,       -- currency units per store unit when placed
  payment_method       TEXT NOT NULL DEFAULT '',
  payment_method_title TEXT NOT NULL DEFAULT '',
  transaction_id       TEXT NOT NULL DEFAULT '',
  billing              TEXT NOT NULL DEFAULT '{}',
  shipping             TEXT NOT NULL DEFAULT '{}',
  customer_note        TEXT NOT NULL DEFAULT '',
  discount_total       REAL NOT NULL DEFAULT 0,       -- amounts in the order's currency
  discount_tax         REAL NOT NULL DEFAULT 0,
  shipping_total       REAL NOT NULL DEFAULT 0,
  shipping_tax         REAL NOT NULL DEFAULT 0,
  cart_tax             REAL NOT NULL DEFAULT 0,
  total                REAL NOT NULL DEFAULT 0,
  points_redeemed      INTEGER NOT NULL DEFAULT 0,
  points_earned        INTEGER NOT NULL DEFAULT 0,
  stock_reduced        INTEGER NOT NULL DEFAULT 0,
  rewards_given        INTEGER NOT NULL DEFAULT 0,    -- points earned and wallet top-ups credited
  delivery_date        TEXT NOT NULL DEFAULT '',
  delivery_time        TEXT NOT NULL DEFAULT '',
  driver_data          TEXT,                          -- JSON {latitude, longitude, name}
  customer_data        TEXT,                          -- JSON {latitude, longitude}
  meta                 TEXT NOT NULL DEFAULT '[]',    -- JSON list of {key, value}
  created_via          TEXT NOT NULL DEFAULT 'checkout',
  lang                 TEXT NOT NULL DEFAULT 'en',
  date_created         TEXT NOT NULL,                 -- UTC ISO 'YYYY-MM-DDTHH:MM:SS'
  date_modified        TEXT NOT NULL,
  date_paid            TEXT,
  date_completed       TEXT
);
CREATE INDEX orders_customer ON orders(customer_id, id);
CREATE INDEX orders_cart ON orders(cart_key, id);

CREATE TABLE order_items (
  id                 INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id         INTEGER NOT NULL DEFAULT 0,
  variation_id       INTEGER NOT NULL DEFAULT 0,
  vendor_id          INTEGER NOT NULL DEFAULT 0,
  name               TEXT NOT NULL,
  sku                TEXT NOT NULL DEFAULT '',
  image              TEXT NOT NULL DEFAULT '',
  quantity           INTEGER NOT NULL,
  price              REAL NOT NULL,                   -- unit price after discounts
  subtotal           REAL NOT NULL,
  subtotal_tax       REAL NOT NULL DEFAULT 0,
  total              REAL NOT NULL,
  total_tax          REAL NOT NULL DEFAULT 0,
  meta               TEXT NOT NULL DEFAULT '[]',      -- JSON list of {key, value}
  is_topup           INTEGER NOT NULL DEFAULT 0,
  commission         REAL NOT NULL DEFAULT 0,         -- the vendor's share of the line
  fulfillment_status TEXT NOT NULL DEFAULT 'unfulfilled' CHECK (fulfillment_status IN ('fulfilled', 'unfulfilled'))
);
CREATE INDEX order_items_order ON order_items(order_id);
CREATE INDEX order_items_vendor ON order_items(vendor_id, order_id);

CREATE TABLE order_shipping_lines (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  method_id    TEXT NOT NULL,
  instance_id  TEXT NOT NULL DEFAULT '',
  method_title TEXT NOT NULL,
  vendor_id    INTEGER NOT NULL DEFAULT 0,
  total        REAL NOT NULL
);
CREATE INDEX order_shipping_order ON order_shipping_lines(order_id);

CREATE TABLE order_coupon_lines (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  code     TEXT NOT NULL,
  discount REAL NOT NULL
);
CREATE INDEX order_coupon_order ON order_coupon_lines(order_id);

CREATE TABLE order_fee_lines (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  total    REAL NOT NULL
);
CREATE INDEX order_fee_order ON order_fee_lines(order_id);

CREATE TABLE order_notes (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  note       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Refunds granted (order "refunds") and refund requests of customers.
CREATE TABLE order_refunds (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  reason     TEXT NOT NULL DEFAULT '',
  total      REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE refund_requests (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL,
  whole_order INTEGER NOT NULL DEFAULT 1,
  product_id  INTEGER NOT NULL DEFAULT 0,
  amount      REAL NOT NULL,
  reason      TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'processing', 'approved', 'rejected')),
  created_at  TEXT NOT NULL
);
CREATE UNIQUE INDEX refund_requests_open ON refund_requests(order_id) WHERE status IN ('new', 'processing');

CREATE TABLE wallet_transactions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  amount     REAL NOT NULL,          -- store currency
  balance    REAL NOT NULL,          -- balance after it
  details    TEXT NOT NULL DEFAULT '',
  order_id   INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_user ON wallet_transactions(user_id, id);

CREATE TABLE points_log (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  points      INTEGER NOT NULL,      -- signed
  event       TEXT NOT NULL,         -- order-placed, order-redeem, order-cancelled, admin-adjustment
  description TEXT NOT NULL DEFAULT '',
  order_id    INTEGER,
  created_at  TEXT NOT NULL
);
CREATE INDEX points_user ON points_log(user_id, id);

-- The card processor's test mode: sources made from cards, and payment intents of orders.
CREATE TABLE card_sources (
  id         TEXT PRIMARY KEY,        -- src_...
  outcome    TEXT NOT NULL,           -- succeed | decline | authenticate | ...
  brand      TEXT NOT NULL,
  last4      TEXT NOT NULL,
  exp_month  INTEGER NOT NULL,
  exp_year   INTEGER NOT NULL,
  owner      TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE TABLE payment_intents (
  id            TEXT PRIMARY KEY,     -- pi_...
  client_secret TEXT NOT NULL UNIQUE,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount        INTEGER NOT NULL,     -- smallest currency unit
  currency      TEXT NOT NULL,
  status        TEXT NOT NULL,        -- requires_action | succeeded | requires_payment_method | canceled
  source_id     TEXT,
  last_error    TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX payment_intents_order ON payment_intents(order_id);
