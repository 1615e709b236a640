-- What an order has moved so far, so that each status change moves points and money once per real transition.
-- points_awarded: earned points the customer still holds from this order; points_returned: 1 while the
-- points it redeemed are back with the customer (after a cancel), to be taken again if it is reopened.
ALTER TABLE orders ADD COLUMN points_awarded INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN points_returned INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET points_awarded = points_earned WHERE rewards_given = 1 AND points_earned > 0;
