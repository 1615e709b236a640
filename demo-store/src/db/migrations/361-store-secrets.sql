-- Secrets the store keeps across restarts, as WordPress keeps its salts: nonces made before a restart still check.
CREATE TABLE store_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
