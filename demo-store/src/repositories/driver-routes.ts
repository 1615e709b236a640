import type Database from 'better-sqlite3';
import { sql } from '../lib/stmt.ts';
import { drivingRoute, pointAlong } from '../lib/streets.ts';

interface DriverRoute {
  origin_lat: number;
  origin_lng: number;
  started_at: number;
  period_s: number;
}


/**
 * The driver record of an order, moved along the street route to the delivery point when the order has a
 * delivery under way (the demo round goes to the door and back). Orders without one keep the stored position.
 */
export function liveDriver(
  db: Database.Database,
  orderId: number,
  driver: Record<string, unknown>,
  customer: Record<string, unknown> | null,
  now = Date.now(),
): Record<string, unknown> {
  const r = sql(db, 'SELECT origin_lat, origin_lng, started_at, period_s FROM driver_routes WHERE order_id = ?').get(orderId) as DriverRoute | undefined;
  const to = { lat: Number(customer?.latitude), lng: Number(customer?.longitude) };
  if (!r || !Number.isFinite(to.lat) || !Number.isFinite(to.lng)) return driver;
  // A position the store was given since (REST update) replaces the demo round.
  if (Math.abs(Number(driver.latitude) - r.origin_lat) > 1e-6 || Math.abs(Number(driver.longitude) - r.origin_lng) > 1e-6) return driver;
  const elapsed = Math.max(0, now / 1000 - r.started_at);
  // There and back again, so the demo driver is always on the move and never jumps.
  const phase = (elapsed % (2 * r.period_s)) / r.period_s;
  const route = drivingRoute({ lat: r.origin_lat, lng: r.origin_lng }, to);
  const at = pointAlong(route.path, phase <= 1 ? phase : 2 - phase);
  // Decimal texts, as the delivery plugin stores them.
  return { ...driver, latitude: at.lat.toFixed(6), longitude: at.lng.toFixed(6) };
}
