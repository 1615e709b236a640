/** A location of the store as the `locations` action gives it: the latitude and longitude travel as texts. */
export interface StoreLocation {
  title?: unknown;
  description?: unknown;
  url?: unknown;
}

export interface MarkerRecord {
  name: string;
  lat: number;
  lng: number;
  center?: true;
}

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * One marker per location, in order: the name from `title`, the latitude from `description` and the
 * longitude from `url`. A location without a readable position is left out (it has no place on a map); the
 * first one placed is the map's centre.
 */
export function markerRecords(locations: unknown): MarkerRecord[] {
  if (!Array.isArray(locations)) return [];
  const out: MarkerRecord[] = [];
  for (const loc of locations as StoreLocation[]) {
    const lat = coordinate(loc?.description, 90);
    const lng = coordinate(loc?.url, 180);
    if (lat === null || lng === null) continue;
    const rec: MarkerRecord = { name: typeof loc.title === 'string' ? loc.title : String(loc.title ?? ''), lat, lng };
    if (!out.length) rec.center = true;
    out.push(rec);
  }
  return out;
}

/** The info window's content: the name as a level-5 heading, as text. */
export function infoHeading(doc: Document, name: string): HTMLElement {
  const h = doc.createElement('h5');
  h.textContent = name;
  h.setAttribute('dir', 'auto');
  return h;
}
