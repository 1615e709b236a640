/*
 * Tests the store's own map service, the moving driver of a delivery, and the comment rules for
 * pages. The map tests ask for the script, the outlines and the directions over HTTP and compare
 * the route with the straight line that metres gives. The driver tests call liveDriver with a
 * chosen time, so a whole round is checked without waiting, and compare it with points on the same
 * drivingRoute. The seeded order is read by one test, and the test that writes a position places
 * an order of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { ADMIN_KEY, Client, newCustomer, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress } from './checkout-flow.ts';
import { drivingRoute, metres, pointAlong } from '../src/lib/streets.ts';
import { liveDriver } from '../src/repositories/driver-routes.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * The route tests run from here to TO, and the driver test stores this same point as the driver's
 * start, so the two can be compared.
 */
const FROM = { lat: 12.9716, lng: 77.5946 };
const TO = { lat: 12.9352, lng: 77.6245 };

describe('map stand-in', () => {
  it('serves one script that defines the google.maps calls over MapLibre, compressed', async () => {
    const res = await app.inject({ url: '/store/maps/api/js?key=demo-map-key&v=3.31', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-encoding']).toBe('gzip');
    // The raw bytes are unpacked here because the request asked for gzip.
    const js = gunzipSync(res.rawPayload).toString();
    expect(js).toContain('maplibregl');
    for (const name of ['Map: GMap', 'Marker: Marker', 'InfoWindow: InfoWindow', 'DirectionsService: DirectionsService', 'DirectionsRenderer: DirectionsRenderer'])
      expect(js).toContain(name);
    // Everything the script asks for lives on the store: no outside host.
    const standin = js.slice(js.indexOf("The demo store's stand-in"));
    // If the marker text were missing, indexOf would give -1 and the slice would be one character,
    // in which no address could be found. The length check keeps the next line from passing for
    // that reason.
    expect(standin.length).toBeGreaterThan(1000);
    // The SVG namespace looks like an address but is a fixed name that browsers don't fetch, so it
    // is removed before the search.
    expect(standin.replaceAll('http://www.w3.org/2000/svg', '')).not.toMatch(/https?:\/\//i);
  });

  it('serves the country outlines as GeoJSON', async () => {
    const res = await app.inject({ url: '/store/maps/api/base/countries.json' });
    const geo = res.json();
    expect(geo.type).toBe('FeatureCollection');
    // The pattern also accepts MultiPolygon, which GeoJSON uses for a country of several parts.
    expect(geo.features.find((f: any) => f.properties.name === 'India')?.geometry.type).toMatch(/Polygon/);
    expect(geo.features.some((f: any) => f.properties.kind === 'border')).toBe(true);
  });

  it('answers a driving route with its distance and steps, as the directions service does', async () => {
    const res = await app.inject({ url: `/store/maps/api/directions/json?origin=${FROM.lat},${FROM.lng}&destination=${TO.lat},${TO.lng}&mode=driving&language=es` });
    const body = res.json();
    expect(body.status).toBe('OK');
    const leg = body.routes[0].legs[0];
    const straight = metres(FROM, TO);
    // Along the streets: longer than the crow flies, but not absurdly.
    expect(leg.distance.value).toBeGreaterThan(straight);
    // A path of north-south and east-west pieces that never turns back is at most about 1.41 times
    // the straight line, so 1.6 leaves some room and still catches a detour.
    expect(leg.distance.value).toBeLessThan(straight * 1.6);
    expect(leg.distance.text).toMatch(/km$/);
    expect(leg.steps.length).toBeGreaterThanOrEqual(3);
    // The sum must match exactly, so rounding the steps may not drift from the rounded total.
    expect(leg.steps.reduce((s: number, x: any) => s + x.distance.value, 0)).toBe(leg.distance.value);
    // The request asked for language=es, so the instructions must be in Spanish.
    expect(leg.steps[0].html_instructions).toMatch(/^Dirígete/);
    expect(leg.steps[0].start_location).toEqual(FROM);
    expect(leg.steps.at(-1).end_location).toEqual(TO);
    // Each step runs along one street: north-south or east-west.
    for (const s of leg.steps) expect(s.start_location.lat === s.end_location.lat || s.start_location.lng === s.end_location.lng).toBe(true);
  });

  it.each([
    ['no destination', `origin=${FROM.lat},${FROM.lng}`, 'INVALID_REQUEST'],
    ['a place name', `origin=Bengaluru&destination=${TO.lat},${TO.lng}`, 'INVALID_REQUEST'],
    ['a latitude past the pole', `origin=95,77&destination=${TO.lat},${TO.lng}`, 'INVALID_REQUEST'],
    ['another continent', `origin=${FROM.lat},${FROM.lng}&destination=40.4,-3.7`, 'ZERO_RESULTS'],
    ['walking', `origin=${FROM.lat},${FROM.lng}&destination=${TO.lat},${TO.lng}&mode=walking`, 'ZERO_RESULTS'],
  ])('answers %s with %s', async (_case, query, status) => {
    // A refusal is told by the status in the body, and the empty routes array must be there: an
    // array in toMatchObject has to match in length, so a stray route would fail.
    expect((await app.inject({ url: `/store/maps/api/directions/json?${query}` })).json()).toMatchObject({ status, routes: [] });
  });
});

describe('a delivery on its way', () => {
  it('moves the driver of the seeded order along the route to the door and back', async () => {
    const client = new Client(app);
    await client.signIn('customer');
    const orders = (await client.action('orders', { page: 1 })).json();
    // Picks an order with both ends of the trip: a driver's position and the customer's.
    const tracked = orders.find((o: any) => o.driver_data && o.customer_data);
    const first = (await client.action('order', { id: tracked.id })).json().driver_data;
    // Six decimals mark a position worked out for this moment; the test below shows that a given
    // one comes back as it was written.
    expect(first).toMatchObject({ name: 'Ravi Kumar', latitude: expect.stringMatching(/^\d+\.\d{6}$/) });

    const db = app.db;
    const row = db.prepare('SELECT * FROM driver_routes WHERE order_id = ?').get(tracked.id) as { started_at: number; period_s: number };
    const stored = { latitude: '12.9716', longitude: '77.5946', name: 'Ravi Kumar' };
    // Gives the driver's position s seconds after the start of the round. started_at is in seconds
    // and liveDriver takes milliseconds, hence the factor of 1000.
    const at = (s: number) => liveDriver(db, tracked.id, stored, tracked.customer_data, (row.started_at + s) * 1000);
    const route = drivingRoute(FROM, TO).path;
    expect(at(0)).toMatchObject({ latitude: '12.971600', longitude: '77.594600' });
    // After one period the driver is at the door, which is TO, so period_s covers the way out and
    // not the whole round.
    expect(at(row.period_s)).toMatchObject({ latitude: '12.935200', longitude: '77.624500' });
    const half = pointAlong(route, 0.5);
    // Half the period is half the route's length, measured along the streets and not along the
    // straight line.
    expect(at(row.period_s / 2)).toMatchObject({ latitude: half.lat.toFixed(6), longitude: half.lng.toFixed(6) });
    // After one and a half periods the driver is half way back, at the same point as half way out.
    // With a period of 600 seconds, 900 would match 300.
    expect(at(row.period_s * 1.5)).toEqual(at(row.period_s / 2));
    // Three seconds apart the driver is elsewhere.
    expect(at(100)).not.toEqual(at(103));
  });

  it('keeps a position the store was given over the demo round', async () => {
    // An order of its own, so the seeded delivery stays as the other test reads it.
    const { c: client } = await newCustomer(app);
    await addToCart(client, 101, 1);
    const placed = (await client.post(CHECKOUT, (await checkoutForm(client, { ...guestAddress(), payment_method: 'cod' })).post)).json();
    const tracked = { id: placed.order_id };
    const admin = new Client(app);
    // Numbers go in and strings come out below: 12.95 is read back as '12.95', without the six
    // decimals of a computed position.
    await admin.rest('PUT', `orders/${tracked.id}`, { key: ADMIN_KEY, body: { driver_data: { latitude: 12.95, longitude: 77.6, name: 'Asha' } } });
    expect((await client.action('order', { id: tracked.id })).json().driver_data).toEqual({ latitude: '12.95', longitude: '77.6', name: 'Asha' });
  });
});

describe('comments on posts and pages', () => {
  it('refuses comments on pages, which are closed to them, and a GET of the handler', async () => {
    const client = new Client(app);
    const page = (await app.inject({ url: '/store/index.php/wp-json/wp/v2/pages/401' })).json();
    expect(page.comment_status).toBe('closed');
    // The page's record says its comments are closed, and a direct POST must meet the same rule,
    // not just a hidden form.
    const res = await client.post('/wp-comments-post.php', { comment_post_ID: 401, author: 'Ana', email: 'ana@example.com', comment: 'Hi' });
    expect(res.statusCode).toBe(403);
    // Post 301 is used here, not the closed page, and the list read afterwards shows that the GET
    // stored nothing.
    const get = await app.inject({ url: '/store/wp-comments-post.php?comment_post_ID=301&author=Ana&email=ana@example.com&comment=Hello' });
    expect(get.statusCode).toBe(404);
    const listed = (await app.inject({ url: '/store/wp-json/wp/v2/comments?post=301' })).json();
    expect(listed.some((c: any) => c.content.rendered.includes('Hello'))).toBe(false);
  });
});
