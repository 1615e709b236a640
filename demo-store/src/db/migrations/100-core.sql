-- Store settings, accounts, sessions and REST nonces.
CREATE TABLE store_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL            -- JSON
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,   -- scrypt$N$r$p$salt$hash
  first_name    TEXT NOT NULL DEFAULT '',
  last_name     TEXT NOT NULL DEFAULT '',
  display_name  TEXT NOT NULL DEFAULT '',
  role          TEXT NOT NULL DEFAULT 'customer' CHECK (role IN ('customer', 'vendor', 'administrator')),
  billing       TEXT NOT NULL DEFAULT '{}',   -- JSON address
  shipping      TEXT NOT NULL DEFAULT '{}',   -- JSON address
  points        INTEGER NOT NULL DEFAULT 0,   -- reward points balance
  wallet_balance REAL NOT NULL DEFAULT 0,
  push_settings TEXT NOT NULL DEFAULT '{}',   -- JSON: notification switches and device ids
  avatar_url    TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);

CREATE TABLE sessions (
  id         TEXT PRIMARY KEY,
  currency   TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE logins (
  token      TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX logins_user ON logins(user_id);

CREATE TABLE oauth_nonces (
  consumer_key TEXT NOT NULL,
  nonce        TEXT NOT NULL,
  ts           INTEGER NOT NULL,
  PRIMARY KEY (consumer_key, nonce)
);
CREATE INDEX oauth_nonces_ts ON oauth_nonces(ts);

CREATE TABLE mail_outbox (
  id        INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  code      TEXT,
  sent_at   TEXT NOT NULL
);

CREATE TABLE password_codes (
  email      TEXT NOT NULL COLLATE NOCASE,
  code       TEXT NOT NULL,
  purpose    TEXT NOT NULL,            -- 'reset' | 'register'
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, purpose)
);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  file_name  TEXT NOT NULL UNIQUE,     -- chosen by the store
  mime_type  TEXT NOT NULL,
  data       BLOB NOT NULL,
  user_id    INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
