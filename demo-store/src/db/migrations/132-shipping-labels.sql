-- Shipping rate names per language, {"ar": .., "es": ..}; `label` is the English one.
ALTER TABLE shipping_rates ADD COLUMN labels TEXT NOT NULL DEFAULT '{}';
