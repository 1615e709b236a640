/*
 * Covers the pure helpers behind the home page: the sale countdown, the targets of banners and
 * notifications, and two layout calculations. They need no Angular setup, since each takes plain
 * values and returns a result. Unusable input is expected to give null, NaN or an empty list
 * rather than an exception.
 */
import { bannerHeight, bannerLink, notificationLink, saleEnd, subCategoriesOf, timeLeft } from './home-rules';

describe('flash-sale countdown', () => {
  // Months count from zero, so 11 is December. The date is built from local parts, which lets the
  // later text comparison hold in any time zone.
  const now = new Date(2026, 11, 23, 10, 0, 0).getTime();

  // The first row adds one day, hour, minute and second plus 400 ms, and the fraction is dropped.
  // With 999 ms left the result is all zeros, not null, because the sale is still running.
  it.each([
    ['one of each and a fraction', now + 86400000 + 3600000 + 60000 + 1000 + 400, { days: 1, hours: 1, minutes: 1, seconds: 1 }],
    ['under a second', now + 999, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    ['just ended', now - 1, null],
    ['unreadable end', NaN, null],
  ])('%s', (_name, end, expected) => {
    expect(timeLeft(end, now)).toEqual(expected);
  });

  it('reads the store date-time text as local time', () => {
    expect(saleEnd('2026-12-23 10:00:00')).toBe(now);
    expect(saleEnd('2026-12-23T10:00:00')).toBe(now);
    expect(saleEnd('')).toBeNaN();
    expect(saleEnd('soon')).toBeNaN();
  });
});

describe('home links', () => {
  it.each([
    [{ description: 'category', url: 12 }, '/tabs/home/products/12'],
    [{ description: 'product', url: '7' }, '/tabs/home/product/7'],
    [{ description: 'post', url: 3 }, '/tabs/home/post/3'],
    [{ description: 'page', url: 3 }, null],
  ])('banner %o opens %s', (item, path) => {
    expect(bannerLink({ image: 'x', ...item })?.path ?? null).toBe(path);
  });

  it('a stores banner carries the whole item as JSON', () => {
    const item = { image: 'a.png', description: 'stores', url: '', width: 10 };
    expect(bannerLink(item)).toEqual({ path: '/tabs/home/stores', queryParams: { item: JSON.stringify(item) } });
  });

  // Rows with two keys fix the precedence: category before product, product before post, post
  // before order.
  it.each([
    [{ category: 4, product: 9 }, '/tabs/home/products/4'],
    [{ product: 9, post: 2 }, '/tabs/home/product/9'],
    [{ post: 2, order: 5 }, '/tabs/home/post/2'],
    [{ order: 5 }, '/tabs/account/orders/order/5'],
    [{ other: 1 }, null],
    [null, null],
  ])('notification %o opens %s', (data, path) => {
    expect(notificationLink(data)).toBe(path);
  });
});

describe('home layout helpers', () => {
  it('finds sub-categories whose parent arrives as text', () => {
    // The cast lets a text parent past the type check; ids 2 and 3 must both match the parent "1".
    const categories = [
      { id: 1, parent: 0, name: 'A' },
      { id: 2, parent: '1' as unknown as number, name: 'B' },
      { id: 3, parent: 1, name: 'C' },
    ];
    expect(subCategoriesOf(categories, '1').map((c) => c.id)).toEqual([2, 3]);
    expect(subCategoriesOf(categories, 0).map((c) => c.id)).toEqual([1]);
    expect(subCategoriesOf(categories, undefined)).toEqual([]);
  });

  it('sizes a slider picture to the screen width, and gives up on a missing size', () => {
    // The height keeps the picture's proportions: 390 * 400 / 800 = 195. A width of 0 gives no
    // ratio, hence null.
    expect(bannerHeight({ image: 'x', width: 800, height: 400 }, 390)).toBe(195);
    expect(bannerHeight({ image: 'x', width: 0, height: 400 }, 390)).toBeNull();
  });
});
