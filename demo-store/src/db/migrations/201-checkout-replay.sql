-- The posted checkout form's fingerprint, so a repeated post of the same form answers with the same order.
ALTER TABLE orders ADD COLUMN checkout_key TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_checkout_key ON orders(cart_key, checkout_key);
