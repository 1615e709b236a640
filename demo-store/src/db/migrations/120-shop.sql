-- Cart, wishlist, coupons, currencies, countries, shipping and gateways, content.
CREATE TABLE cart_items (
  cart_key     TEXT NOT NULL,        -- 'u:<user id>' or 's:<session id>'
  item_key     TEXT NOT NULL,        -- md5 of product, variation, attributes and add-ons, as WooCommerce keys lines
  product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  variation_id INTEGER NOT NULL DEFAULT 0,
  variation    TEXT NOT NULL DEFAULT '{}',   -- JSON: attribute_<key> -> value
  addons       TEXT NOT NULL DEFAULT '[]',   -- JSON list of {name, value, price}
  quantity     INTEGER NOT NULL CHECK (quantity > 0),
  line_price   REAL,                         -- own unit price for top-ups (store currency); null = product price
  added_at     INTEGER NOT NULL,
  PRIMARY KEY (cart_key, item_key)
);

CREATE TABLE cart_state (
  cart_key       TEXT PRIMARY KEY,
  coupons        TEXT NOT NULL DEFAULT '[]',   -- JSON list of codes
  points_redeem  INTEGER NOT NULL DEFAULT 0,   -- points applied as a discount
  shipping       TEXT NOT NULL DEFAULT '{}',   -- JSON: package index -> chosen rate id
  revision       INTEGER NOT NULL DEFAULT 0,   -- bumped on every change; checkout pins it
  updated_at     INTEGER NOT NULL
);

CREATE TABLE wishlist (
  owner_key  TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  added_at   INTEGER NOT NULL,
  PRIMARY KEY (owner_key, product_id)
);

CREATE TABLE coupons (
  code            TEXT PRIMARY KEY COLLATE NOCASE,
  discount_type   TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed_cart', 'fixed_product')),
  amount          REAL NOT NULL,
  minimum_amount  REAL NOT NULL DEFAULT 0,
  free_shipping   INTEGER NOT NULL DEFAULT 0,
  individual_use  INTEGER NOT NULL DEFAULT 0,
  expires_at      TEXT,
  usage_limit     INTEGER,
  usage_count     INTEGER NOT NULL DEFAULT 0,
  description     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE currencies (
  code       TEXT PRIMARY KEY,
  symbol     TEXT NOT NULL,
  rate       REAL NOT NULL,          -- units per 1 of the store currency
  position   TEXT NOT NULL DEFAULT 'left',
  decimals   INTEGER NOT NULL DEFAULT 2,
  is_default INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE countries (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE states (
  country_code TEXT NOT NULL REFERENCES countries(code),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  PRIMARY KEY (country_code, code)
);

-- Shipping rates offered to every package; vendor_id set = only on that vendor's package.
CREATE TABLE shipping_rates (
  id         TEXT PRIMARY KEY,       -- 'flat_rate:1'
  method_id  TEXT NOT NULL,
  label      TEXT NOT NULL,
  cost       REAL NOT NULL,          -- store currency
  min_amount REAL,                   -- free shipping threshold
  vendor_id  INTEGER REFERENCES users(id),
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE gateways (
  id          TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  enabled     INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0,
  settings    TEXT NOT NULL DEFAULT '{}'
);

-- WordPress content: posts, pages, media, comments; titles and texts per language.
CREATE TABLE media (
  id     INTEGER PRIMARY KEY,
  src    TEXT NOT NULL,
  alt    TEXT NOT NULL DEFAULT '',
  width  INTEGER NOT NULL DEFAULT 800,
  height INTEGER NOT NULL DEFAULT 500
);
CREATE TABLE posts (
  id             INTEGER PRIMARY KEY,
  type           TEXT NOT NULL CHECK (type IN ('post', 'page')),
  slug           TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'publish',
  author_id      INTEGER REFERENCES users(id),
  featured_media INTEGER REFERENCES media(id),
  menu_order     INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL,
  UNIQUE (type, slug)
);
CREATE TABLE post_i18n (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  lang    TEXT NOT NULL,
  title   TEXT NOT NULL,
  content TEXT NOT NULL,
  excerpt TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (post_id, lang)
);
CREATE TABLE comments (
  id           INTEGER PRIMARY KEY,
  post_id      INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  parent       INTEGER NOT NULL DEFAULT 0,
  author_name  TEXT NOT NULL,
  author_email TEXT NOT NULL,
  content      TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'approved',
  created_at   TEXT NOT NULL
);
CREATE INDEX comments_post ON comments(post_id, status, created_at);

-- Home blocks of the start-up data, in position order.
CREATE TABLE home_blocks (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  data     TEXT NOT NULL          -- JSON block record, translated texts as {"en":..}
);
