/** A store of the stores list, as the store's `vendors` action sends it. */
export interface StoreRecord {
  id?: number | string;
  ID?: number | string;
  name?: string;
  icon?: string;
  description?: string;
  lat?: number | string;
  lon?: number | string;
  is_close?: boolean | number | string;
  [key: string]: unknown;
}

/** The `vendors` request, sent whole each time. */
export interface VendorFilter {
  page: number;
  per_page: number;
  wc_vendor: boolean;
  quorvanta_vendor_type?: string;
}

/** The request of a stores list: every store, or one type of store when a home block names it. */
export function vendorFilter(itemText: string | null | undefined): { filter: VendorFilter; fromBlock: boolean } {
  const filter: VendorFilter = { page: 1, per_page: 30, wc_vendor: true };
  if (itemText === null || itemText === undefined) return { filter, fromBlock: false };
  try {
    const item = JSON.parse(itemText) as { url?: unknown } | null;
    if (item && typeof item === 'object' && typeof item.url === 'string' && item.url.trim()) filter.quorvanta_vendor_type = item.url;
  } catch {
    // A broken hand-over lists every store.
  }
  return { filter, fromBlock: true };
}

export function isClosed(store: StoreRecord): boolean {
  const v = store?.is_close;
  return v === true || v === 1 || v === '1' || v === 'true';
}

function degrees(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Great-circle (haversine) distance in kilometres. */
export function calcCrow(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (x: number) => (x * Math.PI) / 180;
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
}

/** Kilometres to the store, or null when the shopper's position (latitude 0 means unknown) or the store's is missing. */
export function distanceTo(store: StoreRecord, shopper: { latitude: number; longitude: number }): number | null {
  const lat = degrees(store?.lat);
  const lon = degrees(store?.lon);
  if (lat === null || lon === null || !Number(shopper.latitude)) return null;
  return calcCrow(lat, lon, Number(shopper.latitude), Number(shopper.longitude));
}

/** 3 minutes a kilometre and 30 to get ready, in whole minutes. */
export function drivingMinutes(km: number): number {
  return Math.round(3 * km + 30);
}
