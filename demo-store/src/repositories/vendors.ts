/*
 * Lists marketplace vendors, optionally by store type and by distance from a point, and shapes a
 * vendor row for the API. The whole table is read in its stored order and then narrowed, sorted
 * and cut into pages in memory.
 */
import type Database from 'better-sqlite3';
import { sql } from '../lib/stmt.ts';

export interface VendorRow {
  user_id: number;
  store_name: string;
  slug: string;
  description: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  icon: string;
  banner: string;
  store_type: string;
  is_open: number;
  position: number;
  rating: number;
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function listVendors(
  db: Database.Database,
  f: { page: number; perPage: number; type?: string; near?: { lat: number; lng: number; km: number } },
): Array<VendorRow & { distance?: number }> {
  let rows = sql(db, 'SELECT * FROM vendors ORDER BY position, user_id').all() as Array<VendorRow & { distance?: number }>;
  if (f.type) rows = rows.filter((r) => r.store_type === f.type);
  // A search near a point replaces the position order with nearest first, and vendors exactly km
  // away are kept. The distance exists on rows from this branch alone.
  if (f.near) {
    const { lat, lng, km } = f.near;
    rows = rows
      .map((r) => ({ ...r, distance: distanceKm(lat, lng, r.latitude, r.longitude) }))
      .filter((r) => r.distance! <= km)
      .sort((a, b) => a.distance! - b.distance!);
  }
  // Pages count from 1 and are cut after filtering: page 2 with 10 per page takes indexes 10 to
  // 19, and a page past the end is empty.
  return rows.slice((f.page - 1) * f.perPage, f.page * f.perPage);
}

export function vendorRecord(v: VendorRow & { distance?: number }, origin: string) {
  // Paths starting with a slash get the origin in front; other values, full addresses included,
  // pass unchanged.
  const abs = (s: string) => (s.startsWith('/') ? origin + s : s);
  return {
    id: v.user_id,
    ID: v.user_id,
    name: v.store_name,
    slug: v.slug,
    icon: abs(v.icon),
    banner: abs(v.banner),
    description: `<p>${v.description}</p>`,
    address: [v.address, v.city].filter(Boolean).join(', '),
    phone: v.phone,
    email: v.email,
    lat: v.latitude,
    lon: v.longitude,
    is_close: !v.is_open,
    rating: v.rating,
    store_type: v.store_type,
    shop: { title: v.store_name, link: `${origin}/store/store/${v.slug}/` },
    ...(v.distance !== undefined ? { distance: Math.round(v.distance * 10) / 10 } : {}),
  };
}
