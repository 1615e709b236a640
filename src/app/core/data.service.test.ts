import { DataService } from './data.service';
import { CartContents } from './records';

describe('DataService.updateCart', () => {
  const line = (product_id: number, quantity: number, variation_id?: number) => ({ product_id, quantity, variation_id });

  it('adds up lines of one product and records each variation under its own id', () => {
    const data = new DataService();
    data.updateCart({ a: line(10, 2, 11), b: line(10, 3, 12), c: line(20, 1, 0) });
    expect(data.cart).toEqual({ 10: 5, 11: 2, 12: 3, 20: 1 });
    expect(Object.keys(data.cartItem)).toEqual(['a', 'b', 'c']);
    expect(data.cartItem['b']).toMatchObject({ product_id: 10, quantity: 3 });
    expect(data.count).toBe(6);
  });

  it('reads quantities sent as text and survives lines without a product or quantity', () => {
    const data = new DataService();
    data.updateCart({
      a: { product_id: 4, quantity: '3' as unknown as number },
      b: { quantity: 2 } as never,
      c: { product_id: 5 } as never,
      d: null as never,
    });
    expect(data.cart).toEqual({ 4: 3, 5: 0 });
    expect(Object.keys(data.cartItem)).toEqual(['a', 'b', 'c']);
    expect(data.count).toBe(5);
  });

  it.each([
    ['an empty record', {}],
    ['the empty list an empty cart arrives as', []],
    ['missing contents', undefined],
    ['null', null],
  ])('%s empties the counters', (_, contents) => {
    const data = new DataService();
    data.updateCart({ a: line(1, 2) });
    data.updateCart(contents as CartContents | null | undefined);
    expect(data.cart).toEqual({});
    expect(data.cartItem).toEqual({});
    expect(data.count).toBe(0);
  });

  it('replaces the local changes of the steppers with the answer', () => {
    const data = new DataService();
    data.updateCart({ a: line(1, 1) });
    data.cart[1] = 2;
    data.cart[99] = 1;
    data.updateCart({ a: line(1, 1) });
    expect(data.cart).toEqual({ 1: 1 });
  });
});

describe('DataService.setCategories', () => {
  const cats = [
    { id: 1, parent: 0, name: 'Phones' },
    { id: 2, parent: 1, name: 'Cases' },
    { id: 3, parent: 0, name: 'Uncategorized' },
    { id: 4, parent: '0' as unknown as number, name: 'Audio' },
  ];

  it('keeps "Uncategorized" out of both lists of a fresh answer and lists top-level ones in order', () => {
    const data = new DataService();
    data.setCategories(cats);
    expect(data.categories.map((c) => c.id)).toEqual([1, 2, 4]);
    expect(data.mainCategories.map((c) => c.id)).toEqual([1, 4]);
  });

  it.each([true, false])('leaves out the default category by its slug in any language (fresh %s)', (fresh) => {
    const data = new DataService();
    data.setCategories([{ id: 15, parent: 0, name: 'غير مصنف', slug: 'uncategorized' }, { id: 1, parent: 0, name: 'هواتف', slug: 'phones' }], fresh);
    expect(data.mainCategories.map((c) => c.id)).toEqual([1]);
  });

  it('uses a cached copy as stored', () => {
    const data = new DataService();
    data.setCategories(cats, false);
    expect(data.mainCategories.map((c) => c.id)).toEqual([1, 3, 4]);
  });

  it.each([null, undefined, {} as never])('%j gives empty lists', (value) => {
    const data = new DataService();
    data.setCategories(value);
    expect([data.categories, data.mainCategories]).toEqual([[], []]);
  });
});
