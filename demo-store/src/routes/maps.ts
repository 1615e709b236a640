/*
 * Registers three GET routes: a script bundle, a GeoJSON file of country shapes and a driving
 * directions answer. The script and the shapes are built on the first request for them, kept in
 * module-level memory for the life of the process, and sent through one helper that picks the
 * encoding the client accepts. Directions are worked out per request: two points are parsed and
 * checked, the street library finds the route, and each distance and duration goes out as a number
 * beside its text in one of three languages. A request the handler turns down still gets a normal
 * answer whose status field says why.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { feature, mesh } from 'topojson-client';
import { drivingRoute, metres, type LatLng } from '../lib/streets.ts';

// A stand-in for the map service, for a store without internet: the browser library the app loads (the same
// calls as Google's, drawn by MapLibre over a base map that ships with the store), and the driving directions
// that library asks for. Nothing here reaches outside the machine.

const here = dirname(fileURLToPath(import.meta.url));
/**
 * ES modules have no require of their own; this one finds files inside installed packages and
 * loads JSON from them.
 */
const require = createRequire(import.meta.url);
const publicDir = join(here, '..', '..', 'public', 'maps');

/**
 * The br and gz fields may be getters, so merely reading one can start a compression. Read only
 * the copy that is about to be sent.
 */
interface Packed {
  raw: Buffer;
  br: Buffer;
  gz: Buffer;
  type: string;
}

/** Each compressed copy is made the first time a client asks for it: brotli of a few megabytes takes seconds. */
function pack(body: string, type: string): Packed {
  const raw = Buffer.from(body);
  let br: Buffer | undefined;
  let gz: Buffer | undefined;
  return {
    raw,
    type,
    // The result is kept in the closure, so later requests reuse it. The compression is
    // synchronous: the request that triggers it holds up the whole process until it ends.
    get br() {
      return (br ??= brotliCompressSync(raw));
    },
    get gz() {
      return (gz ??= gzipSync(raw, { level: 9 }));
    },
  };
}

/**
 * Runs make at the first call and hands out the same value afterwards. If make throws, nothing is
 * stored and the next call tries again. Changed source files are seen only after a restart.
 */
function lazy(make: () => Packed): () => Packed {
  let value: Packed | undefined;
  return () => (value ??= make());
}

function sendPacked(req: FastifyRequest, reply: FastifyReply, p: Packed) {
  const accepts = String(req.headers['accept-encoding'] ?? '');
  // Vary tells shared caches to keep one copy per encoding, so a client without brotli is not
  // handed the brotli copy.
  reply.header('Cache-Control', 'public, max-age=86400').header('Vary', 'Accept-Encoding').type(p.type);
  // Brotli wins when both are offered: "gzip, deflate, br" gets br. With no match, or no header at
  // all, the raw bytes go out without a Content-Encoding.
  if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(p.br);
  if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(p.gz);
  return reply.send(p.raw);
}

const library = lazy(() => {
  // Resolving the package finds its folder wherever it is installed; the style sheet is read from
  // that same folder.
  const dist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.js'));
  const js = readFileSync(join(dist, 'maplibre-gl.js'), 'utf8');
  const css = readFileSync(join(dist, 'maplibre-gl.css'), 'utf8');
  // Joined on last, so that it runs once the library and window.__standinMapCss exist.
  // JSON.stringify turns the style sheet into a valid string literal whatever quotes or line
  // breaks it holds.
  const standin = readFileSync(join(publicDir, 'standin.js'), 'utf8');
  // One script, as the real library is: MapLibre, its style sheet, then the google.maps namespace over it.
  return pack(`${js}\n;window.__standinMapCss = ${JSON.stringify(css)};\n${standin}`, 'application/javascript; charset=UTF-8');
});

const countries = lazy(() => {
  const topo = require('world-atlas/countries-50m.json');
  const land = feature(topo, topo.objects.countries) as unknown as { features: Array<{ properties: Record<string, unknown> }> };
  // The filter keeps only arcs shared by two different countries. Coastlines belong to one country
  // and drop out, and a shared border appears once instead of once per neighbour.
  const borders = mesh(topo, topo.objects.countries, (a: unknown, b: unknown) => a !== b);
  const features = [
    ...land.features.map((f) => ({ ...f, properties: { kind: 'country', name: f.properties?.name ?? '' } })),
    { type: 'Feature', properties: { kind: 'border' }, geometry: borders },
  ];
  // Three decimals (about 100 m) are finer than the 1:50m outlines.
  const json = JSON.stringify({ type: 'FeatureCollection', features }, (_k, v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v));
  return pack(json, 'application/geo+json');
});

type Lang = 'en' | 'ar' | 'es';
const units: Record<Lang, { km: string; m: string; min: string; mins: string; hour: string; hours: string }> = {
  en: { km: 'km', m: 'm', min: 'min', mins: 'mins', hour: 'hour', hours: 'hours' },
  ar: { km: 'كم', m: 'م', min: 'دقيقة', mins: 'دقائق', hour: 'ساعة', hours: 'ساعات' },
  es: { km: 'km', m: 'm', min: 'min', mins: 'min', hour: 'h', hours: 'h' },
};

/**
 * 1234 metres becomes "1.2 km" and 340 becomes "340 m" in English. Anything under a metre is shown
 * as 1, so a step never reads as zero.
 */
function distanceText(m: number, lang: Lang): string {
  const n = (v: number, d: number) => new Intl.NumberFormat(lang, { maximumFractionDigits: d }).format(v);
  return m >= 1000 ? `${n(m / 1000, 1)} ${units[lang].km}` : `${n(Math.max(1, Math.round(m)), 0)} ${units[lang].m}`;
}

/**
 * Rounds to whole minutes first and splits afterwards: 5400 seconds is 90 minutes, so "1 hour 30
 * mins"; 7200 gives "2 hours" with no minutes part; 20 seconds is lifted to "1 min".
 */
function durationText(s: number, lang: Lang): string {
  const u = units[lang];
  const n = (v: number) => new Intl.NumberFormat(lang).format(v);
  const mins = Math.max(1, Math.round(s / 60));
  if (mins < 60) return `${n(mins)} ${mins === 1 ? u.min : u.mins}`;
  const h = Math.floor(mins / 60);
  const rest = mins % 60;
  return `${n(h)} ${h === 1 ? u.hour : u.hours}${rest ? ` ${n(rest)} ${rest === 1 ? u.min : u.mins}` : ''}`;
}

/**
 * Takes "latitude,longitude" in plain decimals, spaces allowed, and returns undefined for
 * everything else, including a place name or a value that is not a string.
 */
function readPoint(v: unknown): LatLng | undefined {
  const m = typeof v === 'string' ? /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(v) : null;
  if (!m) return undefined;
  const p = { lat: Number(m[1]), lng: Number(m[2]) };
  // Latitude is limited to 85, not 90, so "89,0" is turned down just like malformed text.
  return Math.abs(p.lat) <= 85 && Math.abs(p.lng) <= 180 ? p : undefined;
}

// Further than this the demo town's streets do not reach.
const REACH_M = 200_000;

const plugin: FastifyPluginAsync = async (app) => {
  app.get('/maps/api/js', async (req, reply) => sendPacked(req, reply, library()));
  app.get('/maps/api/base/countries.json', async (req, reply) => sendPacked(req, reply, countries()));

  // No parameter is marked as required, so a missing origin reaches the handler and gets
  // INVALID_REQUEST there. Text over the maximum length is rejected by Fastify before the handler
  // runs.
  app.get(
    '/maps/api/directions/json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            origin: { type: 'string', maxLength: 64 },
            destination: { type: 'string', maxLength: 64 },
            mode: { type: 'string', maxLength: 16 },
            language: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (req) => {
      const q = req.query as Record<string, string | undefined>;
      const origin = readPoint(q.origin);
      const destination = readPoint(q.destination);
      if (!origin || !destination) return { status: 'INVALID_REQUEST', error_message: 'Give origin and destination as latitude,longitude.', routes: [] };
      // A missing mode counts as driving; another mode is answered as "no route" and not as an
      // error.
      if ((q.mode ?? 'driving').toLowerCase() !== 'driving') return { status: 'ZERO_RESULTS', routes: [] };
      if (metres(origin, destination) > REACH_M) return { status: 'ZERO_RESULTS', routes: [] };
      // Only the exact codes match; "es-MX" or a missing language gives English.
      const lang: Lang = q.language === 'ar' || q.language === 'es' ? q.language : 'en';
      const route = drivingRoute(origin, destination, lang);
      // The bounding box comes from the extremes of the path. Math.max of nothing is -Infinity, so
      // this relies on the path holding at least one point.
      const lats = route.path.map((p) => p.lat);
      const lngs = route.path.map((p) => p.lng);
      return {
        status: 'OK',
        geocoded_waypoints: [],
        routes: [
          {
            summary: route.summary,
            copyrights: 'Demo map data',
            warnings: [],
            bounds: { northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) }, southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) } },
            overview_path: route.path,
            legs: [
              {
                distance: { text: distanceText(route.distance, lang), value: route.distance },
                duration: { text: durationText(route.duration, lang), value: route.duration },
                start_location: origin,
                end_location: destination,
                start_address: `${origin.lat.toFixed(5)}, ${origin.lng.toFixed(5)}`,
                end_address: `${destination.lat.toFixed(5)}, ${destination.lng.toFixed(5)}`,
                steps: route.steps.map((s) => ({
                  travel_mode: 'DRIVING',
                  html_instructions: s.instruction,
                  maneuver: s.maneuver,
                  distance: { text: distanceText(s.distance, lang), value: s.distance },
                  duration: { text: durationText(s.duration, lang), value: s.duration },
                  start_location: s.start,
                  end_location: s.end,
                  path: s.path,
                })),
              },
            ],
          },
        ],
      };
    },
  );
};

export default plugin;
