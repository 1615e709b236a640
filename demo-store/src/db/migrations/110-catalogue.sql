-- Catalogue: categories, products (variations are products with a parent), attributes, reviews, add-ons.
CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  parent     INTEGER NOT NULL DEFAULT 0,
  slug       TEXT NOT NULL UNIQUE,
  image      TEXT NOT NULL DEFAULT '',
  menu_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE category_i18n (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  lang        TEXT NOT NULL,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (category_id, lang)
);

CREATE TABLE vendors (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  store_name  TEXT NOT NULL,
  slug        TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  city        TEXT NOT NULL DEFAULT '',
  country     TEXT NOT NULL DEFAULT '',
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  icon        TEXT NOT NULL DEFAULT '',
  banner      TEXT NOT NULL DEFAULT '',
  store_type  TEXT NOT NULL DEFAULT '',       -- what a home banner's "stores" link lists
  is_open     INTEGER NOT NULL DEFAULT 1,
  position    INTEGER NOT NULL DEFAULT 0,
  rating      REAL NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id             INTEGER PRIMARY KEY,
  parent_id      INTEGER NOT NULL DEFAULT 0,          -- variation's product
  type           TEXT NOT NULL CHECK (type IN ('simple', 'variable', 'grouped', 'external', 'variation')),
  slug           TEXT NOT NULL,
  sku            TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'publish',
  featured       INTEGER NOT NULL DEFAULT 0,
  regular_price  REAL,                                  -- store currency (USD)
  sale_price     REAL,
  sale_from      TEXT,
  sale_to        TEXT,
  manage_stock   INTEGER NOT NULL DEFAULT 0,
  stock_quantity INTEGER,
  stock_status   TEXT NOT NULL DEFAULT 'instock',
  vendor_id      INTEGER REFERENCES users(id),
  external_url   TEXT NOT NULL DEFAULT '',
  button_text    TEXT NOT NULL DEFAULT '',
  images         TEXT NOT NULL DEFAULT '[]',            -- JSON list of {id, src, name, alt}
  average_rating REAL NOT NULL DEFAULT 0,
  rating_count   INTEGER NOT NULL DEFAULT 0,
  total_sales    INTEGER NOT NULL DEFAULT 0,
  menu_order     INTEGER NOT NULL DEFAULT 0,
  weight         TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  modified_at    TEXT NOT NULL
);
CREATE UNIQUE INDEX products_slug ON products(slug) WHERE parent_id = 0;
CREATE INDEX products_parent ON products(parent_id);
CREATE INDEX products_vendor ON products(vendor_id);
CREATE INDEX products_list ON products(status, type, created_at);

CREATE TABLE product_i18n (
  product_id        INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  lang              TEXT NOT NULL,
  name              TEXT NOT NULL,
  short_description TEXT NOT NULL DEFAULT '',
  description       TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (product_id, lang)
);

CREATE TABLE product_categories (
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, category_id)
);
CREATE INDEX product_categories_cat ON product_categories(category_id, product_id);

-- Global attributes (pa_*) and their terms, names per language as JSON {"en":..,"ar":..,"es":..}.
CREATE TABLE attributes (
  id    INTEGER PRIMARY KEY,
  slug  TEXT NOT NULL UNIQUE,   -- pa_color
  names TEXT NOT NULL
);
CREATE TABLE attribute_terms (
  id           INTEGER PRIMARY KEY,
  attribute_id INTEGER NOT NULL REFERENCES attributes(id) ON DELETE CASCADE,
  slug         TEXT NOT NULL,
  names        TEXT NOT NULL,
  menu_order   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (attribute_id, slug)
);

-- Attributes of one product; options are term slugs of a global attribute or plain texts.
CREATE TABLE product_attributes (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  attr_key   TEXT NOT NULL,       -- pa_color, or a custom attribute's name
  names      TEXT NOT NULL,       -- JSON per language
  options    TEXT NOT NULL,       -- JSON list of texts
  variation  INTEGER NOT NULL DEFAULT 0,
  visible    INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (product_id, attr_key)
);

-- A variation's chosen value per attribute; '' means any value.
CREATE TABLE variation_attributes (
  variation_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attr_key     TEXT NOT NULL,
  value        TEXT NOT NULL,
  PRIMARY KEY (variation_id, attr_key)
);

CREATE TABLE product_meta (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  meta_id    INTEGER NOT NULL,
  meta_key   TEXT NOT NULL,
  meta_value TEXT NOT NULL,       -- JSON
  PRIMARY KEY (product_id, meta_key)
);

-- grouped children, upsells, cross-sells
CREATE TABLE product_links (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('child', 'upsell', 'cross_sell')),
  linked_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, kind, linked_id)
);

CREATE TABLE reviews (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users(id),
  author     TEXT NOT NULL,
  email      TEXT NOT NULL,
  rating     REAL NOT NULL,
  content    TEXT NOT NULL,
  status     TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('approved', 'hold')),
  created_at TEXT NOT NULL       -- store local time, 'YYYY-MM-DD HH:MM:SS'
);
CREATE INDEX reviews_product ON reviews(product_id, status, created_at);

-- Global add-on groups of the add-ons plugin.
CREATE TABLE addon_groups (
  id                     INTEGER PRIMARY KEY,
  name                   TEXT NOT NULL,
  priority               INTEGER NOT NULL DEFAULT 10,
  restrict_to_categories TEXT NOT NULL DEFAULT '[]',   -- JSON list of category ids; empty = all
  fields                 TEXT NOT NULL                 -- JSON list of add-on fields
);
