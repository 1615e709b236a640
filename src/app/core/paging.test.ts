/*
 * Drives Paging directly, with local functions as page fetches, so the tests choose when an answer
 * comes and whether it fails. The earlier tests hand answers to first() and next() themselves. The
 * later ones go through more() and scroll(), which ask for nextPage() and pass the rows on to
 * next().
 */
import { computed } from '@angular/core';
import { Paging } from './paging';

describe('paged list', () => {
  it('is read through a signal, so an OnPush view showing it redraws when a page comes in', () => {
    const p = new Paging<{ id: number }>();
    // The getters read one signal, which this computed tracks; over plain fields it would keep its
    // first cached string.
    const shown = computed(() => `${p.list.length} ${p.hasMore} ${p.loaded}`);
    expect(shown()).toBe('0 true false');
    p.first([{ id: 1 }]);
    expect(shown()).toBe('1 true true');
    p.next(2, []);
    expect(shown()).toBe('1 false true');
  });

  it('the first page replaces, later pages append in order, and an empty page ends paging', () => {
    const p = new Paging<{ id: number }>();
    p.first([{ id: 99 }]);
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
    const p = new Paging<{ id: number }>();
    p.first([{ id: 1 }]);
    p.next(2, answer);
    expect(p.list).toEqual([{ id: 1 }]);
    expect(p.hasMore).toBe(false);
  });

  it('an empty first page offers no further pages; a store that counts its pages decides instead', () => {
    const p = new Paging();
    p.first([]);
    expect([p.loaded, p.hasMore]).toEqual([true, false]);
    // A given flag outranks the row count: two rows with false end paging, no rows with true keep
    // it open.
    p.first([1, 2], false);
    expect(p.hasMore).toBe(false);
    p.next(2, [], true);
    expect([p.page, p.hasMore]).toEqual([2, true]);
  });

  it('a late answer for a page already taken, or for one never asked, is dropped', () => {
    const p = new Paging<{ id: number }>();
    p.first([{ id: 1 }]);
    p.next(2, [{ id: 2 }]);
    // The page is 2 by now, so next() accepts 3 alone; the repeated 2 and the early 5 return
    // before touching the state.
    p.next(2, [{ id: 2 }]);
    p.next(5, [{ id: 5 }]);
    expect(p.list.map((o) => o.id)).toEqual([1, 2]);
    expect(p.nextPage()).toBe(3);
  });

  it('a failed later page is asked for again, and its rows land in order once it answers', async () => {
    const p = new Paging<number>();
    p.first([1]);
    const asked: number[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const fetch = async (page: number) => {
      asked.push(page);
      if (fail) throw { status: 500 };
      return [page * 10];
    };
    expect(await p.more('rows', fetch)).toBe(false);
    fail = false;
    expect(await p.more('rows', fetch)).toBe(true);
    expect(await p.more('rows', fetch)).toBe(true);
    // The failed call left the page at 1, so 2 was asked for twice before 3.
    expect(asked).toEqual([2, 2, 3]);
    expect(p.list).toEqual([1, 20, 30]);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('a page of a list started over meanwhile is dropped; the scroll spinner stops either way', async () => {
    const p = new Paging<number>();
    p.first([1]);
    let answer!: (rows: number[]) => void;
    const complete = vi.fn();
    // The fetch starts within the scroll() call itself, so answer is already set on the next line.
    const more = p.scroll({ target: { complete } as never }, 'rows', () => new Promise((r) => (answer = r)));
    // Raises the run counter while the fetch is pending. The page check alone would let the late
    // answer in: after first([7]) the page is 1 again, so page 2 is just what next() expects.
    p.restart();
    p.first([7]);
    answer([2]);
    await more;
    expect(p.list).toEqual([7]);
    expect(p.nextPage()).toBe(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('reads pages the store wraps, with its own word on whether more follow', async () => {
    const p = new Paging<string>();
    p.first(['a']);
    await p.more('posts', async () => ({ items: ['b'], totalPages: 2 }), (a, page) => {
      const body = a as { items: string[]; totalPages: number };
      // Page 2 of 2 gives 2 < 2, so paging ends although the page held a row.
      return { rows: body.items, more: page < body.totalPages };
    });
    expect([p.list, p.hasMore]).toEqual([['a', 'b'], false]);
  });
});
