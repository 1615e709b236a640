/*
 * Pins the rules behind the stores list by calling them directly with tables of cases, with no
 * Angular setup. They cover the request built from an item text, the distance and time for a
 * store, and the values that mark it closed.
 */
import { distanceTo, drivingMinutes, isClosed, vendorFilter } from './vendor-rules';

describe('stores list request', () => {
  // The last column depends on whether an item text was given, not on whether it can be read: null
  // gives false, while '{not json' gives true with the plain filter.
  it.each([
    ['the Store tab', null, { page: 1, per_page: 30, wc_vendor: true }, false],
    ['a home block with a type', JSON.stringify({ url: 'grocery', description: 'stores' }), { page: 1, per_page: 30, wc_vendor: true, quorvanta_vendor_type: 'grocery' }, true],
    ['a home block without a type', JSON.stringify({ description: 'stores' }), { page: 1, per_page: 30, wc_vendor: true }, true],
    ['a broken hand-over', '{not json', { page: 1, per_page: 30, wc_vendor: true }, true],
  ])('%s', (_name, item, filter, fromBlock) => {
    expect(vendorFilter(item)).toEqual({ filter, fromBlock });
  });
});

describe('store distance and delivery time', () => {
  const shopper = { latitude: 12.97, longitude: 77.59 };

  it('measures the great-circle distance and adds 3 minutes a kilometre to 30', () => {
    // One hundredth of a degree of latitude is about 1.11 km.
    expect(distanceTo({ lat: '12.98', lon: 77.59 }, shopper)).toBeCloseTo(1.112, 2);
    expect(distanceTo({ lat: 12.97, lon: 77.59 }, shopper)).toBe(0);
    expect(drivingMinutes(0)).toBe(30);
    // 3 × 4.2 + 30 is 42.6, which rounds to 43.
    expect(drivingMinutes(4.2)).toBe(43);
  });

  // The empty lon has to be caught before conversion, because Number('') is 0 and would count as a
  // real longitude. 'north' converts to NaN and is refused as not finite.
  it.each([
    ['the shopper position unknown', { lat: 12.9, lon: 77.5 }, { latitude: 0, longitude: 0 }],
    ['a store without lat', { lon: 77.5 }, shopper],
    ['a store with an empty lon', { lat: 12.9, lon: '' }, shopper],
    ['a store with a broken position', { lat: 'north', lon: 77.5 }, shopper],
  ])('shows no distance with %s', (_name, store, who) => {
    expect(distanceTo(store, who)).toBeNull();
  });

  // The flag may arrive as a boolean or as text; a missing or empty one leaves the store open.
  it.each([
    [true, true],
    ['1', true],
    [false, false],
    [undefined, false],
    ['', false],
  ])('is_close %p means closed: %p', (value, closed) => {
    expect(isClosed({ is_close: value as boolean })).toBe(closed);
  });
});
