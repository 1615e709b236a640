/*
 * Checks the path helpers on URLs whose query, fragment or trailing slashes must go before a
 * segment is replaced or added.
 */
import { childPath, routePath, siblingPath } from './paths';

describe('route paths', () => {
  it.each([
    ['/tabs/home', '/tabs/home'],
    ['/tabs/account/wallet?x=1', '/tabs/account/wallet'],
    ['/tabs/account/wallet#top', '/tabs/account/wallet'],
    ['/tabs/account/wallet/?a=b#c', '/tabs/account/wallet'],
    ['/tabs/cart//', '/tabs/cart'],
  ])('%s is %s', (url, path) => {
    expect(routePath(url)).toBe(path);
  });

  it('a sibling replaces the last segment, a child goes below, whatever the query', () => {
    expect(siblingPath('/tabs/home/product/12?ref=x', 34)).toBe('/tabs/home/product/34');
    // With the trailing slash kept, the last segment would be empty and the result would end in
    // "5/sale".
    expect(siblingPath('/tabs/categories/products/5/', 'sale')).toBe('/tabs/categories/products/sale');
    expect(childPath('/tabs/account/wallet?amount=5', 'cart')).toBe('/tabs/account/wallet/cart');
    expect(childPath('/tabs/account/vendor-products/#x', 'edit-product', 7)).toBe('/tabs/account/vendor-products/edit-product/7');
  });
});
