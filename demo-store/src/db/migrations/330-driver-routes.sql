-- Deliveries under way: the driver leaves `origin` at `started_at` (Unix seconds) and reaches the order's
-- delivery point after `period_s`; the demo driver then drives back and round again.
CREATE TABLE driver_routes (
  order_id   INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  origin_lat REAL NOT NULL,
  origin_lng REAL NOT NULL,
  started_at INTEGER NOT NULL,
  period_s   INTEGER NOT NULL CHECK (period_s > 0)
);
