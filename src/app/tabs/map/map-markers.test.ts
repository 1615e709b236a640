/*
 * Checks the rules that turn raw store locations into map markers, and the heading shown in a
 * marker's info window. Both functions are called directly, without a page or map library, so the
 * cases pin down parsing, order and the choice of centre.
 */
import { infoHeading, markerRecords } from './map-markers';

describe('marker records of the store locations', () => {
  it('reads the latitude from description and the longitude from url, in order, the first as the centre', () => {
    expect(
      markerRecords([
        { title: 'MG Road', description: '12.97', url: '77.59' },
        { title: 'Koramangala', description: ' 12.9352 ', url: '77.6245' },
        { title: 'Numbers', description: -33.5, url: 151 },
      ]),
    ).toEqual([
      { name: 'MG Road', lat: 12.97, lng: 77.59, center: true },
      { name: 'Koramangala', lat: 12.9352, lng: 77.6245 },
      { name: 'Numbers', lat: -33.5, lng: 151 },
    ]);
  });

  // The bad record stands first on purpose: `center` must go to the first location placed, not to
  // index 0. The empty text matters because `Number('')` is 0 and would pass as a valid latitude;
  // 91 and 181 lie just past the limits of 90 and 180.
  it.each([
    ['an empty latitude', { description: '', url: '77.59' }],
    ['a text that is not a number', { description: 'north', url: '77.59' }],
    ['a number followed by words', { description: '12.97 N', url: '77.59' }],
    ['a latitude past the pole', { description: '91', url: '77.59' }],
    ['a longitude past the date line', { description: '12.97', url: '181' }],
    ['no position at all', { title: 'Somewhere' }],
  ])('leaves out a location with %s, and the next one becomes the centre', (_case, bad) => {
    const records = markerRecords([bad, { title: 'Good', description: '1', url: '2' }]);
    expect(records).toEqual([{ name: 'Good', lat: 1, lng: 2, center: true }]);
  });

  // An object that is not an array counts as no list, so the caller can pass the answer's member
  // on unchecked.
  it('gives no markers for an answer without a list', () => {
    expect(markerRecords(undefined)).toEqual([]);
    expect(markerRecords({ title: 'x' })).toEqual([]);
  });

  it('puts a name that holds markup into the bubble as text', () => {
    const h = infoHeading(document, '<img src=x onerror=alert(1)>Shop');
    expect(h.tagName).toBe('H5');
    expect(h.textContent).toBe('<img src=x onerror=alert(1)>Shop');
    expect(h.querySelector('img')).toBeNull();
  });
});
