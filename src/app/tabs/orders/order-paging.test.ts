/*
 * Checks the paging rules on plain arrays: what each answer does to the list, the page number and
 * `hasMore`.
 */
import { OrderPaging } from './order-paging';

describe('order list paging', () => {
  it('the first page replaces, later pages append in order, and an empty page ends paging', () => {
    const p = new OrderPaging<{ id: number }>();
    // A leftover row, so the next check proves that `first` replaces and does not append.
    p.list = [{ id: 99 }];
    p.first([{ id: 1 }, { id: 2 }]);
    expect(p.list.map((o) => o.id)).toEqual([1, 2]);
    expect(p.nextPage()).toBe(2);
    p.next(2, [{ id: 3 }]);
    expect(p.list.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(p.hasMore).toBe(true);
    p.next(3, []);
    expect(p.hasMore).toBe(false);
    expect(p.list).toHaveLength(3);
  });

  it.each([[null], [undefined], ['<html>'], [{ code: 'error' }]])('a page that is not a list (%j) ends paging without touching the list', (answer) => {
    const p = new OrderPaging<{ id: number }>();
    p.first([{ id: 1 }]);
    p.next(2, answer);
    expect(p.list).toEqual([{ id: 1 }]);
    expect(p.hasMore).toBe(false);
  });

  it('an empty first page offers no further pages', () => {
    const p = new OrderPaging();
    p.first([]);
    expect([p.loaded, p.hasMore]).toEqual([true, false]);
  });

  // After page 2 is taken only page 3 is accepted: the repeated 2 would double a row, and 5 would
  // leave a gap. Both are ignored before the page number moves, so `nextPage()` is still 3.
  it('a late answer for a page already taken, or for one never asked, is dropped', () => {
    const p = new OrderPaging<{ id: number }>();
    p.first([{ id: 1 }]);
    p.next(2, [{ id: 2 }]);
    p.next(2, [{ id: 2 }]);
    p.next(5, [{ id: 5 }]);
    expect(p.list.map((o) => o.id)).toEqual([1, 2]);
    expect(p.nextPage()).toBe(3);
  });
});
