/*
 * Checks how an edited product record becomes the body sent to the store, together with the
 * picture-list and date helpers around it. The cases call plain functions on literal records, so
 * no component or server takes part. Several also check that the input is left unchanged, which
 * the editors rely on while a save is under way.
 */
import { withPicture, withReplacedPicture, withoutPicture } from '../../core/pictures/picture-list';
import { categoryIdsOf, dateField, dateValue, prepareForSave } from './product-save';

describe('what the product editor sends', () => {
  it('sends the chosen categories as integer ids in their order, the first picture at position 0', () => {
    const record: Record<string, any> = { id: 9, type: 'simple', categories: [{ id: 20, name: 'Electronics' }], images: [{ id: 5, src: 'a.png', position: 3 }, { src: 'b.png' }] };
    expect(categoryIdsOf(record)).toEqual(['20']);
    const sent = prepareForSave(record, ['31', '21']);
    expect(sent['categories']).toEqual([{ id: 31 }, { id: 21 }]);
    // The old position 3 becomes 0 on the first picture, while the second, which had no position,
    // gains none.
    expect(sent['images']).toEqual([{ id: 5, src: 'a.png', position: 0 }, { src: 'b.png' }]);
    // The screen's record is not touched: the list shows it until the store's answer replaces it.
    expect(record['categories']).toEqual([{ id: 20, name: 'Electronics' }]);
    // Guards against a copy of the list alone: writing 0 into a shared picture object would show
    // up here.
    expect(record['images'][0].position).toBe(3);
  });

  // Each row holds a title, the record, the chosen category ids and the members expected in the
  // result. The backorder row stays as it is because `onbackorder` is not `outofstock`, which
  // agrees with a switch that is on.
  it.each([
    ['no category chosen', { type: 'simple' }, [], { categories: [] }],
    ['an external product keeping stock', { type: 'external', manage_stock: true }, [], { manage_stock: false }],
    ['the in-stock switch turned off', { type: 'simple', in_stock: false, stock_status: 'instock' }, [], { stock_status: 'outofstock' }],
    ['the in-stock switch turned on', { type: 'simple', in_stock: true, stock_status: 'outofstock' }, [], { stock_status: 'instock' }],
    ['a product on backorder left alone', { type: 'simple', in_stock: true, stock_status: 'onbackorder' }, [], { stock_status: 'onbackorder' }],
    ['the only picture deleted', { type: 'simple', images: [] }, [], { images: [] }],
    ['no picture list at all', { type: 'simple' }, [], { images: [] }],
    ['a name with spaces around it', { type: 'simple', name: '  Lamp ' }, [], { name: 'Lamp' }],
    ['prices typed in Arabic digits', { type: 'simple', regular_price: '١٢٫٥' }, [], { regular_price: '12.5' }],
  ])('%s', (_name, record, ids, sent) => {
    // `toMatchObject` checks the listed members and ignores others, but arrays must match in
    // length, so `images: []` demands an empty list.
    expect(prepareForSave({ ...record } as Record<string, any>, ids)).toMatchObject(sent);
  });

  it('gives the picture list back new: append, replace keeping the id, delete', () => {
    const list = [{ id: 5, src: 'old.png', name: 'front', position: 0 }];
    const grown = withReplacedPicture(withPicture(list, 'new.jpg'), 0, 'fresh.jpg');
    expect(grown).toEqual([{ id: 5, src: 'fresh.jpg', name: 'front', position: 0 }, { src: 'new.jpg' }]);
    expect(list).toEqual([{ id: 5, src: 'old.png', name: 'front', position: 0 }]);
    expect(withoutPicture(grown, 1)).toEqual([grown[0]]);
    // Index 7 lies past the two pictures, so nothing is removed.
    expect(withoutPicture(grown, 7)).toEqual(grown);
    expect(withPicture([], 'x.jpg')).toEqual([{ src: 'x.jpg' }]);
  });

  it('shows dates as YYYY-MM-DD and sends them back as ISO date text', () => {
    // The day is cut from the text without going through a `Date`, so no time zone can shift it.
    expect(dateField('2026-12-24T00:00:00')).toBe('2026-12-24');
    expect(dateField(null)).toBe('');
    expect(dateValue('2026-12-31')).toBe('2026-12-31T00:00:00');
    expect(dateValue('')).toBeNull();
  });
});
