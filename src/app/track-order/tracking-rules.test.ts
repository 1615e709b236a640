/*
 * Checks which map an order leads to and which position records count as usable. Each plan in the
 * first table is compared as a whole, so a wrong kind, picture, name or coordinate fails its row.
 * The position table tests the reading of coordinates on its own, apart from the choice of map.
 */
import { TrackedOrder, chooseTrackingMap, positionOf } from './tracking-rules';

/**
 * Text coordinates here and numbers in customer, so the route row shows that both forms come out
 * as numbers.
 */
const driver = { latitude: '12.9716', longitude: '77.5946', name: 'Ravi Kumar' };
const customer = { latitude: 12.9352, longitude: 77.6245 };
const billing = { first_name: 'Priya', last_name: 'Raman' };

describe('what the tracking map draws', () => {
  it.each<[string, TrackedOrder, ReturnType<typeof chooseTrackingMap>]>([
    [
      'both positions: the route between them, texts read as numbers',
      { driver_data: driver, customer_data: customer, billing },
      { kind: 'route', driver: { lat: 12.9716, lng: 77.5946 }, customer: { lat: 12.9352, lng: 77.6245 } },
    ],
    [
      'only the delivery point: one customer marker named by the billing name',
      { customer_data: customer, billing },
      { kind: 'single', picture: 'customer', point: { name: 'Priya Raman', lat: 12.9352, lng: 77.6245, center: true } },
    ],
    [
      'only the driver: one driver marker named after the driver',
      { driver_data: driver, customer_data: { latitude: '', longitude: '' }, billing },
      { kind: 'single', picture: 'driver', point: { name: 'Ravi Kumar', lat: 12.9716, lng: 77.5946, center: true } },
    ],
    ['a driver with half a position and no delivery point: nothing', { driver_data: { latitude: '12.97', name: 'X' } }, { kind: 'none' }],
    ['no positions at all: nothing', { billing }, { kind: 'none' }],
  ])('%s', (_case, order, plan) => {
    expect(chooseTrackingMap(order, 'key')).toEqual(plan);
  });

  it('draws nothing without the store map key', () => {
    // Both positions are usable, so the missing key is the only cause of the empty plan.
    expect(chooseTrackingMap({ driver_data: driver, customer_data: customer }, '')).toEqual({ kind: 'none' });
    expect(chooseTrackingMap({ driver_data: driver, customer_data: customer }, undefined)).toEqual({ kind: 'none' });
  });

  it('keeps a name with markup as it is, for the bubble to show as text', () => {
    const plan = chooseTrackingMap({ customer_data: customer, billing: { first_name: '<b>Li</b>', last_name: '' } }, 'key');
    // The trailing blank comes from joining the first name with an empty last name; the result is
    // not trimmed.
    expect(plan).toMatchObject({ kind: 'single', point: { name: '<b>Li</b> ' } });
  });

  // Zero is a real coordinate and must not be taken for a missing one. A decimal comma, the text
  // NaN and 95, which lies beyond the 90 degree limit of a latitude, each void the whole position
  // although the longitude is fine.
  it.each([
    [{ latitude: '12.97', longitude: '77.59' }, { lat: 12.97, lng: 77.59 }],
    [{ latitude: 0, longitude: 0 }, { lat: 0, lng: 0 }],
    [{ latitude: '12,97', longitude: '77.59' }, null],
    [{ latitude: 'NaN', longitude: '77.59' }, null],
    [{ latitude: '95', longitude: '77.59' }, null],
    [null, null],
  ])('reads the position %j as %j', (rec, expected) => {
    expect(positionOf(rec)).toEqual(expected);
  });
});
