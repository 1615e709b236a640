-- Guest sessions expire after a time without use, as WooCommerce's do (their carts go with them).
ALTER TABLE sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET expires_at = created_at + 48 * 3600000;
CREATE INDEX sessions_expires ON sessions(expires_at);
