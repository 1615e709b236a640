/*
 * Pins the pure rules behind the filter screen: which terms and prices end up in the request,
 * where the price knobs start, and which members are dropped as empty. Each test works on plain
 * records, so no component is created.
 */
import { ProductAttributes, applyTerms, dropEmpty, initialRange } from './filter-rules';

/**
 * A fresh tree for each call, because the test sets ticks directly on it. The attribute without
 * terms sits in the middle to show that it takes no index.
 */
function attributes(): ProductAttributes {
  return {
    pa_color: { id: 1, name: 'Color', terms: [{ term_id: 11, name: 'red' }, { term_id: 12, name: 'blue' }] },
    pa_none: { id: 9, name: 'Empty', terms: [] },
    pa_size: { id: 2, name: 'Size', terms: [{ term_id: 21, name: 'S' }, { term_id: 22, name: 'M' }] },
  };
}

describe('filter', () => {
  it('numbers every term and sends only the ticked ones, with the price range', () => {
    const attrs = attributes();
    attrs['pa_color'].terms![1].selected = true;
    attrs['pa_size'].terms![1].selected = true;
    // Indexes run red 0, blue 1, S 2, M 3. Blue and M are ticked, so pairs 1 and 3 are written,
    // while the old pair 0 for red is deleted.
    const filter = applyTerms({ page: 3, attributes0: 1, attribute_term0: 11 }, attrs, { lower: 0, upper: 500 });
    expect(filter).toEqual({
      page: 3,
      attributes1: 1,
      attribute_term1: 12,
      attributes3: 2,
      attribute_term3: 22,
      min_price: 0,
      max_price: 500,
    });
  });

  it('without attributes only the price range is written', () => {
    expect(applyTerms({}, null, { lower: 5, upper: 60 })).toEqual({ min_price: 5, max_price: 60 });
  });

  it.each([
    ['first opening', {}, 300, { lower: 0, upper: 300, max: 300 }],
    ['no store maximum', {}, undefined, { lower: 0, upper: 1000, max: 1000 }],
    ['applied before', { min_price: 20, max_price: 80 }, 300, { lower: 20, upper: 80, max: 300 }],
    ['only the upper knob moved before', { min_price: 0, max_price: 80 }, 300, { lower: 0, upper: 80, max: 300 }],
  ])('range on %s', (_name, filter, maxPrice, expected) => {
    expect(initialRange(filter, maxPrice)).toEqual(expected);
  });

  it('leaves out members that hold nothing, keeping 0', () => {
    expect(dropEmpty({ q: '', id: '12', min_price: 0, vendor: null, x: undefined, y: '  ' })).toEqual({ id: '12', min_price: 0 });
  });
});
