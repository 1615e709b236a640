import type { LatLngLiteral } from '../core/platform/map-library';

/** The parts of an order record the tracking map reads. */
export interface TrackedOrder {
  id?: number | string;
  driver_data?: { latitude?: unknown; longitude?: unknown; name?: unknown } | null;
  customer_data?: { latitude?: unknown; longitude?: unknown } | null;
  billing?: { first_name?: unknown; last_name?: unknown } | null;
}

export type MarkerPicture = 'driver' | 'customer';

export interface MapPoint {
  name: string;
  lat: number;
  lng: number;
  center?: true;
}

export type TrackingPlan =
  | { kind: 'route'; driver: LatLngLiteral; customer: LatLngLiteral }
  | { kind: 'single'; point: MapPoint; picture: MarkerPicture }
  | { kind: 'none' };

export const PICTURES: Record<MarkerPicture, string> = { driver: 'assets/icon/driver.png', customer: 'assets/icon/person.png' };

function decimal(value: unknown, limit: number): number | null {
  if (typeof value === 'string' && !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A position from a record whose coordinates may be texts; null unless both are readable. */
export function positionOf(rec: { latitude?: unknown; longitude?: unknown } | null | undefined): LatLngLiteral | null {
  const lat = decimal(rec?.latitude, 90);
  const lng = decimal(rec?.longitude, 180);
  return lat === null || lng === null ? null : { lat, lng };
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * What the tracking map draws: a driving route when both the driver and the delivery point are known,
 * otherwise one marker for whichever is known (the customer named by the billing name, the driver by
 * theirs), and nothing without the store's map key or any position.
 */
export function chooseTrackingMap(order: TrackedOrder | null | undefined, mapKey: string | null | undefined): TrackingPlan {
  if (!mapKey || !order) return { kind: 'none' };
  const driver = positionOf(order.driver_data);
  const customer = positionOf(order.customer_data);
  if (driver && customer) return { kind: 'route', driver, customer };
  if (customer) {
    const name = `${text(order.billing?.first_name)} ${text(order.billing?.last_name)}`;
    return { kind: 'single', point: { name, ...customer, center: true }, picture: 'customer' };
  }
  if (driver) return { kind: 'single', point: { name: text(order.driver_data?.name), ...driver, center: true }, picture: 'driver' };
  return { kind: 'none' };
}

/** Metres between two positions (haversine). */
export function metresBetween(a: LatLngLiteral, b: LatLngLiteral): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}
