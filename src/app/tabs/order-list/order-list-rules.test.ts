/*
 * Checks the pure rules behind the vendor order list: the request filter, the choice of source,
 * the address line and the fulfilment status. The product list's filter is tested beside the order
 * filter with the same user, which shows where the two requests agree and where they differ.
 */
import { productListFilter } from '../product-list/product-list-rules';
import { addressLine, fulfilmentAnswer, isFulfilled, orderListFilter, usesVendorOrderList } from './order-list-rules';

describe('vendor list requests', () => {
  // Each row holds the user, the expected product filter and the expected order filter. A
  // `colWidthProducts` of 4 adds `per_page: 15` to the products only; the order request does not
  // depend on the column width.
  it.each([
    ['a vendor', { customerId: 3, administrator: false, colWidthProducts: 6 }, { page: 1, vendor: 3 }, { page: 1, vendor: 3 }],
    ['an administrator', { customerId: 1, administrator: true, colWidthProducts: 6 }, { page: 1 }, { page: 1 }],
    ['a vendor on a wide screen', { customerId: 3, administrator: false, colWidthProducts: 4 }, { page: 1, vendor: 3, per_page: 15 }, { page: 1, vendor: 3 }],
  ])('%s', (_name, who, products, orders) => {
    expect(productListFilter(who)).toEqual(products);
    expect(orderListFilter(who)).toEqual(orders);
  });

  it('takes the Product Vendors order list only for that store type', () => {
    expect(usesVendorOrderList('product_vendor')).toBe(true);
    expect(usesVendorOrderList('wcfm')).toBe(false);
    expect(usesVendorOrderList(undefined)).toBe(false);
  });
});

describe('vendor order cards', () => {
  it('writes the shipping address on one line, skipping empty parts', () => {
    const shipping = { first_name: 'Priya', last_name: 'Raman', company: '', address_1: '221 Residency Road', address_2: ' ', city: 'Bengaluru', state: 'KA', postcode: '560025', country: 'IN' };
    expect(addressLine(shipping)).toBe('Priya Raman 221 Residency Road Bengaluru KA 560025 IN');
    expect(addressLine(undefined)).toBe('');
  });

  // Only the two known status texts replace the old status. An error object or null leaves it as
  // it was, so a failed change does not alter the card.
  it.each([
    ['fulfilled', 'unfulfilled', 'fulfilled'],
    ['unfulfilled', 'fulfilled', 'unfulfilled'],
    [{ error: true }, 'unfulfilled', 'unfulfilled'],
    [null, 'fulfilled', 'fulfilled'],
  ])('the answer %p to a change from %p leaves %p', (answer, before, after) => {
    expect(fulfilmentAnswer(answer, before)).toBe(after);
  });

  // The comparison is exact: another letter case or a missing status counts as not fulfilled.
  it('colours only "fulfilled" as done', () => {
    expect(['fulfilled', 'unfulfilled', 'FULFILLED', undefined].map(isFulfilled)).toEqual([true, false, false, false]);
  });
});
