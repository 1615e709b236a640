import type Database from 'better-sqlite3';
import { CUSTOMER_ID } from './100-accounts.ts';

/** The demo map key, and the demo customer's order on its way (the one with a driver and a delivery point). */
export function seed(db: Database.Database): void {
  const row = db.prepare(`SELECT value FROM store_settings WHERE key = 'app_settings'`).pluck().get() as string | undefined;
  const app = JSON.parse(row ?? '{}') as Record<string, unknown>;
  // The stand-in map library accepts any key; a real store sets its Google Maps key here.
  if (!app.google_map_api_key) app.google_map_api_key = 'demo-map-key';
  db.prepare(`UPDATE store_settings SET value = ? WHERE key = 'app_settings'`).run(JSON.stringify(app));

  const order = db
    .prepare(
      `SELECT id, driver_data FROM orders WHERE customer_id = ? AND status = 'processing' AND driver_data IS NOT NULL AND customer_data IS NOT NULL ORDER BY id LIMIT 1`,
    )
    .get(CUSTOMER_ID) as { id: number; driver_data: string } | undefined;
  if (!order) return;
  const start = JSON.parse(order.driver_data) as { latitude: string; longitude: string };
  db.prepare('INSERT INTO driver_routes (order_id, origin_lat, origin_lng, started_at, period_s) VALUES (?, ?, ?, ?, ?)').run(
    order.id,
    Number(start.latitude),
    Number(start.longitude),
    Math.floor(Date.now() / 1000),
    480,
  );
}
