// The demo map's town plan: a street grid that the map stand-in draws (public/maps/standin.js uses the same
// spacing) and that driving routes follow, so a route runs along the streets the shopper sees.

/** Degrees between main roads; lanes run every quarter of that. */
export const MAIN = 0.01;
export const LANE = MAIN / 4;

/**
 * Both in decimal degrees.
 */
export type LatLng = { lat: number; lng: number };

/**
 * One straight leg: `distance` in whole metres, `duration` in whole seconds, `path` just its two
 * ends. `maneuver` is empty on the first step, which has no turn.
 */
export interface RouteStep {
  instruction: string;
  distance: number;
  duration: number;
  start: LatLng;
  end: LatLng;
  maneuver: string;
  path: LatLng[];
}

/**
 * The totals are sums of the rounded steps, so they agree with the steps listed beside them.
 */
export interface Route {
  distance: number;
  duration: number;
  path: LatLng[];
  steps: RouteStep[];
  summary: string;
}

const EARTH_M = 6_371_008.8;
// Town traffic: about 22 km/h door to door.
const SPEED_MS = 6.1;

/**
 * Great-circle distance by the haversine formula; 0.01 degrees of latitude is about 1112 m. The
 * `Math.min` keeps a rounding excess above 1 from making `asin` return NaN.
 */
export function metres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

type Lang = 'en' | 'ar' | 'es';

/**
 * Each language needs the same keys, since `drivingRoute` looks them up by name. Placeholders in
 * braces may stand anywhere in a sentence, which lets word order differ.
 */
const words: Record<Lang, Record<string, string>> = {
  en: {
    north: 'north', south: 'south', east: 'east', west: 'west', left: 'left', right: 'right',
    head: 'Head <b>{dir}</b> toward <b>{road}</b>',
    turn: 'Turn <b>{side}</b> onto <b>{road}</b>',
    last: 'Turn <b>{side}</b><div style="font-size:0.9em">Destination will be on the {side}</div>',
    main: '{n} Main Road', cross: '{n} Cross Road', lane: 'the lane',
  },
  ar: {
    north: 'الشمال', south: 'الجنوب', east: 'الشرق', west: 'الغرب', left: 'اليسار', right: 'اليمين',
    head: 'اتجه نحو <b>{dir}</b> باتجاه <b>{road}</b>',
    turn: 'انعطف إلى <b>{side}</b> نحو <b>{road}</b>',
    last: 'انعطف إلى <b>{side}</b><div style="font-size:0.9em">ستجد الوجهة على {side}</div>',
    main: 'الطريق الرئيسي {n}', cross: 'الطريق العرضي {n}', lane: 'الزقاق',
  },
  es: {
    north: 'norte', south: 'sur', east: 'este', west: 'oeste', left: 'izquierda', right: 'derecha',
    head: 'Dirígete hacia el <b>{dir}</b> en dirección a <b>{road}</b>',
    turn: 'Gira a la <b>{side}</b> hacia <b>{road}</b>',
    last: 'Gira a la <b>{side}</b><div style="font-size:0.9em">El destino está a la {side}</div>',
    main: 'Avenida Principal {n}', cross: 'Calle Transversal {n}', lane: 'el callejón',
  },
};

function ordinal(n: number, lang: Lang): string {
  if (lang !== 'en') return String(n);
  // 11 to 13 are tested before the last digit: 11 gives "11th" but 21 gives "21st".
  const s = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return n + s;
}

/** Road numbers repeat every 40 roads, as a town's would. */
const roadNumber = (degrees: number) => (((Math.round(degrees / MAIN) % 40) + 40) % 40) + 1;

/**
 * Main roads run north to south, so longitude numbers them: 0.05 is five roads along and gives
 * "6th Main Road", and -0.01 wraps round to the 40th.
 */
export function mainRoadName(lng: number, lang: Lang = 'en'): string {
  return words[lang].main.replace('{n}', ordinal(roadNumber(lng), lang));
}

/**
 * Cross roads run east to west and are numbered by latitude.
 */
export function crossRoadName(lat: number, lang: Lang = 'en'): string {
  return words[lang].cross.replace('{n}', ordinal(roadNumber(lat), lang));
}

/**
 * A placeholder with no value becomes empty text.
 */
const fill = (t: string, v: Record<string, string>) => t.replace(/\{(\w+)\}/g, (_, k: string) => v[k] ?? '');

function heading(a: LatLng, b: LatLng): 'north' | 'south' | 'east' | 'west' {
  const dLat = b.lat - a.lat;
  // A degree of longitude shrinks with latitude, to half its length at 60 degrees, so it is scaled
  // before the two differences are compared.
  const dLng = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  return Math.abs(dLat) >= Math.abs(dLng) ? (dLat >= 0 ? 'north' : 'south') : dLng >= 0 ? 'east' : 'west';
}

function side(from: string, to: string): 'left' | 'right' {
  // Clockwise order, so a right turn is one place on: north to east is (1 - 0 + 4) % 4 = 1, while
  // east to north gives 3, a left.
  const order = ['north', 'east', 'south', 'west'];
  return (order.indexOf(to) - order.indexOf(from) + 4) % 4 === 1 ? 'right' : 'left';
}

/**
 * A driving route along the grid: a lane to the nearest main road, that road to the cross road nearest the
 * destination, the cross road, and a lane to the door. Legs shorter than a few metres are left out.
 */
export function drivingRoute(origin: LatLng, destination: LatLng, language = 'en'): Route {
  // Matched exactly: any other code, "es-MX" included, falls back to English.
  const lang: Lang = language === 'ar' || language === 'es' ? language : 'en';
  const w = words[lang];
  // Snaps to the grid: a longitude of 0.0234 goes to the main road at 0.02. The cross road is
  // chosen by the destination's latitude instead, so the two meet at one corner.
  const mainLng = Math.round(origin.lng / MAIN) * MAIN;
  const crossLat = Math.round(destination.lat / MAIN) * MAIN;
  // Each corner with the road that leads to it.
  const corners: Array<{ at: LatLng; road: string }> = [
    { at: origin, road: '' },
    { at: { lat: origin.lat, lng: mainLng }, road: w.lane },
    { at: { lat: crossLat, lng: mainLng }, road: mainRoadName(mainLng, lang) },
    { at: { lat: crossLat, lng: destination.lng }, road: crossRoadName(crossLat, lang) },
    { at: destination, road: w.lane },
  ];
  // Drops a corner within 3 m of the one before it, as when the origin already lies on a main
  // road. Both ends are kept whatever their distance.
  const points = corners.filter((c, i) => i === 0 || metres(corners[i - 1].at, c.at) > 3 || i === corners.length - 1);
  const legs: Array<{ from: LatLng; to: LatLng; dir: ReturnType<typeof heading>; road: string }> = [];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1].at;
    const to = points[i].at;
    // The destination is kept above even when it nearly touches the last corner, so short legs
    // need this second test.
    if (metres(from, to) <= 3) continue;
    legs.push({ from, to, dir: heading(from, to), road: points[i].road || w.lane });
  }
  const steps: RouteStep[] = legs.map((leg, i) => {
    const distance = Math.round(metres(leg.from, leg.to));
    const next = legs[i + 1];
    let instruction: string;
    let maneuver = '';
    // The first step has no earlier leg to turn from, so it gives a compass direction and names
    // the road that follows.
    if (i === 0) instruction = fill(w.head, { dir: w[leg.dir], road: next ? next.road : w.lane });
    else {
      const s = side(legs[i - 1].dir, leg.dir);
      // The code stays in English in every language; only the instruction is translated.
      maneuver = `turn-${s}`;
      instruction = i === legs.length - 1 && !next ? fill(w.last, { side: w[s] }) : fill(w.turn, { side: w[s], road: leg.road });
    }
    // A leg of 1112 m takes 182 s; the floor of 1 keeps a leg of a few metres from taking no time.
    return { instruction, distance, duration: Math.max(1, Math.round(distance / SPEED_MS)), start: leg.from, end: leg.to, maneuver, path: [leg.from, leg.to] };
  });
  const path = [origin, ...legs.map((l) => l.to)];
  const distance = steps.reduce((s, x) => s + x.distance, 0);
  const duration = steps.reduce((s, x) => s + x.duration, 0);
  // The summary is the road of the longest leg that isn't a lane, or empty when there is none.
  // `filter` returns a new array, so sorting leaves `legs` in travel order.
  const named = legs.filter((l) => l.road !== w.lane).sort((a, b) => metres(b.from, b.to) - metres(a.from, a.to));
  return { distance, duration, path, steps, summary: named[0]?.road ?? '' };
}

/** The point `fraction` (0 to 1) of the way along a path. */
export function pointAlong(path: LatLng[], fraction: number): LatLng {
  const lengths = path.slice(1).map((p, i) => metres(path[i], p));
  const total = lengths.reduce((s, x) => s + x, 0);
  let left = Math.min(1, Math.max(0, fraction)) * total;
  for (let i = 0; i < lengths.length; i++) {
    // The last segment is taken even if rounding leaves `left` slightly too long.
    if (left <= lengths[i] || i === lengths.length - 1) {
      // A segment of zero length would divide by zero, so its start is used.
      const t = lengths[i] ? Math.min(1, left / lengths[i]) : 0;
      return { lat: path[i].lat + (path[i + 1].lat - path[i].lat) * t, lng: path[i].lng + (path[i + 1].lng - path[i].lng) * t };
    }
    left -= lengths[i];
  }
  // Reached when the path has no segments; a single point is returned as it is.
  return path[path.length - 1];
}
