/*
 * Checks how `CartStore` turns cart contents into units per id, lines and a badge count, and how
 * local changes behave until the next contents replace them. Each test builds its own store, so no
 * state carries over between them.
 */
import { CartStore } from './cart.store';
import { CartContents } from './records';

describe('cart store', () => {
  const line = (product_id: number, quantity: number, variation_id?: number) => ({ product_id, quantity, variation_id });

  it('adds up lines of one product and records each variation under its own id', () => {
    const cart = new CartStore();
    cart.setContents({ a: line(10, 2, 11), b: line(10, 3, 12), c: line(20, 1, 0) });
    // Product 10 gets 2 + 3 = 5 from its two lines, while 11 and 12 keep their own shares. The
    // variation id 0 of line `c` adds no entry.
    expect(cart.units()).toEqual({ 10: 5, 11: 2, 12: 3, 20: 1 });
    expect(Object.keys(cart.lines())).toEqual(['a', 'b', 'c']);
    expect(cart.lines()['b']).toMatchObject({ product_id: 10, quantity: 3 });
    // Each line counts once, 2 + 3 + 1 = 6; summing the units record would count variation lines
    // twice.
    expect(cart.count()).toBe(6);
    expect(cart.lineCount()).toBe(3);
  });

  it('reads quantities sent as text and survives lines without a product or quantity', () => {
    const cart = new CartStore();
    cart.setContents({
      a: { product_id: 4, quantity: '3' as unknown as number },
      b: { quantity: 2 } as never,
      c: { product_id: 5 } as never,
      d: null as never,
    });
    expect(cart.units()).toEqual({ 4: 3, 5: 0 });
    expect(Object.keys(cart.lines())).toEqual(['a', 'b', 'c']);
    // Line `b` has no product to count under, yet its 2 units still reach the badge: 3 + 2 + 0.
    expect(cart.count()).toBe(5);
  });

  it.each([
    ['an empty record', {}],
    ['the empty list an empty cart arrives as', []],
    ['missing contents', undefined],
    ['null', null],
  ])('%s empties the counters', (_, contents) => {
    const cart = new CartStore();
    cart.setContents({ a: line(1, 2) });
    cart.setContents(contents as CartContents | null | undefined);
    expect(cart.units()).toEqual({});
    expect(cart.lines()).toEqual({});
    expect(cart.count()).toBe(0);
  });

  it('replaces the local changes of the steppers with the answer', () => {
    const cart = new CartStore();
    cart.setContents({ a: line(1, 1) });
    cart.adjust([1], 1);
    // Id 99 is in no line, so `adjust` creates an entry for it, which the next contents must drop.
    cart.adjust([99], 1);
    cart.setContents({ a: line(1, 1) });
    expect(cart.units()).toEqual({ 1: 1 });
  });
});

describe('cart store: changes shown before the store answers', () => {
  it('adjusts each id and the badge, never below 0, each time with a new record', () => {
    const cart = new CartStore();
    cart.setContents({ a: { product_id: 1, variation_id: 2, quantity: 1 } });
    const before = cart.units();
    cart.adjust([1, 2, undefined], 2);
    expect([cart.units(), cart.count()]).toEqual([{ 1: 3, 2: 3 }, 3]);
    cart.adjust([1, 2], -5);
    expect([cart.units(), cart.count()]).toEqual([{ 1: 0, 2: 0 }, 0]);
    // The record read earlier keeps its values, which would fail if `adjust` changed it in place.
    expect(before).toEqual({ 1: 1, 2: 1 });
  });

  it("a line's quantity is a new line record; an unknown line is left alone", () => {
    const cart = new CartStore();
    const line = { product_id: 1, quantity: 1 };
    cart.setContents({ a: line });
    cart.setLineQuantity('a', 4);
    cart.setLineQuantity('zz', 9);
    expect(cart.lines()).toEqual({ a: { product_id: 1, quantity: 4 } });
    expect(line.quantity).toBe(1);
    // `setLineQuantity` leaves the units alone: the line says 4 while product 1 still counts 1, so
    // a caller has to pair it with `adjust`.
    expect([cart.quantity(1), cart.quantity(undefined), cart.quantity('7')]).toEqual([1, 0, 0]);
  });
});
